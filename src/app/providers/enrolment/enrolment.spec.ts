/*
 * Exercises the enrolment functions with plain records: building the request, checking a step or
 * form for gaps, shaping spouse and kid records, and reading back a stored value. The shared
 * fixtures describe one complete customer, and each case spreads a changed copy instead of
 * altering them, so the order of the tests does not matter. Where member order is part of the
 * expectation, the result is compared as JSON text or by its key list, because an object
 * comparison would ignore it.
 */
import { describe, expect, it } from 'vitest';

import {
  type AccountStep,
  type Customer,
  CUSTOMER_FIELDS,
  type Enrolment,
  enrolmentOf,
  FIELDS_REQUIRED,
  hasAnyMember,
  INVALID_EMAIL,
  INVALID_PHONE,
  KID_FIELDS,
  kidRecord,
  missingMember,
  newEnrolment,
  SPOUSE_FIELDS,
  spokenName,
  spouseRecord,
  stepProblem,
  toRequest,
} from './enrolment';

/**
 * Every member is set, so a case can take away or spoil just one. The blanks around the e-mail
 * address are deliberate: the request must carry it trimmed.
 */
const CUSTOMER: Customer = {
  organization: 'Acme Ltd',
  lastName: 'Okafor',
  firstName: 'Chidi',
  middleName: 'N',
  dob: '1990-05-17',
  gender: 'M',
  hospital: { id: 7, name: 'Lagos General', address: '1 Marina' },
  phoneNo: '08031234567',
  email: ' chidi@example.com ',
  address: '4 Allen Avenue',
  photo: 'data:image/jpg;base64,UA==',
  signature: 'data:image/jpg;base64,Uw==',
};
/**
 * `newEnrolment` supplies a random id, no kids, `family` false and step 0. The id is never copied
 * into the request, so the exact JSON below stays the same from run to run.
 */
const ENROLMENT: Enrolment = { ...newEnrolment('ada.agent'), customer: CUSTOMER };
const NOW = new Date('2025-06-15T09:30:00.000Z');
/**
 * Already in the stored shape, with `hospitalId` instead of a chosen hospital. `toRequest` passes
 * the spouse on untouched, so the member order written here is the order expected in the JSON.
 */
const SPOUSE = {
  firstName: 'Ada',
  initials: 'O',
  photo: 'data:image/jpg;base64,AA==',
  hospitalId: 4,
  condition: '',
  dob: '1988-01-09',
};
const KIDS = [{ image: 'data:image/jpg;base64,AB==', gender: 'M', name: 'Obi' }];

