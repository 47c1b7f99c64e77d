import { koboOf } from '../forms/amount-format';
import type { UnconfirmedOperation, UnconfirmedProvider } from '../providers/unconfirmed/unconfirmed.provider';
import { isoDay, schemeDay, schemeInstant } from '../scheme-time';
import type { HistoryEntry } from './transaction-row';

/** What a transaction was, told from its kind as the service names it. */
export type OperationKind = 'subscription' | 'repayment' | 'funding' | 'enrolment' | 'other';

/** The kind of a transaction type ("Repayment") or of an operation as the receipts name it. */
export function operationKind(name: string): OperationKind {
  if (/subscri/i.test(name)) {
    return 'subscription';
  }
  if (/repay/i.test(name)) {
    return 'repayment';
  }
  if (/fund|deposit/i.test(name)) {
    return 'funding';
  }
  return /account|opening|enrol|registration|new customer/i.test(name) ? 'enrolment' : 'other';
}

/**
 * How long before the moment its answer failed an operation's row may be dated: the exchange
 * waits up to 60000 ms for an answer, and the phone's clock may be some minutes off the service's.
 */
export const ROW_EARLIEST_MS = 10 * 60 * 1000;

/**
 * The ids of the operations whose rows the history holds now: a row of the same kind and amount,
 * naming the same customer id if it names one, dated no earlier than a little before the try
 * (an earlier row is an earlier operation). Each row stands for one operation at most, the oldest
 * operation taking the earliest row that fits.
 */
export function confirmedOperations(
  operations: readonly UnconfirmedOperation[],
  history: readonly HistoryEntry[],
): string[] {
  const used = new Set<number>();
  const confirmed: string[] = [];
  for (const operation of [...operations].sort((a, b) => a.at.localeCompare(b.at))) {
    const earliest = Date.parse(operation.at) - ROW_EARLIEST_MS;
    const kind = operationKind(operation.operation);
    const kobo = koboOf(operation.amount);
    let found: { index: number; at: number } | undefined;
    history.forEach((entry, index) => {
      const at = rowMoment(entry, earliest);
      if (
        at === undefined ||
        used.has(index) ||
        operationKind(entry.transactionType) !== kind ||
        (kind !== 'enrolment' && kobo !== undefined && (entry.kobo ?? 0n) !== kobo && (entry.kobo ?? 0n) !== -kobo) ||
        !namesCustomer(entry.narration, operation.customerId)
      ) {
        return;
      }
      if (found === undefined || at < found.at) {
        found = { index, at };
      }
    });
    if (found) {
      used.add(found.index);
      confirmed.push(operation.id);
    }
  }
  return confirmed;
}

/**
 * When a row was booked, if that is no earlier than `earliest`: its time on the scheme's clock,
 * or, for a row the service dated without a time, the day of `earliest` or a later one.
 */
function rowMoment(entry: HistoryEntry, earliest: number): number | undefined {
  if (!entry.when) {
    return undefined;
  }
  const { date, time } = entry.when;
  if (time) {
    const at = schemeInstant({ ...date, ...time });
    return at >= earliest ? at : undefined;
  }
  const day = isoDay(date);
  return day >= schemeDay(new Date(earliest)) ? schemeInstant({ ...date, hours: 23, minutes: 59 }) : undefined;
}

/** A narration that names customer ids (11 digits) must name this one; one that names none may be it. */
function namesCustomer(narration: string, customerId: string | undefined): boolean {
  const named = narration.match(/(?<!\d)\d{11}(?!\d)/g);
  return !customerId || !named || named.includes(customerId);
}

/**
 * The agent's operations of today that the service did not confirm and whose rows `history` does
 * not show yet; those whose rows it shows are removed from the store.
 */
export async function stillUnconfirmed(
  store: UnconfirmedProvider,
  history: () => readonly HistoryEntry[],
  now = new Date(),
): Promise<UnconfirmedOperation[]> {
  const operations = await store.list(now);
  if (operations.length === 0) {
    return operations;
  }
  const confirmed = new Set(confirmedOperations(operations, history()));
  if (confirmed.size > 0) {
    await store.remove([...confirmed]);
  }
  return operations.filter((operation) => !confirmed.has(operation.id));
}
