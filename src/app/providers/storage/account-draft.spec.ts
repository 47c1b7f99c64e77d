import { describe, expect, it } from 'vitest';

import { draftName, draftOf } from './account-draft';

const DRAFT = {
  username: 'ada.agent',
  step: 2,
  firstName: 'Chidi',
  lastName: 'Okafor',
  dob: '1990-05-17',
  gender: 'M',
  hospital: { id: 11, name: 'General Hospital Ikeja', address: '1 Hospital Road' },
  photo: 'data:image/jpg;base64,UElD',
  product: { id: '3', name: 'Gold Plan' },
  awaiting: 'signature',
};

describe('draftOf', () => {
  it('takes a draft this app wrote, as it is', () => {
    expect(draftOf(DRAFT)).toBe(DRAFT);
    expect(draftOf({ username: 'ada.agent', step: 0 })).toEqual({ username: 'ada.agent', step: 0 });
  });

  const unreadable: [string, unknown][] = [
    ['nothing', undefined],
    ['a text', 'draft'],
    ['a list', [DRAFT]],
    ['no username', { ...DRAFT, username: undefined }],
    ['a step past the last', { ...DRAFT, step: 4 }],
    ['a step that is not a whole number', { ...DRAFT, step: 1.5 }],
    ['a name that is not text', { ...DRAFT, firstName: 7 }],
    ['an unknown gender', { ...DRAFT, gender: 'X' }],
    ['a hospital without an id', { ...DRAFT, hospital: { name: 'Clinic', address: '' } }],
    ['a product that is not a record', { ...DRAFT, product: 'Gold' }],
    ['an unknown picture box', { ...DRAFT, awaiting: 'spouse' }],
  ];
  it.each(unreadable)('refuses %s', (_name, value) => {
    expect(draftOf(value)).toBeUndefined();
  });
});

describe('draftName', () => {
  it('names the customer by first and last name, leaving out what is missing', () => {
    expect(draftName({ username: 'a', step: 0, firstName: ' Chidi ', lastName: 'Okafor' })).toBe('Chidi Okafor');
    expect(draftName({ username: 'a', step: 0, lastName: 'Okafor' })).toBe('Okafor');
    expect(draftName({ username: 'a', step: 0 })).toBe('');
  });
});
