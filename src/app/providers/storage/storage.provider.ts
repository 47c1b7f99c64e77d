import { inject, Injectable } from '@angular/core';

import { KeyValueDriver, SECRET_DRIVER, STORE_DRIVER } from '../../platform/platform-services';
import type { HospitalRecord, ProductRecord } from '../backend/service-api';
import { DraftStore } from './draft-store';
import type { AccountDraft, KidRecord, SpouseRecord, StoredCustomer } from './stored-records';

/** What each key of the local store holds. */
export interface StoredValues {
  token: string;
  /** "yes" once the service counted the agent as registered. */
  registered: string;
  /** "yes" once the agent created a PIN on this phone. */
  isPin: string;
  products: ProductRecord[];
  hospitals: HospitalRecord[];
  customer: StoredCustomer;
  spouse: SpouseRecord;
  /** "yes" once a spouse was saved for the registration with dependants; "" after it. */
  savedSpouse: string;
  kids: KidRecord[];
  /** "yes" once a child was saved for the registration with dependants; "" after it. */
  savedKids: string;
  url: string;
  draft: AccountDraft;
}

/** Every key of the local store. */
export type StoreKey = keyof StoredValues;

/**
 * What a read gives when the store fails, each of its key's own type: an empty text, an empty
 * list, customer details without a member. The spouse and the draft have none and read as no value.
 */
const FAILURE_VALUES: { readonly [K in StoreKey]?: StoredValues[K] } = {
  token: '',
  isPin: '',
  products: [],
  hospitals: [],
  customer: {},
  savedSpouse: '',
  kids: [],
  savedKids: '',
  url: '',
};

const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token']);

/**
 * The keys that belong to the agent signed in or to the agent's customers. They are removed at
 * "Logout" and again at every sign-in, so that nothing of one agent is left for the next on a
 * shared phone. The product and hospital lists are the scheme's and stay for whoever signs in next.
 */
export const AGENT_KEYS: readonly StoreKey[] = [
  'token',
  'isPin',
  'registered',
  'customer',
  'spouse',
  'kids',
  'savedSpouse',
  'savedKids',
  'url',
];

/**
 * The saved account-opening draft, kept in the record store (`DraftStore`), not among these keys.
 * "Logout" removes it like the agent's keys; a sign-in keeps it only for the agent who wrote it
 * (its `username` member), so the app being killed mid-form loses nothing, and nobody else sees
 * the customer in it.
 */
const DRAFT_KEY: StoreKey = 'draft';

/**
 * What stays when the service ends the session (the token expired or was revoked): the agent's
 * unfinished work, for the same agent's next sign-in. The agent did not choose to leave, so
 * nothing typed is lost; "Logout" removes these too.
 */
export const KEPT_AT_SESSION_END: readonly StoreKey[] = [DRAFT_KEY];

