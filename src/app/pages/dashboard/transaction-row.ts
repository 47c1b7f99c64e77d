import { Pipe, PipeTransform } from '@angular/core';

import { shownText } from '../../providers/backend/service-api';

import { formatAmount } from '../../forms/amount-format';
import { transactionDay } from './transaction-date';

/** What one row of the transaction list shows. */
export interface TransactionRow {
  day: string;
  month: string;
  transactionType: string;
  narration: string;
  amount: string;
}

/**
 * The texts of one transaction record as its row shows them. A member that is missing, or a
 * record that is not an object at all, shows as empty text.
 */
export function transactionRow(record: unknown): TransactionRow {
  const member = (name: string): unknown =>
    record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
  const { day, month } = transactionDay(member('dateAdded'));
  return {
    day,
    month,
    transactionType: shownText(member('transactionType')),
    narration: shownText(member('narration')),
    amount: formatAmount(member('amount')),
  };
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