describe('the request of an enrolment', () => {
  it('is sent in the order the service lists its members, the PIN and the date in their places', () => {
    // `toRequest` first collects the values by name and then copies them in `REQUEST_ORDER`, so
    // neither the order of `CUSTOMER` nor that of the field table shows here. The one `hospital`
    // member becomes two, `hospitalId` and `hospitalName`.
    expect(JSON.stringify(toRequest(ENROLMENT, '12345', NOW))).toBe(
      '{"addressLine1":"4 Allen Avenue","agentPin":"12345","dateOfBirth":"1990-05-17T00:00:00.000Z",' +
        '"email":"chidi@example.com","firstName":"Chidi","lastName":"Okafor","middleName":"N","hospitalId":7,' +
        '"hospitalName":"Lagos General","regDate":"2025-06-15T09:30:00.000Z","signatureBase":"data:image/jpg;base64,Uw==",' +
        '"passportBase":"data:image/jpg;base64,UA==","companyName":"Acme Ltd","gender":"M","phoneNo":"08031234567"}',
    );
  });

  it('with the dependants: the product after the hospital, the spouse and kids last', () => {
    // `family: true` is what lets the product, spouse and kids through; having them on the record
    // is not enough.
    const family = { ...ENROLMENT, family: true, product: { id: 3, name: 'Gold' }, spouse: SPOUSE, kids: KIDS };
    expect(JSON.stringify(toRequest(family, '12345', NOW))).toBe(
      '{"addressLine1":"4 Allen Avenue","agentPin":"12345","dateOfBirth":"1990-05-17T00:00:00.000Z",' +
        '"email":"chidi@example.com","firstName":"Chidi","lastName":"Okafor","middleName":"N","hospitalId":7,' +
        '"hospitalName":"Lagos General","productId":3,"productName":"Gold","regDate":"2025-06-15T09:30:00.000Z",' +
        '"signatureBase":"data:image/jpg;base64,Uw==","passportBase":"data:image/jpg;base64,UA==",' +
        '"companyName":"Acme Ltd","gender":"M","phoneNo":"08031234567",' +
        '"spouse":{"firstName":"Ada","initials":"O","photo":"data:image/jpg;base64,AA==","hospitalId":4,"condition":"","dob":"1988-01-09"},' +
        '"kids":[{"image":"data:image/jpg;base64,AB==","gender":"M","name":"Obi"}]}',
    );
  });

  it('with the dependants but none recorded, sends them as null; alone, sends no such members', () => {
    // The enrolment has no spouse and an empty kids list, and both become null. The difference
    // matters in JSON: null is written out, while an undefined member disappears.
    const body = toRequest({ ...ENROLMENT, family: true }, '1', NOW);
    expect(body['spouse']).toBeNull();
    expect(body['kids']).toBeNull();
    // Here the spouse and kids are recorded but `family` is still false, so the flag alone
    // decides.
    expect(Object.keys(toRequest({ ...ENROLMENT, spouse: SPOUSE, kids: KIDS }, '1', NOW))).not.toContain('spouse');
  });

  it('leaves out what was never set, and sends an e-mail address of blanks, or none, empty', () => {
    // The customer is replaced whole, not merged, so all but two members are unset. Their names
    // still enter the body with undefined values, and it is `JSON.stringify` that drops them.
    const enrolment = { ...ENROLMENT, customer: { firstName: 'Ngozi', email: '   ' } };
    expect(JSON.stringify(toRequest(enrolment, '1', NOW))).toBe(
      '{"agentPin":"1","email":"","firstName":"Ngozi","regDate":"2025-06-15T09:30:00.000Z"}',
    );
    expect(toRequest({ ...ENROLMENT, customer: {} }, '1', NOW)['email']).toBe('');
  });

  // Pairs of typed and sent values. Never typed stays undefined and so leaves the JSON, while an
  // emptied or blank field is sent as the empty text.
  const middleNames: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', ''],
    ['  ', ''],
    ['N', 'N'],
  ];
  it.each(middleNames)('sends the middle initials %j as %j', (typed, sent) => {
    const body = toRequest({ ...ENROLMENT, customer: { ...CUSTOMER, middleName: typed } }, '1', NOW);
    expect(body['middleName']).toBe(sent);
  });

  it('sends the day of birth as midnight UTC of that day, whatever the phone says the time is', () => {
    // The trailing Z in the built timestamp fixes the day. Read as local time on a phone one hour
    // ahead of UTC, the same midnight would be sent as 2000-02-28T23:00:00.000Z, a day early.
    const body = toRequest({ ...ENROLMENT, customer: { dob: '2000-02-29' } }, '1', NOW);
    expect(JSON.parse(JSON.stringify(body)).dateOfBirth).toBe('2000-02-29T00:00:00.000Z');
  });

  it('is what the table says: every member of the customer has a request name, a step and a rule', () => {
    // `flatMap` is needed because the hospital's rule holds a list of two request names where the
    // others hold one text.
    const requestNames = Object.values(CUSTOMER_FIELDS).flatMap((rule) => rule.request);
    const body = toRequest({ ...ENROLMENT, family: true, product: { id: 1, name: 'P' } }, '1', NOW);
    // The six names added by hand do not come from the customer table. A table row whose request
    // name is not in `REQUEST_ORDER` would be dropped from the body without an error, and this
    // comparison catches that.
    expect(Object.keys(body).sort()).toEqual(
      [...requestNames, 'agentPin', 'regDate', 'productId', 'productName', 'spouse', 'kids'].sort(),
    );
  });
});

describe('stepProblem', () => {
  const cases: [string, AccountStep, Partial<Customer>, ReturnType<typeof stepProblem>][] = [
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
    ['a complete "Contact"', 'Contact', { email: 'chidi@example.com' }, undefined],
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
    // The trimmed e-mail address comes before `change`, so a case can still override it. A member
    // given as undefined in `change` also overrides, which is how a case removes a field.
    expect(stepProblem(step, { ...CUSTOMER, email: 'chidi@example.com', ...change })).toEqual(problem);
  });
});

describe('hasAnyMember', () => {
  const cases: [string, Partial<Customer>, boolean][] = [
    ['a new account', {}, false],
    ['middle initials alone', { middleName: 'N' }, true],
    ['a gender alone', { gender: 'F' }, true],
    ['an emptied first name', { firstName: '' }, false],
  ];
  it.each(cases)('%s: %s', (_, change, expected) => {
    // A new customer starts with an empty e-mail text, not with no members, so the empty text must
    // not count as something filled in.
    expect(hasAnyMember({ ...newEnrolment('a').customer, ...change })).toBe(expected);
  });
});

