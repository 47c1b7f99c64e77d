import { shownText } from '../../providers/backend/service-api';
import { addressText, fullName, walletText } from './profile-texts';

describe('profile texts', () => {
  const addresses: { record: Record<string, unknown>; shown: string }[] = [
    {
      record: { addressLine1: '12 Marina Road', city: 'Lagos', state: 'Lagos' },
      shown: '12 Marina Road, Lagos, Lagos',
    },
    { record: { addressLine1: '12 Marina Road', state: 'Lagos' }, shown: '12 Marina Road, Lagos' },
    { record: { addressLine1: '12 Marina Road', city: 'Ikeja' }, shown: '12 Marina Road, Ikeja' },
    { record: { city: 'Ikeja', state: 'Lagos' }, shown: 'Ikeja, Lagos' },
    { record: { addressLine1: '', city: '  ', state: 'Lagos' }, shown: 'Lagos' },
    { record: { addressLine1: '12 Marina Road', city: null, state: 7 }, shown: '12 Marina Road, 7' },
    { record: {}, shown: '' },
  ];
  for (const { record, shown } of addresses) {
    it(`address of ${JSON.stringify(record)} reads "${shown}"`, () => {
      expect(addressText(record)).toBe(shown);
    });
  }

  it('joins first and last name with one blank, and leaves no stray blank', () => {
    expect(fullName({ firstName: 'Ada', lastName: 'Obi' })).toBe('Ada Obi');
    expect(fullName({ firstName: 'Ada' })).toBe('Ada');
    expect(fullName({ lastName: 'Obi' })).toBe('Obi');
    expect(fullName({})).toBe('');
  });

  const wallets: { balance: unknown; shown: string }[] = [
    { balance: 0, shown: '₦ 0.00' },
    { balance: 125000.5, shown: '₦ 125,000.50' },
    { balance: '1234567.891', shown: '₦ 1,234,567.89' },
    { balance: -20, shown: '₦ -20.00' },
    { balance: undefined, shown: '' },
    { balance: 'n/a', shown: '' },
  ];
  for (const { balance, shown } of wallets) {
    it(`wallet of ${JSON.stringify(balance)} reads "${shown}"`, () => {
      expect(walletText({ accountBalance: balance as number })).toBe(shown);
    });
  }

  it('shows texts and numbers, and nothing for other values', () => {
    expect(shownText('08031234567')).toBe('08031234567');
    expect(shownText(8031234567)).toBe('8031234567');
    expect(shownText(null)).toBe('');
    expect(shownText({ a: 1 })).toBe('');
    expect(shownText(Number.NaN)).toBe('');
  });
});
