import { inject, Injectable, Injector } from '@angular/core';

import { KeyValueDriver, SECRET_DRIVER, STORE_DRIVER } from '../../platform/platform-services';
import { SerialQueue } from '../../platform/serial-queue';
import type { HospitalRecord, ProductRecord } from '../backend/service-api';
import { fromAppCode, lazyService } from '../../platform/app-code';

/**
 * The enrolment store's code (the record, its field tables, its older formats, the duplicate
 * check) comes with the first sign-in or sign-out, not with the login screen's first load; the
 * warm-up fetches it while the password is typed.
 */
export const loadEnrolmentStore = fromAppCode(() =>
  import('../enrolment/enrolment-store.provider').then((m) => m.EnrolmentStore),
);

/** True only in the builds that the end-to-end tests and benchmarks drive (see scripts/build.mjs). */
declare const E2E_HOOKS: boolean | undefined;

/** What each key of the local store holds. */
export interface StoredValues {
  token: string;
  /** "yes" once the service counted the agent as registered. */
  registered: string;
  /** "yes" once the agent created a PIN on this phone. */
  isPin: string;
  products: ProductRecord[];
  hospitals: HospitalRecord[];
  url: string;
}

/** Every key of the local store. */
export type StoreKey = keyof StoredValues;

/** What a read gives when the store fails, each of its key's own type: an empty text or list. */
const FAILURE_VALUES: { readonly [K in StoreKey]?: StoredValues[K] } = {
  token: '',
  isPin: '',
  products: [],
  hospitals: [],
  url: '',
};

const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token']);

/**
 * The keys that belong to the agent signed in. They are removed at "Logout" and again at every
 * sign-in, so that nothing of one agent is left for the next on a shared phone. The product and
 * hospital lists are the scheme's and stay for whoever signs in next.
 *
 * The enrolment being typed (the draft, with its spouse and kids) is in the record store
 * (`EnrolmentStore`), not among these keys. "Logout" removes it like the agent's keys; a sign-in
 * keeps it only for the agent who wrote it, so the app being killed mid-form loses nothing, and
 * nobody else sees the customer in it; when the service ends the session it stays, for the same
 * agent's next sign-in (the agent did not choose to leave). The enrolments waiting to be sent and
 * the customers enrolled on the phone are each agent's own and stay through all of these.
 */
export const AGENT_KEYS: readonly StoreKey[] = ['token', 'isPin', 'registered', 'url'];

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
  private readonly enrolments = lazyService(inject(Injector), loadEnrolmentStore);
  private readonly queue = new SerialQueue();

  constructor() {
    if (typeof E2E_HOOKS === 'boolean' && E2E_HOOKS) {
      // The tests and benchmarks reach the record store the app keeps (`e2eRecords`) once its code
      // has come; this brings it, when no sign-in has yet.
      (window as { e2eRecordsReady?: unknown }).e2eRecordsReady = () => this.enrolments().then(() => undefined);
    }
  }

  /** Stores `value` whole under `key`; a failing store fails the returned promise. */
  saveItem<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): Promise<void> {
    return this.queue.run(() => this.write(key, value));
  }

  /** Removes `key`; a failing store fails the returned promise. */
  removeItem(key: StoreKey): Promise<void> {
    return this.queue.run(() => this.driverFor(key).remove(key));
  }

  /**
   * Removes the agent's keys and the draft, for "Logout". Every key is tried even when one fails;
   * the promise then fails with the first failure, after all of them have been tried.
   */
  clearAgent(): Promise<void> {
    return allOrFirstFailure([...AGENT_KEYS.map((key) => this.removeItem(key)), this.enrolments().then((store) => store.removeDraft())]);
  }

  /** Removes the agent's keys as "Logout" does, but keeps the draft. */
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
    const draftChecked = this.enrolments().then((store) => store.removeDraftUnlessOf(username));
    draftChecked.catch(() => undefined);
    const removed = allOrFirstFailure(AGENT_KEYS.map((key) => this.removeItem(key)));
    try {
      await this.queue.run(async () => {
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

  getUrl(): Promise<string | undefined> {
    return this.read('url');
  }

  /** What was stored under `key`, read as the type the key holds (the store is the app's own). */
  private read<K extends StoreKey>(key: K): Promise<StoredValues[K] | undefined> {
    return this.queue.run(async () => {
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