describe('the spouse and kid forms', () => {
  const hospital = { id: 'H-22', name: 'Reddington', address: 'VI' };
  // The photo comes first, as on the form, whereas the record must start with `firstName`; the
  // test below would fail if the form were simply copied.
  const spouse = { photo: SPOUSE.photo, firstName: 'Ada', initials: 'O', dob: '1988-01-09', hospital };

  it('the spouse record holds the form in the order sent, the hospital by its id, no condition', () => {
    expect(JSON.stringify(spouseRecord(spouse))).toBe(
      '{"firstName":"Ada","initials":"O","photo":"data:image/jpg;base64,AA==","hospitalId":"H-22","condition":"","dob":"1988-01-09"}',
    );
  });

  // The last element is the first gap in the order of `SPOUSE_FIELDS`: with `initials` and `dob`
  // both gone, `initials` is reported.
  const spouseCases: [string, Partial<typeof spouse>, string | undefined][] = [
    ['complete', {}, undefined],
    ['without a photograph', { photo: undefined }, 'photo'],
    ['with a first name of blanks', { firstName: ' ' }, 'firstName'],
    ['without initials and date of birth', { initials: undefined, dob: undefined }, 'initials'],
    ['without a hospital', { hospital: undefined }, 'hospital'],
  ];
  it.each(spouseCases)('a spouse form %s misses %j', (_, change, missing) => {
    expect(missingMember(SPOUSE_FIELDS, { ...spouse, ...change })).toBe(missing);
  });

  it('a kid record keeps the order the agent set its members in, the hospital by its id', () => {
    const kid = { image: 'P', hospital, gender: 'F', dateOfBirth: '2015-05-17', name: 'Ada Eze' };
    // Replacing the hospital by its id in a spread copy keeps the key in its original second
    // place. The order therefore follows the form given, not `KID_FIELDS`, which lists `name`
    // second.
    expect(Object.keys(kidRecord(kid))).toEqual(['image', 'hospital', 'gender', 'dateOfBirth', 'name']);
    expect(kidRecord(kid).hospital).toBe('H-22');
    expect(missingMember(KID_FIELDS, { ...kid, name: '  ' })).toBe('name');
    expect(missingMember(KID_FIELDS, kid)).toBeUndefined();
  });
});

describe('enrolmentOf', () => {
  it('takes an enrolment this app wrote, as it is', () => {
    // `toBe` asks for the same object: the value is checked and handed back, not copied or
    // repaired.
    expect(enrolmentOf(ENROLMENT)).toBe(ENROLMENT);
  });

  // After the first three, each value is the good enrolment with a single defect, so a refusal can
  // only come from that one check. Four steps give positions 0 to 3, which makes 4 the first one
  // out of range.
  const unreadable: [string, unknown][] = [
    ['nothing', undefined],
    ['a text', 'draft'],
    ['a list', [ENROLMENT]],
    ['no id', { ...ENROLMENT, id: undefined }],
    ['no username', { ...ENROLMENT, username: undefined }],
    ['a step past the last', { ...ENROLMENT, step: 4 }],
    ['a step that is not a whole number', { ...ENROLMENT, step: 1.5 }],
    ['a name that is not text', { ...ENROLMENT, customer: { ...CUSTOMER, firstName: 7 } }],
    ['an unknown gender', { ...ENROLMENT, customer: { ...CUSTOMER, gender: 'X' } }],
    [
      'a hospital without an id',
      { ...ENROLMENT, customer: { ...CUSTOMER, hospital: { name: 'Clinic', address: '' } } },
    ],
    ['a product that is not a record', { ...ENROLMENT, product: 'Gold' }],
    ['kids that are not a list', { ...ENROLMENT, kids: { name: 'Obi' } }],
    ['an unknown picture box', { ...ENROLMENT, awaiting: 'spouse' }],
    ['a request id that is not text', { ...ENROLMENT, requestId: 7 }],
  ];
  it.each(unreadable)('refuses %s', (_name, value) => {
    expect(enrolmentOf(value)).toBeUndefined();
  });
});

describe('spokenName', () => {
  it('names the customer by first and last name, leaving out what is missing', () => {
    // Each name is trimmed and empty ones are dropped before joining, so a missing name leaves no
    // stray blank.
    expect(spokenName({ firstName: ' Chidi ', lastName: 'Okafor' })).toBe('Chidi Okafor');
    expect(spokenName({ lastName: 'Okafor' })).toBe('Okafor');
    expect(spokenName({})).toBe('');
  });
});
