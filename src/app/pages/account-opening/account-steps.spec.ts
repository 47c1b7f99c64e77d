import { describe, expect, it } from 'vitest';

import type { AccountStep } from '../../providers/storage/stored-records';
import { type AccountRecord, NEW_ACCOUNT } from './account-record';
import { FIELDS_REQUIRED, hasAnyMember, INVALID_EMAIL, INVALID_PHONE, stepProblem } from './account-steps';

const COMPLETE: AccountRecord = {
  ...NEW_ACCOUNT,
  organization: 'Acme Ltd',
  lastName: 'Okafor',
  firstName: 'Chidi',
  dob: '1990-05-17',
  gender: 'M',
  hospital: { id: 7, name: 'Lagos General', address: '1 Marina' },
  phoneNo: '08031234567',
  email: 'chidi@example.com',
  address: '4 Allen Avenue',
  photo: 'data:image/jpg;base64,UA==',
  signature: 'data:image/jpg;base64,Uw==',
};

describe('stepProblem', () => {
  const cases: [string, AccountStep, Partial<AccountRecord>, ReturnType<typeof stepProblem>][] = [
    ['a complete "Basic"', 'Basic', {}, undefined],
    ['"Basic" without a last name', 'Basic', { lastName: undefined }, { member: 'lastName', text: FIELDS_REQUIRED }],
    ['a first name of blanks', 'Basic', { firstName: '   ' }, { member: 'firstName', text: FIELDS_REQUIRED }],
    // The first field the step shows comes first.
    [
      'an organization and a gender missing',
      'Basic',
      { organization: '', gender: undefined },
      { member: 'organization', text: FIELDS_REQUIRED },
    ],
    ['no middle initials: not required', 'Basic', { middleName: undefined }, undefined],
    ['"Plan" without a hospital', 'Plan', { hospital: undefined }, { member: 'hospital', text: FIELDS_REQUIRED }],
    ['a complete "Contact"', 'Contact', {}, undefined],
    ['a phone number of ten digits', 'Contact', { phoneNo: '0803123456' }, { member: 'phoneNo', text: INVALID_PHONE }],
    ['a phone number without its 0', 'Contact', { phoneNo: '80312345678' }, { member: 'phoneNo', text: INVALID_PHONE }],
    ['a phone number with a blank', 'Contact', { phoneNo: '0803 234567' }, { member: 'phoneNo', text: INVALID_PHONE }],
    ['an e-mail without a domain', 'Contact', { email: 'chidi@' }, { member: 'email', text: INVALID_EMAIL }],
    // Missing comes before malformed, whatever the field's place.
    [
      'a bad phone number and no address',
      'Contact',
      { phoneNo: '123', address: '' },
      { member: 'address', text: FIELDS_REQUIRED },
    ],
    [
      '"Capture" without a signature',
      'Capture',
      { signature: undefined },
      { member: 'signature', text: FIELDS_REQUIRED },
    ],
    // Each step checks its own fields only.
    ['"Basic" with a bad phone number', 'Basic', { phoneNo: '123' }, undefined],
  ];
  it.each(cases)('%s', (_, step, change, problem) => {
    expect(stepProblem(step, { ...COMPLETE, ...change })).toEqual(problem);
  });
});

describe('hasAnyMember', () => {
  const cases: [string, Partial<AccountRecord>, boolean][] = [
    ['a new account', {}, false],
    ['middle initials alone', { middleName: 'N' }, true],
    ['a gender alone', { gender: 'F' }, true],
    ['an emptied first name', { firstName: '' }, false],
    ['a product alone, chosen on the way out', { product: { id: 'p1', name: 'Gold' } }, false],
  ];
  it.each(cases)('%s: %s', (_, change, expected) => {
    expect(hasAnyMember({ ...NEW_ACCOUNT, ...change })).toBe(expected);
  });
});
