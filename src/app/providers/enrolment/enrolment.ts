import { isValidEmail } from './email-pattern';
import { hasText, optionalText } from './field-text';

/**
 * One enrolment: a customer, with or without a spouse and children, from the first field typed
 * until the service has registered it. The account-opening draft, the dependants step's customer,
 * spouse and kids, and an enrolment waiting on the phone to be sent are this one record; the
 * field tables below say, for every member, what its form calls it, what the "accountopening"
 * request calls it, which step shows it, how long it may be and whether it is required, and the
 * step checks, the request and the stored record all come from them.
 *
 * To add a field to account opening: a member of `Customer`, a row of `CUSTOMER_FIELDS`, its
 * request name in `REQUEST_ORDER`, and its control in the account-opening template.
 */

/** The steps of an account opening, in the order they are shown; a record keeps the position of one. */
export const ACCOUNT_STEPS = ['Basic', 'Plan', 'Contact', 'Capture'] as const;
export type AccountStep = (typeof ACCOUNT_STEPS)[number];

/** Where a member is entered: a step of the account opening, the spouse form or the add-kid form. */
export type EnrolmentStep = AccountStep | 'Spouse' | 'Kid';

export type Gender = 'M' | 'F';

/** Which picture box the camera was opened for, so a picture handed back after a restart finds it. */
export type PictureBox = 'photo' | 'signature';

/** A hospital as a form chose it: its id exactly as the service sent it, its name and address. */
export interface HospitalChoice {
  readonly id: unknown;
  readonly name?: string;
  readonly address: string;
}

/** The product chosen for a customer registered with the dependants. */
export interface ProductChoice {
  readonly id: unknown;
  readonly name?: string;
}

/** The customer as the account opening fills it in: every member absent until set. */
export interface Customer {
  readonly organization?: string;
  readonly lastName?: string;
  readonly firstName?: string;
  readonly middleName?: string;
  /** YYYY-MM-DD, as the date picker gives it. */
  readonly dob?: string;
  readonly gender?: Gender;
  readonly hospital?: HospitalChoice;
  readonly phoneNo?: string;
  readonly email?: string;
  readonly address?: string;
  /** Image data URIs: "data:image/jpg;base64," and the JPEG's Base64. */
  readonly photo?: string;
  readonly signature?: string;
}

/** A customer's spouse, members in the order they are sent. */
export interface SpouseRecord {
  readonly firstName: string;
  readonly initials: string;
  readonly photo: string;
  readonly hospitalId: unknown;
  readonly condition: string;
  readonly dob: string;
}

/** One child, as the add-kid form builds it: `image` first, then the members in the order first set. */
export interface KidRecord {
  readonly image: string;
  readonly name?: string;
  readonly dateOfBirth?: string;
  readonly gender?: string;
  readonly hospital?: unknown;
}

export interface Enrolment {
  /** Which enrolment this is: a screen that opened it writes it, and no other, as it is edited. */
  readonly id: string;
  /** The agent who typed it: no other agent sees it, sends it or removes it. */
  readonly username: string;
  readonly customer: Customer;
  /** Chosen on the way to the dependants step. */
  readonly product?: ProductChoice;
  readonly spouse?: SpouseRecord;
  readonly kids: readonly KidRecord[];
  /** Sent with the product, the spouse and the kids (from the dependants step), or alone. */
  readonly family: boolean;
  /**
   * The id of the operation, in `Idempotency-Key`: made at the first sending and kept, through
   * reloads, restarts and edits, until an answer of the service settles it. A service that
   * honours it registers the customer once, however often the record is sent.
   */
  readonly requestId?: string;
  /** When the request id was first sent, while no answer has settled it. */
  readonly triedAt?: string;
  /** When the record was last written. */
  readonly savedAt?: string;
  /** The position in `ACCOUNT_STEPS` of the step shown. */
  readonly step: number;
  /** The picture box the camera is open for. */
  readonly awaiting?: PictureBox;
  /** The possible duplicates (`DuplicateMatch.id`) the agent chose to enrol it beside. */
  readonly enrolAnyway?: readonly string[];
}

