import { koboOf } from '../forms/amount-format';
import { isoDay } from '../scheme-time';
import { operationKind } from './confirmed-rows';
import type { HistoryEntry } from './transaction-row';

/** How many of a kind of operation, and how much they came to, in kobo. */
export interface Tally {
  readonly count: number;
  readonly kobo: bigint;
}

/** The agent's day as the history tells it. */
export interface DaySummary {
  /** The wallet as the account was loaded; none when the account gave no number. */
  readonly walletNow?: bigint;
  /**
   * The wallet at the day's start: now, less what the day's settled rows brought in, plus what
   * they paid out. None when the history may not reach back to the day's start.
   */
  readonly walletAtStart?: bigint;
  readonly subscriptions: Tally;
  readonly repayments: Tally;
  /** Funding requests the scheme has not settled yet: no money has moved for them. */
  readonly fundingPending: Tally;
  readonly fundingApproved: Tally;
  /** Customers whose accounts were opened. */
  readonly newCustomers: number;
  /** Rows of any other kind, which still moved the wallet. */
  readonly other: Tally;
}

const NONE: Tally = { count: 0, kobo: 0n };
const add = (tally: Tally, kobo: bigint): Tally => ({
  count: tally.count + 1,
  kobo: tally.kobo + (kobo < 0n ? -kobo : kobo),
});

/**
 * The service lists a limited number of the latest rows (the sandbox 100): when every row it
 * sent is of today and there are that many, older ones of today may be missing.
 */
export const HISTORY_PAGE = 100;

/**
 * The summary of `today` (YYYY-MM-DD on the scheme's calendar) from the history's rows, newest
 * first as the service lists them, and the balance. Sums are added up in kobo, so they come out
 * to the kobo.
 */
export function daySummary(history: readonly HistoryEntry[], balance: unknown, today: string): DaySummary {
  let summary = {
    subscriptions: NONE,
    repayments: NONE,
    fundingPending: NONE,
    fundingApproved: NONE,
    newCustomers: 0,
    other: NONE,
  };
  let net = 0n;
  let ofToday = 0;
  for (const entry of history) {
    if (!entry.when || isoDay(entry.when.date) !== today) {
      continue;
    }
    ofToday += 1;
    const kobo = entry.kobo ?? 0n;
    const size = kobo < 0n ? -kobo : kobo;
    net += entry.flow === 'in' ? size : entry.flow === 'out' ? -size : 0n;
    switch (operationKind(entry.transactionType)) {
      case 'subscription':
        summary = { ...summary, subscriptions: add(summary.subscriptions, kobo) };
        break;
      case 'repayment':
        summary = { ...summary, repayments: add(summary.repayments, kobo) };
        break;
      case 'funding':
        summary = entry.pending
          ? { ...summary, fundingPending: add(summary.fundingPending, kobo) }
          : { ...summary, fundingApproved: add(summary.fundingApproved, kobo) };
        break;
      case 'enrolment':
        summary = { ...summary, newCustomers: summary.newCustomers + 1 };
        break;
      default:
        summary = { ...summary, other: add(summary.other, kobo) };
    }
  }
  const walletNow = koboOf(balance);
  const wholeDay = !(ofToday === history.length && history.length >= HISTORY_PAGE);
  return {
    ...summary,
    walletNow,
    walletAtStart: walletNow !== undefined && wholeDay ? walletNow - net : undefined,
  };
}
