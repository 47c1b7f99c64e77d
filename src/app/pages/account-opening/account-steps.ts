import { hasText } from '../../forms/text-limits';
import type { AccountStep } from '../../providers/storage/stored-records';
import type { AccountRecord } from './account-record';
import { isValidEmail } from './email-pattern';

export const FIELDS_REQUIRED = 'All fields are required';
export const INVALID_EMAIL = 'Invalid email entered';
export const INVALID_PHONE = 'Invalid phone number entered';

/** A Nigerian phone number as the agent types it: 11 digits, the first a 0. */
const PHONE_NUMBER = /^0\d{10}$/;

/** A member the agent fills in on one of the steps (the product is chosen on the way out). */
export type FormMember = Exclude<keyof AccountRecord, 'product'>;

/** The members each step requires, in the order the step shows them. */
const REQUIRED: Readonly<Record<AccountStep, readonly FormMember[]>> = {
  Basic: ['organization', 'lastName', 'firstName', 'dob', 'gender'],
  Plan: ['hospital'],
  Contact: ['phoneNo', 'email', 'address'],
  Capture: ['photo', 'signature'],
};

/** What keeps a step from being left, and the field the agent is taken to. */
export interface StepProblem {
  readonly member: FormMember;
  readonly text: string;
}

function isMissing(value: AccountRecord[FormMember]): boolean {
  return typeof value === 'string' ? !hasText(value) : value === undefined;
}

/**
 * The first thing wrong with `step` of `account`, in the order the step shows its fields: a
 * required member not set (blanks alone do not count), then a phone number or e-mail address
 * that is not one. Nothing when the step is complete.
 */
export function stepProblem(step: AccountStep, account: AccountRecord): StepProblem | undefined {
  const missing = REQUIRED[step].find((member) => isMissing(account[member]));
  if (missing !== undefined) {
    return { member: missing, text: FIELDS_REQUIRED };
  }
  if (step === 'Contact') {
    if (!PHONE_NUMBER.test(account.phoneNo ?? '')) {
      return { member: 'phoneNo', text: INVALID_PHONE };
    }
    if (!isValidEmail(account.email ?? '')) {
      return { member: 'email', text: INVALID_EMAIL };
    }
  }
  return undefined;
}

/** Whether the agent has filled in anything yet, so that there is a draft worth keeping. */
export function hasAnyMember(account: AccountRecord): boolean {
  const members: FormMember[] = [...Object.values(REQUIRED).flat(), 'middleName'];
  return members.some((member) => account[member] !== undefined && account[member] !== '');
}
