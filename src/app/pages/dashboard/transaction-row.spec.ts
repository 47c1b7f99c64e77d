import { transactionRow } from './transaction-row';

describe('transactionRow', () => {
  const cases: [string, unknown, ReturnType<typeof transactionRow>][] = [
    [
      'a complete record',
      {
        dateAdded: '05-03-2019 10:15:00',
        transactionType: 'Subscription',
        narration: 'Gold plan',
        amount: 1500000,
      },
      {
        day: '05',
        month: 'Mar',
        transactionType: 'Subscription',
        narration: 'Gold plan',
        amount: '− ₦ 1,500,000.00',
        flow: 'out',
        pending: false,
      },
    ],
    [
      'an amount as text',
      {
        dateAdded: '31-06-2019',
        transactionType: 'Repayment',
        narration: 'Part',
        amount: '2500.5',
      },
      {
        day: '01',
        month: 'Jul',
        transactionType: 'Repayment',
        narration: 'Part',
        amount: '− ₦ 2,500.50',
        flow: 'out',
        pending: false,
      },
    ],
    [
      'a malformed date',
      {
        dateAdded: '2019-03-05',
        transactionType: 'Fee',
        narration: 'Card',
        amount: 0,
      },
      {
        day: '',
        month: '',
        transactionType: 'Fee',
        narration: 'Card',
        amount: '₦ 0.00',
        flow: 'none',
        pending: false,
      },
    ],
    [
      'a wallet funding awaiting approval',
      {
        dateAdded: '04-01-2026 09:00:00',
        transactionType: 'Wallet Funding',
        narration: 'Deposit at Zenith Bank, teller 0012345678 (pending)',
        amount: 100000,
      },
      {
        day: '04',
        month: 'Jan',
        transactionType: 'Wallet Funding',
        narration: 'Deposit at Zenith Bank, teller 0012345678 (pending)',
        amount: '+ ₦ 100,000.00',
        flow: 'in',
        pending: true,
      },
    ],
    [
      'a settled deposit, pending only by its status',
      { transactionType: 'Deposit', narration: 'Cash', amount: '50', status: 'Pending' },
      {
        day: '',
        month: '',
        transactionType: 'Deposit',
        narration: 'Cash',
        amount: '+ ₦ 50.00',
        flow: 'in',
        pending: true,
      },
    ],
    [
      'a negative amount, whatever its kind',
      { transactionType: 'Refund', narration: 'Reversal', amount: -1234.567 },
      {
        day: '',
        month: '',
        transactionType: 'Refund',
        narration: 'Reversal',
        amount: '− ₦ 1,234.57',
        flow: 'out',
        pending: false,
      },
    ],
    [
      'an account opening, which moves no money',
      { transactionType: 'Account Opening', narration: 'New customer Eze Chioma (10000000013)', amount: 0 },
      {
        day: '',
        month: '',
        transactionType: 'Account Opening',
        narration: 'New customer Eze Chioma (10000000013)',
        amount: '₦ 0.00',
        flow: 'none',
        pending: false,
      },
    ],
    [
      'missing members',
      {},
      { day: '', month: '', transactionType: '', narration: '', amount: '₦', flow: 'none', pending: false },
    ],
    [
      'members of other kinds',
      {
        dateAdded: 5,
        transactionType: 12,
        narration: { text: 'x' },
        amount: 'abc',
      },
      { day: '', month: '', transactionType: '12', narration: '', amount: '₦', flow: 'none', pending: false },
    ],
    [
      'null',
      null,
      { day: '', month: '', transactionType: '', narration: '', amount: '₦', flow: 'none', pending: false },
    ],
    [
      'a number',
      7,
      { day: '', month: '', transactionType: '', narration: '', amount: '₦', flow: 'none', pending: false },
    ],
    [
      'a text',
      'row',
      { day: '', month: '', transactionType: '', narration: '', amount: '₦', flow: 'none', pending: false },
    ],
  ];
  it.each(cases)('%s', (_name, record, shown) => {
    expect(transactionRow(record)).toEqual(shown);
  });
});
