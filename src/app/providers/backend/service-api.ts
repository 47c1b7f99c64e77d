/** The records that the scheme's service API sends and receives. */

/** What every endpoint answers with; `status` "00" means success. */
export interface Envelope<D = Record<string, unknown>> {
  status?: string;
  message?: string;
  data?: D;
}

/** A product of the scheme, as "getproducts" lists it. */
export interface ProductRecord {
  id?: unknown;
  name?: string;
  flatAmount?: number | string;
  [member: string]: unknown;
}

/** A hospital of the scheme, as "gethospitals" lists it. `id` may be a number or a text. */
export interface HospitalRecord {
  id?: unknown;
  name?: string;
  address?: string;
  [member: string]: unknown;
}

/** A customer, as "validatecustomer" gives it. */
export interface CustomerRecord {
  lastName?: string;
  firstName?: string;
  [member: string]: unknown;
}

/** One entry of the agent's transaction history. */
export interface TransactionRecord {
  /** DD-MM-YYYY, optionally followed by a time of day. */
  dateAdded?: string;
  transactionType?: string;
  narration?: string;
  amount?: number | string;
}

/** The agent's account, as "getagentaccount" gives it in `data.details`. */
export interface AgentAccount {
  username?: string;
  firstName?: string;
  lastName?: string;
  accountBalance?: number | string;
  telephoneNumber?: string;
  emailAddress?: string;
  addressLine1?: string;
  city?: string;
  state?: string;
  tranHistory?: unknown;
}

export interface LoginData {
  token?: string;
  isRegistered?: unknown;
}

/**
 * Every endpoint that the app calls. `logout` is an extension of the scheme's API: a service
 * without it answers 404, which the sign-out takes as well as any other answer.
 */
export type Endpoint =
  | 'login'
  | 'forgotpassword'
  | 'edituser'
  | 'getagentaccount'
  | 'getproducts'
  | 'gethospitals'
  | 'validatecustomer'
  | 'accountopening'
  | 'subscription'
  | 'repayment'
  | 'balanceenquiry'
  | 'fundingrequest'
  | 'logout';

/** True for a JSON object, neither a list nor null: the only thing a record can be. */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `value` when it is a record; otherwise the empty record, which every reader accepts. */
export function recordOr<T extends object>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

/** A member of a record as shown: a text as it is, a finite number in its usual form, else nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** True when the service accepted the operation. */
export function isSuccess(envelope: Envelope<unknown>): boolean {
  return envelope.status === '00';
}

/** The sign-in's `isRegistered` counts as true unless it is false, 0, the empty text or no value. */
export function isTrue(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}
