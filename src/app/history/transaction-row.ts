import { Pipe, PipeTransform } from '@angular/core';

import { isRecord, shownText } from '../providers/backend/service-api';

import { formatAmount } from '../forms/amount-format';
import { transactionDay, transactionMoment } from './transaction-date';

/**
 * Whether a transaction brought money into the agent's wallet, took it out, or moved none; or is
 * a request the scheme has not settled yet, which has moved nothing so far.
 */
export type MoneyFlow = 'in' | 'out' | 'none' | 'pending';

/** What one row of the transaction list shows, and its details beyond what fits in the row. */
export interface TransactionRow {
  day: string;
  month: string;
  /** Date and time of day, DD-MM-YYYY HH:MM (or the date alone when no time was sent). */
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
}

/**
 * The service sends every amount as a positive number and tells what the money did by the kind
 * of transaction: a wallet funding (a bank deposit) pays into the wallet; subscriptions and
 * repayments are paid over from it. A negative amount says "out" by itself.
 */
const MONEY_IN = /fund|deposit|credit|refund|reversal/i;
const PENDING = /\bpending\b/i;

/**
 * The texts of one transaction record as its row shows them. A member that is missing, or a
 * record that is not an object at all, shows as empty text.
 */
export function transactionRow(record: unknown): TransactionRow {
  const member = (name: string): unknown => (isRecord(record) ? record[name] : undefined);
  const { day, month } = transactionDay(member('dateAdded'));
  const transactionType = shownText(member('transactionType'));
  const narration = shownText(member('narration'));
  const magnitude = formatAmount(member('amount'));
  const negative = magnitude.startsWith('-');
  const pending = PENDING.test(narration) || PENDING.test(shownText(member('status')));
  const flow: MoneyFlow =
    magnitude === '' || /^-?[0,.]+$/.test(magnitude)
      ? 'none'
      : pending
        ? 'pending'
        : !negative && MONEY_IN.test(transactionType)
          ? 'in'
          : 'out';
  const sign = { in: '+ ', out: '− ', none: '', pending: '' }[flow];
  return {
    day,
    month,
    when: transactionMoment(member('dateAdded')),
    transactionType,
    narration,
    amount: `${sign}₦ ${negative ? magnitude.slice(1) : magnitude}`.trimEnd(),
    flow,
    pending,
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
