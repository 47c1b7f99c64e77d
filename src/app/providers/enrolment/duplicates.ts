import { dayMonthText, isoDayText } from '../../scheme-time';
import { type Customer, spokenName } from './enrolment';

/**
 * The check for a customer enrolled twice, the field agents' most common slip: the same phone
 * number, or the same first and last name (either way round) with the same date of birth, among
 * the customers this agent enrolled on the phone and the enrolments waiting on it.
 */

/**
 * A name as it is compared: without case, tone marks or under-dots ("Adéyẹmí" is "adeyemi",
 * "Ọ̀kọ̀n" is "okon"), the hooked letters of Hausa read as the plain ones ("Ɗanjuma" is
 * "danjuma"), and without blanks, hyphens, dots or apostrophes ("Ya'u" is "yau").
 */
export function foldName(name: string): string {
  return (
    name
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/ɓ/g, 'b')
      .replace(/ɗ/g, 'd')
      .replace(/ƙ/g, 'k')
      .replace(/ƴ/g, 'y')
      // Modifier letters too: the apostrophe of "Hauwaʼu" is one.
      .replace(/[^\p{L}\p{N}]|\p{Lm}/gu, '')
  );
}

/** A Nigerian phone number as it is compared: its digits, with +234 read as the leading 0. */
export function foldPhone(phone: string | undefined): string {
  const digits = (phone ?? '').replace(/\D/g, '');
  return digits.length === 13 && digits.startsWith('234') ? `0${digits.slice(3)}` : digits;
}

/** A customer as the check compares it, the names and number folded once. */
export interface KnownCustomer {
  /** What tells this match from another, for "Enrol anyway". */
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly dob?: string;
  readonly phoneNo?: string;
  readonly first: string;
  readonly last: string;
  readonly phone: string;
  /** Enrolled by the service as this customer id (empty when the answer named none), or waiting. */
  readonly enrolled?: { readonly customerId: string; readonly at: string };
  readonly saved?: { readonly at: string };
}

/** The compared parts of a customer. */
export function foldedCustomer(customer: Pick<Customer, 'firstName' | 'lastName' | 'phoneNo'>) {
  return {
    first: foldName(customer.firstName ?? ''),
    last: foldName(customer.lastName ?? ''),
    phone: foldPhone(customer.phoneNo),
  };
}

/** The shortest phone number that is compared: fewer digits than a number has match nothing. */
const PHONE_DIGITS = 7;

/**
 * The first of `known` that may be `customer` again, but those whose `id` is in `allowed`.
 * One loop over texts folded when they were kept: this runs before every enrolment is saved or
 * sent, over up to thousands of customers.
 */
export function findDuplicate(
  customer: Customer,
  known: readonly KnownCustomer[],
  allowed: readonly string[] = [],
): KnownCustomer | undefined {
  const { first, last, phone } = foldedCustomer(customer);
  const dob = customer.dob;
  const named = first !== '' && last !== '' && dob !== undefined;
  const numbered = phone.length >= PHONE_DIGITS;
  for (const other of known) {
    const samePhone = numbered && other.phone === phone;
    const sameName =
      named &&
      other.dob === dob &&
      ((other.first === first && other.last === last) || (other.first === last && other.last === first));
    if ((samePhone || sameName) && !allowed.includes(other.id)) {
      return other;
    }
  }
  return undefined;
}

/** What the agent is asked about a possible duplicate: who it is, and where the app has seen them. */
export function duplicateText(match: KnownCustomer): string {
  const who = [
    spokenName(match),
    ...(match.dob ? [`born ${isoDayText(match.dob)}`] : []),
    ...(match.phoneNo ? [match.phoneNo] : []),
  ].join(', ');
  if (match.enrolled) {
    const as = match.enrolled.customerId === '' ? '' : ` as ${match.enrolled.customerId}`;
    return `${who}, was enrolled on ${dayMonthText(new Date(match.enrolled.at))}${as}.`;
  }
  return `${who}, was saved on this phone on ${dayMonthText(new Date(match.saved?.at ?? ''))} and is not sent yet.`;
}
