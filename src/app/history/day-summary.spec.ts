import { describe, expect, it } from 'vitest';

import { daySummary, HISTORY_PAGE } from './day-summary';
import { historyEntry } from './transaction-row';

const row = (dateAdded: string, transactionType: string, amount: unknown, narration = '') =>
  historyEntry({ dateAdded, transactionType, narration, amount });

/** A day of the sandbox's rows, newest first, and one of the day before. */
const HISTORY = [
  row('05-03-2026 09:40:00', 'Wallet Funding', 100000, 'Deposit at Zenith Bank, teller 0012345678 (pending)'),
  row('05-03-2026 09:30:00', 'Repayment', 2000.2, 'Repayment by Bello Aisha (10000000002)'),
  row('05-03-2026 09:00:00', 'Repayment', '1000.10', 'Repayment by Bello Aisha (10000000002)'),
  row('05-03-2026 08:15:00', 'Subscription', 10000, 'Basic Care (Flat) for Eze Ada (10000000005)'),
  row('05-03-2026 08:00:00', 'Account Opening', 0, 'New customer Eze Ada (10000000005)'),
  row('05-03-2026 07:00:00', 'Wallet Funding', 5000, 'Deposit at Access Bank, teller 77'),
  row('04-03-2026 17:00:00', 'Repayment', 7777, 'Repayment by Okafor Chidi (10000000003)'),
];

describe('daySummary', () => {
  it('counts and adds up the day to the kobo, pending funding apart, and works the wallet back to the start', () => {
    const summary = daySummary(HISTORY, 125000.5, '2026-03-05');
    expect(summary).toEqual({
      walletNow: 12500050n,
      // 125,000.50 now, less the 5,000.00 funded, plus 10,000.00 and 3,000.30 paid out.
      walletAtStart: 13300080n,
      subscriptions: { count: 1, kobo: 1000000n },
      repayments: { count: 2, kobo: 300030n },
      fundingPending: { count: 1, kobo: 10000000n },
      fundingApproved: { count: 1, kobo: 500000n },
      newCustomers: 1,
      other: { count: 0, kobo: 0n },
    });
  });

  it('counts nothing on a day without rows, the wallet the same at both ends', () => {
    const summary = daySummary(HISTORY, '125000.50', '2026-03-06');
    expect(summary.walletAtStart).toBe(12500050n);
    expect(summary.walletNow).toBe(12500050n);
    expect(summary.repayments).toEqual({ count: 0, kobo: 0n });
    expect(summary.newCustomers).toBe(0);
  });

  it('leaves out rows without a readable date, and tells other kinds apart', () => {
    const summary = daySummary(
      [row('2026-03-05', 'Repayment', 50), historyEntry(null), row('05-03-2026', 'Fee', 25, 'Card')],
      100,
      '2026-03-05',
    );
    expect(summary.repayments.count).toBe(0);
    expect(summary.other).toEqual({ count: 1, kobo: 2500n });
    expect(summary.walletAtStart).toBe(12500n);
  });

  it('gives no start when the history may not reach back to it, and no wallet without a balance', () => {
    const full = Array.from({ length: HISTORY_PAGE }, () => row('05-03-2026 09:00:00', 'Repayment', 1));
    expect(daySummary(full, 500, '2026-03-05').walletAtStart).toBeUndefined();
    expect(daySummary(full.slice(1), 500, '2026-03-05').walletAtStart).toBe(59900n);
    expect(daySummary(HISTORY, undefined, '2026-03-05')).toMatchObject({
      walletNow: undefined,
      walletAtStart: undefined,
    });
  });
});