/** What each member of a form is, and how it is sent. */
export interface FieldRule<V> {
  readonly step: EnrolmentStep;
  /** Its name in the request (a hospital is sent as two members). */
  readonly request: string | readonly string[];
  /** The longest text the service takes. */
  readonly limit?: number;
  readonly required: boolean;
  /** Its value as the request carries it; as kept when not given. */
  readonly sent?: (value: V | undefined) => unknown;
  /** What is wrong with a value that is there, for the agent; nothing when it is right. */
  readonly problem?: (value: V) => string | undefined;
}

export const FIELDS_REQUIRED = 'All fields are required';
export const INVALID_EMAIL = 'Invalid email entered';
export const INVALID_PHONE = 'Invalid phone number entered';

/** A Nigerian phone number as the agent types it: 11 digits, the first a 0. */
const PHONE_NUMBER = /^0\d{10}$/;

/** A YYYY-MM-DD day is sent as midnight UTC of that day, whatever the phone's time zone. */
const midnightUtc = (day: string | undefined) => (day === undefined ? undefined : new Date(`${day}T00:00:00.000Z`));

type Rules<T> = { readonly [M in keyof T]-?: FieldRule<NonNullable<T[M]>> };

/** The customer's members, in the order the account opening shows them. */
export const CUSTOMER_FIELDS = {
  organization: { step: 'Basic', request: 'companyName', limit: 200, required: true },
  lastName: { step: 'Basic', request: 'lastName', limit: 100, required: true },
  firstName: { step: 'Basic', request: 'firstName', limit: 100, required: true },
  // Left out when never filled in; an emptied field sends the empty text.
  middleName: { step: 'Basic', request: 'middleName', limit: 100, required: false, sent: optionalText },
  dob: { step: 'Basic', request: 'dateOfBirth', required: true, sent: midnightUtc },
  gender: { step: 'Basic', request: 'gender', required: true },
  hospital: {
    step: 'Plan',
    request: ['hospitalId', 'hospitalName'],
    required: true,
    sent: (hospital) => [hospital?.id, hospital?.name],
  },
  phoneNo: {
    step: 'Contact',
    request: 'phoneNo',
    limit: 11,
    required: true,
    problem: (phone) => (PHONE_NUMBER.test(phone) ? undefined : INVALID_PHONE),
  },
  email: {
    step: 'Contact',
    request: 'email',
    limit: 254,
    required: true,
    sent: (email) => (email ?? '').trim(),
    problem: (email) => (isValidEmail(email) ? undefined : INVALID_EMAIL),
  },
  address: { step: 'Contact', request: 'addressLine1', limit: 500, required: true },
  photo: { step: 'Capture', request: 'passportBase', required: true },
  signature: { step: 'Capture', request: 'signatureBase', required: true },
} as const satisfies Rules<Customer>;

/** The spouse form as it is filled in; its record is what is sent. */
export interface SpouseForm {
  readonly photo?: string;
  readonly firstName?: string;
  readonly initials?: string;
  readonly dob?: string;
  readonly hospital?: HospitalChoice;
}

/** The spouse's members, in the order the spouse form shows them; they are sent inside `spouse`. */
export const SPOUSE_FIELDS = {
  photo: { step: 'Spouse', request: 'photo', required: true },
  firstName: { step: 'Spouse', request: 'firstName', limit: 100, required: true },
  initials: { step: 'Spouse', request: 'initials', limit: 20, required: true },
  dob: { step: 'Spouse', request: 'dob', required: true },
  hospital: { step: 'Spouse', request: 'hospitalId', required: true, sent: (hospital) => hospital?.id },
} as const satisfies Rules<SpouseForm>;

/** The add-kid form as it is filled in: the record, with the hospital chosen whole. */
export type KidForm = Omit<KidRecord, 'hospital'> & { readonly hospital?: HospitalChoice };