/**
 * The app's only access to the phone's key-value store.
 *
 * Operations run strictly one after another in the order they were issued, so a read issued
 * after an unawaited write sees that write. Reads never fail: a key never written gives
 * `undefined`, and a store that cannot be read gives the key's failure value instead.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly store = inject(STORE_DRIVER);
  private readonly secrets = inject(SECRET_DRIVER);
  private readonly drafts = inject(DraftStore);
  private queue: Promise<unknown> = Promise.resolve();

  /** Stores `value` whole under `key`; a failing store fails the returned promise. */
  saveItem<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): Promise<void> {
    if (key === DRAFT_KEY) {
      return this.drafts.write(value);
    }
    return this.enqueue(() => this.write(key, value));
  }

  /** Removes `key`; a failing store fails the returned promise. */
  removeItem(key: StoreKey): Promise<void> {
    if (key === DRAFT_KEY) {
      return this.drafts.remove();
    }
    return this.enqueue(() => this.driverFor(key).remove(key));
  }

  /**
   * Removes the agent's keys and the draft, for "Logout". Every key is tried even when one fails;
   * the promise then fails with the first failure, after all of them have been tried.
   */
  clearAgent(): Promise<void> {
    return allOrFirstFailure([...AGENT_KEYS, ...KEPT_AT_SESSION_END].map((key) => this.removeItem(key)));
  }

  /** Removes the agent's keys as "Logout" does, but keeps what `KEPT_AT_SESSION_END` names. */
  endSession(): Promise<void> {
    return allOrFirstFailure(AGENT_KEYS.map((key) => this.removeItem(key)));
  }

  /**
   * The store as a successful sign-in of `username` leaves it: the earlier agent's keys removed
   * (whether or not that agent signed out), then the new token stored, and the draft kept only if
   * it is this agent's. The token's write is queued at once, behind the removals, so that whatever
   * is issued after this call (the end of a session that the token's first exchange met) comes
   * after it. If a key could not be removed the token is not stored; if the draft could not be
   * checked the agent's keys are removed again; either way the promise fails, so nobody is signed
   * in on top of another agent's state.
   */
  async startAgent(username: string, token: string | undefined): Promise<void> {
    // The draft is checked beside the keys: it is read from the record store, whose code may still
    // be on its way at a first sign-in. Its failure is told once the token is written.
    const draftChecked = this.removeDraftUnlessOf(username);
    draftChecked.catch(() => undefined);
    const removed = allOrFirstFailure(AGENT_KEYS.map((key) => this.removeItem(key)));
    try {
      await this.enqueue(async () => {
        await removed;
        await this.write('token', token);
      });
    } catch (failure) {
      await draftChecked.catch(() => undefined);
      throw failure;
    }
    try {
      await draftChecked;
    } catch (failure) {
      await this.endSession().catch(() => undefined);
      throw failure;
    }
  }

  /** Removes the draft unless its `username` is `username`; a draft that cannot be read is removed. */
  removeDraftUnlessOf(username: string): Promise<void> {
    return this.drafts.removeUnlessOf(username);
  }

  getSavedSpouse(): Promise<string | undefined> {
    return this.read('savedSpouse');
  }

  getSavedKids(): Promise<string | undefined> {
    return this.read('savedKids');
  }

  getToken(): Promise<string | undefined> {
    return this.read('token');
  }

  getPin(): Promise<string | undefined> {
    return this.read('isPin');
  }

  getProducts(): Promise<ProductRecord[] | undefined> {
    return this.read('products');
  }

  getHospitals(): Promise<HospitalRecord[] | undefined> {
    return this.read('hospitals');
  }

  getCustomer(): Promise<StoredCustomer | undefined> {
    return this.read('customer');
  }

  getSpouse(): Promise<SpouseRecord | undefined> {
    return this.read('spouse');
  }

  getKids(): Promise<KidRecord[] | undefined> {
    return this.read('kids');
  }

  /**
   * The saved account-opening draft as stored, which an earlier version of the app may have
   * written: `draftOf` tells whether it is one.
   */
  getDraft(): Promise<unknown> {
    return this.drafts.read();
  }

  getUrl(): Promise<string | undefined> {
    return this.read('url');
  }

  /** What was stored under `key`, read as the type the key holds (the store is the app's own). */
  private read<K extends StoreKey>(key: K): Promise<StoredValues[K] | undefined> {
    return this.enqueue(async () => {
      try {
        const text = await this.driverFor(key).get(key);
        // A key never written, or one written with no value, reads as no value.
        const value: unknown = text === null ? null : JSON.parse(text);
        return value === null ? undefined : (value as StoredValues[K]);
      } catch {
        return FAILURE_VALUES[key];
      }
    });
  }

  private write<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): Promise<void> {
    return this.driverFor(key).set(key, JSON.stringify(value ?? null));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The next operation waits for this one to settle, whether it succeeded or not.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private driverFor(key: StoreKey): KeyValueDriver {
    return SECRET_KEYS.has(key) ? this.secrets : this.store;
  }
}

/** Waits for every operation; fails with the first failure once all have settled. */
async function allOrFirstFailure(operations: Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    throw failed.reason;
  }
}
