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
        amount: '1,500,000.00',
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
        amount: '2,500.50',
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
        amount: '0.00',
      },
    ],
    ['missing members', {}, { day: '', month: '', transactionType: '', narration: '', amount: '' }],
    [
      'members of other kinds',
      {
        dateAdded: 5,
        transactionType: 12,
        narration: { text: 'x' },
        amount: 'abc',
      },
      { day: '', month: '', transactionType: '12', narration: '', amount: '' },
    ],
    ['null', null, { day: '', month: '', transactionType: '', narration: '', amount: '' }],
    ['a number', 7, { day: '', month: '', transactionType: '', narration: '', amount: '' }],
    ['a text', 'row', { day: '', month: '', transactionType: '', narration: '', amount: '' }],
  ];
  it.each(cases)('%s', (_name, record, shown) => {
    expect(transactionRow(record)).toEqual(shown);
  });
});
