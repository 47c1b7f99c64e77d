import { nairaText } from '../../forms/amount-format';
import { momentText } from '../../scheme-time';
import type { Receipt } from '../../providers/session/receipt';

/** One labelled fact of a receipt, as shown and as written out. */
export interface ReceiptFact {
  readonly label: string;
  readonly value: string;
}

/**
 * The labelled facts that the transaction has, in the receipt's order. Facts without a value are
 * left out rather than shown empty.
 */
export function receiptFacts(receipt: Receipt): ReceiptFact[] {
  const facts: [string, string | undefined][] = [
    // On the scheme's clock, named, whatever the phone's zone: the customer keeps this text.
    ['Date and time', momentText(receipt.at)],
    ['Agent', receipt.agentName],
    ['Customer ID', receipt.customerId],
    ['Customer', receipt.customerName],
    ['Product', receipt.product],
    ['Plan', receipt.plan],
    ['Amount', nairaText(receipt.amount)],
    ['Balance', nairaText(receipt.balance)],
    ['Deposit bank', receipt.depositBank],
    ['Teller/Ref number', receipt.tellerNumber],
    ['Reference', receipt.reference],
  ];
  return facts.filter(([, value]) => filled(value)).map(([label, value]) => ({ label, value: value!.trim() }));
}

/**
 * The receipt as plain text, one fact a line, for the customer to keep: the operation, then the
 * labelled facts, then the service's message.
 */
export function receiptText(receipt: Receipt): string {
  const lines = [receipt.operation, ...receiptFacts(receipt).map(({ label, value }) => `${label}: ${value}`)];
  if (filled(receipt.message)) {
    lines.push(receipt.message.trim());
  }
  return lines.join('\n');
}

function filled(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
