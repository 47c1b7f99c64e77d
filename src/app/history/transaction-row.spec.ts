/*
 * Checks the path from a raw service record to the texts on screen: `transactionRow` turns a value
 * of unknown shape into a row, and `transactionDetails` turns that row into labelled lines. The
 * first group compares whole rows, so sign, flow and pending flag are tested together. The second
 * builds its rows through `transactionRow` and not by hand, so a change in the row's texts, such
 * as the bare currency sign for a missing amount, shows up there as well.
 */
import { transactionDetails, transactionRow } from './transaction-row';

describe('transactionRow', () => {
  // Each tuple is the case name, the record and the complete row expected of it. The order of the
  // tests in `historyEntry` decides the flow: a missing or zero amount gives 'none', then a
  // pending request 'pending', then a positive amount of a money-in kind 'in', and the rest is
  // 'out'. Thus the refund of -1234.567 is 'out' although its kind matches, and its magnitude
  // follows the minus sign as 1,234.57.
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
        time: '10:15',
        when: '5 Mar 2019, 10:15 WAT',
        transactionType: 'Subscription',
        narration: 'Gold plan',
        amount: '− ₦ 1,500,000.00',
        flow: 'out',
        pending: false,
        reference: '',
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
        time: '',
        when: '1 Jul 2019',
        transactionType: 'Repayment',
        narration: 'Part',
        amount: '− ₦ 2,500.50',
        flow: 'out',
        pending: false,
        reference: '',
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
        time: '',
        when: '',
        transactionType: 'Fee',
        narration: 'Card',
        amount: '₦ 0.00',
        flow: 'none',
        pending: false,
        reference: '',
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
        time: '09:00',
        when: '4 Jan 2026, 09:00 WAT',
        transactionType: 'Wallet Funding',
        narration: 'Deposit at Zenith Bank, teller 0012345678 (pending)',
        amount: '₦ 100,000.00',
        flow: 'pending',
        pending: true,
        reference: '',
      },
    ],
    [
      'a settled deposit, pending only by its status',
      { transactionType: 'Deposit', narration: 'Cash', amount: '50', status: 'Pending' },
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: 'Deposit',
        narration: 'Cash',
        amount: '₦ 50.00',
        flow: 'pending',
        pending: true,
        reference: '',
      },
    ],
    [
      'a negative amount, whatever its kind',
      { transactionType: 'Refund', narration: 'Reversal', amount: -1234.567 },
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: 'Refund',
        narration: 'Reversal',
        amount: '− ₦ 1,234.57',
        flow: 'out',
        pending: false,
        reference: '',
      },
    ],
    [
      'an account opening, which moves no money',
      { transactionType: 'Account Opening', narration: 'New customer Eze Chioma (10000000013)', amount: 0 },
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: 'Account Opening',
        narration: 'New customer Eze Chioma (10000000013)',
        amount: '₦ 0.00',
        flow: 'none',
        pending: false,
        reference: '',
      },
    ],
    [
      'missing members',
      {},
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: '',
        narration: '',
        amount: '₦',
        flow: 'none',
        pending: false,
        reference: '',
      },
    ],
    [
      'members of other kinds',
      {
        dateAdded: 5,
        transactionType: 12,
        narration: { text: 'x' },
        amount: 'abc',
      },
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: '12',
        narration: '',
        amount: '₦',
        flow: 'none',
        pending: false,
        reference: '',
      },
    ],
    [
      'null',
      null,
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: '',
        narration: '',
        amount: '₦',
        flow: 'none',
        pending: false,
        reference: '',
      },
    ],
    [
      'a number',
      7,
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: '',
        narration: '',
        amount: '₦',
        flow: 'none',
        pending: false,
        reference: '',
      },
    ],
    [
      'a text',
      'row',
      {
        day: '',
        month: '',
        time: '',
        when: '',
        transactionType: '',
        narration: '',
        amount: '₦',
        flow: 'none',
        pending: false,
        reference: '',
      },
    ],
  ];
  // The name is used only for the test's title. Inputs that are not objects (null, 7, 'row') must
  // give the same row as an empty record and must not throw.
  it.each(cases)('%s', (_name, record, shown) => {
    // The minus in the expected amounts is the character − that `transactionRow` writes, not a
    // hyphen, so a retyped one fails here.
    expect(transactionRow(record)).toEqual(shown);
  });
});

// Lines keep the fixed order of the `facts` list, and a fact whose value is blank loses its whole
// line.
describe('transactionDetails', () => {
  it('gives every fact of a settled transaction', () => {
    // "Repayment" matches none of the money-in words, so the positive 12500.5 counts as paid out
    // and gets a minus; the seconds of the time are dropped.
    const row = transactionRow({
      dateAdded: '03-01-2026 08:00:00',
      transactionType: 'Repayment',
      narration: 'Repayment by Okafor Chinedu Emmanuel Obiora (10000000003)',
      amount: 12500.5,
    });
    // Comparing the whole array also proves that no Reference line appears, since this record sent
    // none.
    expect(transactionDetails(row)).toEqual([
      'Date and time: 3 Jan 2026, 08:00 WAT',
      'Type: Repayment',
      'Narration: Repayment by Okafor Chinedu Emmanuel Obiora (10000000003)',
      'Amount: − ₦ 12,500.50',
      'Status: Completed',
    ]);
  });

  it('says a funding awaiting approval is pending, its amount without a sign', () => {
    // The bracketed word in the narration is enough to make this pending, as no status is sent.
    // The amount is text and the date has no time, so the first line shows the date alone.
    const row = transactionRow({
      dateAdded: '04-01-2026',
      transactionType: 'Wallet Funding',
      narration: 'Deposit at Zenith Bank, teller 0012345678 (pending)',
      amount: '100000',
    });
    expect(transactionDetails(row)).toEqual([
      'Date and time: 4 Jan 2026',
      'Type: Wallet Funding',
      'Narration: Deposit at Zenith Bank, teller 0012345678 (pending)',
      'Amount: ₦ 100,000.00',
      'Status: Pending',
    ]);
  });

  it("ends with the service's reference where the record has one", () => {
    // The spaces around the reference are trimmed while the record is read, so the row already
    // holds 'REP-3'.
    const row = transactionRow({
      dateAdded: '03-01-2026 08:00:00',
      transactionType: 'Repayment',
      narration: 'Repayment by Bello Aisha (10000000002)',
      amount: 1000,
      reference: ' REP-3 ',
    });
    expect(row.reference).toBe('REP-3');
    // The position matters as well as the text: the reference is the last of the facts.
    expect(transactionDetails(row).at(-1)).toBe('Reference: REP-3');
  });

  it('leaves out what the record does not have', () => {
    // A missing amount reads as a bare '₦', which `transactionDetails` matches exactly and treats
    // as no value. Status has no empty form: whatever is not pending is Completed, so its line
    // stays even for an empty record.
    expect(transactionDetails(transactionRow({}))).toEqual(['Status: Completed']);
  });
});
