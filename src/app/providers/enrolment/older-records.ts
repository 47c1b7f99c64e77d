import {
  ACCOUNT_STEPS,
  type Customer,
  CUSTOMER_FIELDS,
  type Enrolment,
  isCustomer,
  type KidRecord,
  type SpouseRecord,
} from './enrolment';

/**
 * What older versions of the app kept, read once and turned into the one record: the draft of an
 * account opening (the form's members side by side), the customer, spouse and kids of the
 * dependants step under keys of the key-value store, and the enrolments waiting to be sent with
 * their request body.
 */

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** An older draft: the account-opening form's members, its owner, the step and the box awaited. */
export function fromOlderDraft(value: unknown): Enrolment | undefined {
  if (!isRecord(value) || typeof value['username'] !== 'string') {
    return undefined;
  }
  const { username, step, product, awaiting } = value;
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step >= ACCOUNT_STEPS.length) {
    return undefined;
  }
  const customer = Object.fromEntries(
    Object.keys(CUSTOMER_FIELDS)
      .filter((member) => value[member] !== undefined)
      .map((member) => [member, value[member]]),
  );
  const hospital = customer['hospital'];
  if (isRecord(hospital) && hospital['address'] === undefined) {
    customer['hospital'] = { ...hospital, address: '' };
  }
  if (!isCustomer(customer)) {
    return undefined;
  }
  if (product !== undefined && !(isRecord(product) && 'id' in product)) {
    return undefined;
  }
  if (awaiting !== undefined && awaiting !== 'photo' && awaiting !== 'signature') {
    return undefined;
  }
  return {
    id: crypto.randomUUID(),
    username,
    customer: { email: '', ...customer },
    ...(product !== undefined && { product: { id: product['id'], name: text(product['name']) } }),
    kids: [],
    family: false,
    step,
    ...(awaiting !== undefined && { awaiting }),
  };
}

/** The dependants step's keys of an older version (`customer`, `spouse`, `kids`, and their flags). */
export interface OlderFamily {
  readonly customer?: unknown;
  readonly spouse?: unknown;
  readonly kids?: unknown;
}

/**
 * `draft` with the family an older version kept beside it: the customer's details were a copy of
 * the draft's, with the product chosen on the way, and the spouse and kids were recorded for that
 * customer. Without a draft they belong to nobody the app can name, and are dropped.
 */
export function withOlderFamily(draft: Enrolment | undefined, family: OlderFamily): Enrolment | undefined {
  if (!draft) {
    return undefined;
  }
  const stored = isRecord(family.customer) ? family.customer : {};
  const product =
    draft.product ??
    (stored['policy'] !== undefined ? { id: stored['policy'], name: text(stored['selectedProduct']) } : undefined);
  const spouse = isRecord(family.spouse) ? (family.spouse as unknown as SpouseRecord) : draft.spouse;
  const kids = Array.isArray(family.kids) ? (family.kids.filter(isRecord) as unknown as KidRecord[]) : draft.kids;
  return { ...draft, ...(product && { product }), ...(spouse && { spouse }), kids };
}

/** What an older version kept of an enrolment waiting to be sent. */
interface OlderItem {
  readonly requestId?: unknown;
  readonly username?: unknown;
  readonly savedAt?: unknown;
  readonly name?: unknown;
  readonly body?: unknown;
  readonly screen?: unknown;
  readonly form?: unknown;
  readonly outcome?: unknown;
}

/** An older waiting enrolment as the one record, and what its line in the outbox said. */
export interface OlderItemRecord {
  readonly enrolment: Enrolment;
  readonly name: string;
  readonly savedAt: string;
  readonly outcome: unknown;
}

/**
 * An older waiting enrolment, read back from the body it was to be sent with. Its request id is
 * kept, and counted as tried: the older version did not say whether it had gone out.
 */
export function fromOlderItem(value: unknown): OlderItemRecord | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const item = value as OlderItem;
  const body = item.body;
  if (typeof item.username !== 'string' || !isRecord(body) || typeof item.savedAt !== 'string') {
    return undefined;
  }
  const family = item.screen === 'SpouseKidPage';
  const form = isRecord(item.form) ? item.form : {};
  const draft = family ? form['draft'] : form;
  const address = isRecord(draft) && isRecord(draft['hospital']) ? text(draft['hospital']['address']) : undefined;
  const customer: Record<string, unknown> = {};
  for (const [member, rule] of Object.entries(CUSTOMER_FIELDS)) {
    if (typeof rule.request === 'string' && body[rule.request] !== undefined) {
      customer[member] = body[rule.request];
    }
  }
  customer['dob'] = text(customer['dob'])?.slice(0, 10);
  if (body['hospitalId'] !== undefined) {
    customer['hospital'] = { id: body['hospitalId'], name: text(body['hospitalName']), address: address ?? '' };
  }
  if (!isCustomer(customer)) {
    return undefined;
  }
  const requestId = text(item.requestId);
  const enrolment: Enrolment = {
    id: crypto.randomUUID(),
    username: item.username,
    customer: customer as Customer,
    ...(family &&
      body['productId'] !== undefined && {
        product: { id: body['productId'], name: text(body['productName']) },
      }),
    ...(family && isRecord(body['spouse']) && { spouse: body['spouse'] as unknown as SpouseRecord }),
    kids: family && Array.isArray(body['kids']) ? (body['kids'].filter(isRecord) as unknown as KidRecord[]) : [],
    family,
    ...(requestId !== undefined && { requestId, triedAt: item.savedAt }),
    savedAt: item.savedAt,
    step: ACCOUNT_STEPS.length - 1,
  };
  return { enrolment, name: text(item.name) ?? '', savedAt: item.savedAt, outcome: item.outcome };
}
