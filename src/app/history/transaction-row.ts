import { Pipe, PipeTransform } from '@angular/core';

import { AgentAccount, isRecord, shownText } from '../providers/backend/service-api';

import { formatKobo, koboOf } from '../forms/amount-format';
import {
  transactionDay,
  transactionMoment,
  transactionTime,
  TransactionWhen,
  transactionWhen,
} from './transaction-date';

/**
 * Whether a transaction brought money into the agent's wallet, took it out, or moved none; or is
 * a request the scheme has not settled yet, which has moved nothing so far.
 */
export type MoneyFlow = 'in' | 'out' | 'none' | 'pending';

/** What one row of the transaction list shows, and its details beyond what fits in the row. */
export interface TransactionRow {
  day: string;
  month: string;
  /** The time of day beside the date, "10:15"; empty when the service sent none. */
  time: string;
  /** Date and time of day, "5 Mar 2019, 10:15 WAT" (or the date alone when no time was sent). */
  when: string;
  transactionType: string;
  narration: string;
  /**
   * The amount with its sign: "+ ₦ 1,500.00" in, "− ₦ 1,500.00" out, "₦ 0.00" for none, and no
   * sign while pending.
   */
  amount: string;
  flow: MoneyFlow;
  /** True for a request that the scheme has not settled yet (a wallet funding awaiting approval). */
  pending: boolean;
  /** The service's own reference of the transaction ("REP-3"); empty when it sent none. */
  reference: string;
}

/**
 * The service sends every amount as a positive number and tells what the money did by the kind
 * of transaction: a wallet funding (a bank deposit) pays into the wallet; subscriptions and
 * repayments are paid over from it. A negative amount says "out" by itself.
 */
const MONEY_IN = /fund|deposit|credit|refund|reversal/i;
const PENDING = /\bpending\b/i;

/** One transaction record as the app reads it: what it was, when, and what the money did. */
export interface HistoryEntry {
  readonly when?: TransactionWhen;
  readonly transactionType: string;
  readonly narration: string;
  /** The amount in kobo as the service sent it, sign and all; none when it sent no number. */
  readonly kobo?: bigint;
  readonly flow: MoneyFlow;
  readonly pending: boolean;
  readonly reference: string;
}

/**
 * Reads one transaction record. A member that is missing, or a record that is not an object at
 * all, reads as empty text (and no amount).
 */
export function historyEntry(record: unknown): HistoryEntry {
  const member = (name: string): unknown => (isRecord(record) ? record[name] : undefined);
  const transactionType = shownText(member('transactionType'));
  const narration = shownText(member('narration'));
  const kobo = koboOf(member('amount'));
  const pending = PENDING.test(narration) || PENDING.test(shownText(member('status')));
  const flow: MoneyFlow =
    kobo === undefined || kobo === 0n
      ? 'none'
      : pending
        ? 'pending'
        : kobo > 0n && MONEY_IN.test(transactionType)
          ? 'in'
          : 'out';
  return {
    when: transactionWhen(member('dateAdded')),
    transactionType,
    narration,
    kobo,
    flow,
    pending,
    reference: shownText(member('reference')).trim(),
  };
}

/** The readable rows of an account's history, in the order the service sent them. */
export function accountHistory(details: AgentAccount): HistoryEntry[] {
  const history = details.tranHistory;
  return Array.isArray(history) ? history.filter(isRecord).map(historyEntry) : [];
}

/** The texts of one transaction record as its row shows them. */
export function transactionRow(record: unknown): TransactionRow {
  const dateAdded = isRecord(record) ? record['dateAdded'] : undefined;
  const { day, month } = transactionDay(dateAdded);
  const { transactionType, narration, kobo, flow, pending, reference } = historyEntry(record);
  const magnitude = kobo === undefined ? '' : formatKobo(kobo < 0n ? -kobo : kobo);
  const sign = { in: '+ ', out: '− ', none: '', pending: '' }[flow];
  return {
    day,
    month,
    time: transactionTime(dateAdded),
    when: transactionMoment(dateAdded),
    transactionType,
    narration,
    amount: `${sign}₦ ${magnitude}`.trimEnd(),
    flow,
    pending,
    reference,
  };
}

/** The lines of a transaction's details, "label: value" each; facts without a value are left out. */
export function transactionDetails(row: TransactionRow): string[] {
  const facts: [string, string][] = [
    ['Date and time', row.when],
    ['Type', row.transactionType],
    ['Narration', row.narration],
    ['Amount', row.amount === '₦' ? '' : row.amount],
    ['Status', row.pending ? 'Pending' : 'Completed'],
    ['Reference', row.reference],
  ];
  return facts.filter(([, value]) => value.trim() !== '').map(([label, value]) => `${label}: ${value}`);
}

/**
 * Derives a row's texts only when the row is rendered, so a history of any length costs no more
 * to open than the rows in view.
 */
@Pipe({ name: 'transactionRow' })
export class TransactionRowPipe implements PipeTransform {
  transform(record: unknown): TransactionRow {
    return transactionRow(record);
  }
}
