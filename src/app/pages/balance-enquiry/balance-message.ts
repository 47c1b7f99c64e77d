import { plainDecimal } from '../../forms/amount-format';

/**
 * The success text of a balance enquiry. The balance is inserted as the service gave it: a text
 * exactly, a number in its shortest plain decimal form (250, 12.5, 0, -3). A balance missing from
 * the answer (or of any other kind) adds nothing, rather than a made-up 0 or "undefined".
 */
export function balanceMessage(balance: unknown): string {
  let text = '';
  if (typeof balance === 'string') {
    text = balance;
  } else if (typeof balance === 'number' && Number.isFinite(balance)) {
    text = plainDecimal(balance);
  }
  return `Customer's Balance is ${text}`;
}