/** A child's members, in the order the add-kid form shows them; each child is sent inside `kids`. */
export const KID_FIELDS = {
  image: { step: 'Kid', request: 'image', required: true },
  name: { step: 'Kid', request: 'name', limit: 200, required: true },
  dateOfBirth: { step: 'Kid', request: 'dateOfBirth', required: true },
  gender: { step: 'Kid', request: 'gender', required: true },
  hospital: { step: 'Kid', request: 'hospital', required: true, sent: (hospital) => hospital?.id },
} as const satisfies Rules<KidForm>;

/**
 * The members of "accountopening" in the order the service lists them. `productId`,
 * `productName`, `spouse` and `kids` go only with the dependants.
 */
const REQUEST_ORDER = [
  'addressLine1',
  'agentPin',
  'dateOfBirth',
  'email',
  'firstName',
  'lastName',
  'middleName',
  'hospitalId',
  'hospitalName',
  'productId',
  'productName',
  'regDate',
  'signatureBase',
  'passportBase',
  'companyName',
  'gender',
  'phoneNo',
  'spouse',
  'kids',
] as const;

/** The request's members, by name, for the rules of `fields` and the values of `form`. */
function requestMembers<T extends object>(fields: Rules<T>, form: T, into: Record<string, unknown>): void {
  for (const [member, rule] of Object.entries(fields) as [keyof T, FieldRule<unknown>][]) {
    const value = rule.sent ? rule.sent(form[member]) : form[member];
    if (Array.isArray(rule.request)) {
      rule.request.forEach((name: string, at) => (into[name] = (value as unknown[])[at]));
    } else {
      into[rule.request as string] = value;
    }
  }
}

/**
 * The "accountopening" body of `enrolment`, with the agent PIN and the moment of registration,
 * members in the service's order; those without a value are left out of the JSON.
 */
export function toRequest(enrolment: Enrolment, agentPin: string, now: Date): Record<string, unknown> {
  const values: Record<string, unknown> = { agentPin, regDate: now };
  requestMembers(CUSTOMER_FIELDS, enrolment.customer, values);
  if (enrolment.family) {
    values['productId'] = enrolment.product?.id;
    values['productName'] = enrolment.product?.name;
    values['spouse'] = enrolment.spouse ?? null;
    values['kids'] = enrolment.kids.length > 0 ? enrolment.kids : null;
  }
  const body: Record<string, unknown> = {};
  for (const name of REQUEST_ORDER) {
    if (name in values) {
      body[name] = values[name];
    }
  }
  return body;
}

/** The spouse as it is sent: the form's members in the service's order, without a condition. */
export function spouseRecord(form: SpouseForm): SpouseRecord {
  const sent: Record<string, unknown> = {};
  requestMembers(SPOUSE_FIELDS, form, sent);
  return {
    firstName: sent['firstName'] as string,
    initials: sent['initials'] as string,
    photo: sent['photo'] as string,
    hospitalId: sent['hospitalId'],
    condition: '',
    dob: sent['dob'] as string,
  };
}

/** A child as it is sent: the form's members in the order first set, the hospital by its id. */
export function kidRecord(form: KidForm): KidRecord {
  return form.hospital === undefined ? form : { ...form, hospital: KID_FIELDS.hospital.sent(form.hospital) };
}

function isMissing(value: unknown): boolean {
  return typeof value === 'string' ? !hasText(value) : value === undefined;
}

/** The first required member of `fields` that `form` leaves empty (blanks alone count as empty). */
export function missingMember<T extends object>(fields: Rules<T>, form: T): keyof T | undefined {
  return (Object.keys(fields) as (keyof T)[]).find(
    (member) => (fields[member] as FieldRule<unknown>).required && isMissing(form[member]),
  );
}

/** What keeps a step from being left, and the field the agent is taken to. */
export interface StepProblem {
  readonly member: keyof Customer;
  readonly text: string;
}

/**
 * The first thing wrong with `step` of `customer`, in the order the step shows its fields: a
 * required member not set, then a value that is not right (a phone number, an e-mail address).
 * Nothing when the step is complete.
 */
