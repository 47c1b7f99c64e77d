import { formatAmount, koboOf } from '../../forms/amount-format';

/**
 * The success text of a balance enquiry: the balance once, in the app's money format ("Customer's
 * Balance is ₦ -22,971.50"). A balance that is not a number (a text the service wrote its own way)
 * is shown as it came; one missing from the answer (or of any other kind) adds nothing, rather
 * than a made-up 0 or "undefined".
 */
export function balanceMessage(balance: unknown): string {
  const amount = formatAmount(balance);
  if (amount === '') {
    return `Customer's Balance is ${typeof balance === 'string' ? balance : ''}`;
  }
  return `Customer's Balance is ₦ ${amount}`;
}

/**
 * Whether the service's message only says the balance again, in its own format ("The customer's
 * balance is -₦22,971.50"): one of the numbers it holds is the balance, to the kobo, with or
 * without its sign. Such a message is left out, so the balance is said once; any other message is
 * the service's to say.
 */
export function restatesBalance(message: string, balance: unknown): boolean {
  const kobo = typeof balance === 'number' || typeof balance === 'string' ? koboOf(balance) : undefined;
  if (kobo === undefined) {
    return false;
  }
  const size = kobo < 0n ? -kobo : kobo;
  return (message.match(/\d[\d,]*(?:\.\d+)?/g) ?? []).some((number) => koboOf(number.replace(/,/g, '')) === size);
}