export function stepProblem(step: AccountStep, customer: Customer): StepProblem | undefined {
  const members = (Object.keys(CUSTOMER_FIELDS) as (keyof Customer)[]).filter(
    (member) => CUSTOMER_FIELDS[member].step === step,
  );
  const stepFields = Object.fromEntries(members.map((member) => [member, CUSTOMER_FIELDS[member]])) as Rules<Customer>;
  const missing = missingMember(stepFields, customer);
  if (missing !== undefined) {
    return { member: missing, text: FIELDS_REQUIRED };
  }
  for (const member of members) {
    const rule = CUSTOMER_FIELDS[member] as FieldRule<unknown>;
    const text = customer[member] === undefined ? undefined : rule.problem?.(customer[member]);
    if (text !== undefined) {
      return { member, text };
    }
  }
  return undefined;
}

/** The first problem of the whole customer, step by step. */
export function customerProblem(customer: Customer): StepProblem | undefined {
  for (const step of ACCOUNT_STEPS) {
    const problem = stepProblem(step, customer);
    if (problem) {
      return problem;
    }
  }
  return undefined;
}

/** Whether the agent has filled in anything yet, so that there is a record worth keeping. */
export function hasAnyMember(customer: Customer): boolean {
  return Object.values(customer).some((value) => value !== undefined && value !== '');
}

/** A new, empty enrolment of `username`, on its first step. */
export function newEnrolment(username: string): Enrolment {
  return { id: crypto.randomUUID(), username, customer: { email: '' }, kids: [], family: false, step: 0 };
}

/** The customer's name as the lists and receipts show it: last name, then first name. */
export function listedName(customer: Customer): string {
  return `${customer.lastName ?? ''} ${customer.firstName ?? ''}`;
}

/** The customer's name as a sentence names them: first name, then last name, without blanks around. */
export function spokenName(customer: Pick<Customer, 'firstName' | 'lastName'>): string {
  return [customer.firstName, customer.lastName]
    .map((name) => name?.trim() ?? '')
    .filter((name) => name !== '')
    .join(' ');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isOptionalText = (value: unknown): boolean => value === undefined || typeof value === 'string';
const isChoice = (value: unknown): boolean =>
  value === undefined || (isRecord(value) && 'id' in value && isOptionalText(value['name']));

/** Whether `value` holds a customer this app could have typed: texts where texts go, choices whole. */
export function isCustomer(value: unknown): value is Customer {
  if (!isRecord(value)) {
    return false;
  }
  const { gender, hospital, ...texts } = value;
  return (
    (gender === undefined || gender === 'M' || gender === 'F') &&
    isChoice(hospital) &&
    (hospital === undefined || isOptionalText((hospital as Record<string, unknown>)['address'])) &&
    Object.entries(texts).every(([member, text]) => !(member in CUSTOMER_FIELDS) || isOptionalText(text))
  );
}

/**
 * The enrolment a stored value holds, or nothing when it is not one this app wrote (a damaged or
 * foreign value is never half-used: a form filled from it would send what nobody typed).
 */
export function enrolmentOf(value: unknown): Enrolment | undefined {
  if (
    !isRecord(value) ||
    typeof value['id'] !== 'string' ||
    typeof value['username'] !== 'string' ||
    !isCustomer(value['customer'])
  ) {
    return undefined;
  }
  const { step, awaiting, product, spouse, kids, family } = value;
  if (typeof step !== 'number' || !Number.isInteger(step) || step < 0 || step >= ACCOUNT_STEPS.length) {
    return undefined;
  }
  if (awaiting !== undefined && awaiting !== 'photo' && awaiting !== 'signature') {
    return undefined;
  }
  if (!isChoice(product) || (spouse !== undefined && !isRecord(spouse)) || typeof family !== 'boolean') {
    return undefined;
  }
  if (!Array.isArray(kids) || !kids.every(isRecord)) {
    return undefined;
  }
  if (!['requestId', 'triedAt', 'savedAt'].every((member) => isOptionalText(value[member]))) {
    return undefined;
  }
  return value as unknown as Enrolment;
}
