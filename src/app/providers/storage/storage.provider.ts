import { inject, Injectable } from '@angular/core';

import { KeyValueDriver, SECRET_DRIVER, STORE_DRIVER } from '../../platform/platform-services';
import type { HospitalRecord, ProductRecord } from '../backend/service-api';
import type { KidRecord, SpouseRecord, StoredCustomer } from './stored-records';

/** Every key of the local store. */
export type StoreKey =
  | 'token'
  | 'registered'
  | 'isPin'
  | 'products'
  | 'hospitals'
  | 'customer'
  | 'spouse'
  | 'savedSpouse'
  | 'kids'
  | 'savedKids'
  | 'url';

const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token']);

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
  private queue: Promise<unknown> = Promise.resolve();

  /** Stores `value` whole under `key`; a failing store fails the returned promise. */
  saveItem(key: StoreKey, value: unknown): Promise<void> {
    return this.enqueue(() => this.driverFor(key).set(key, JSON.stringify(value ?? null)));
  }

  getSavedSpouse(): Promise<string | undefined> {
    return this.read('savedSpouse', '');
  }

  getSavedKids(): Promise<string | undefined> {
    return this.read('savedKids', '');
  }

  getToken(): Promise<string | undefined> {
    return this.read('token', '');
  }

  getPin(): Promise<string | undefined> {
    return this.read('isPin', '');
  }

  getProducts(): Promise<ProductRecord[] | undefined> {
    return this.read('products', []);
  }

  getHospitals(): Promise<HospitalRecord[] | undefined> {
    return this.read('hospitals', []);
  }

  getCustomer(): Promise<StoredCustomer | [] | undefined> {
    return this.read('customer', []);
  }

  getSpouse(): Promise<SpouseRecord | [] | undefined> {
    return this.read('spouse', []);
  }

  getKids(): Promise<KidRecord[] | undefined> {
    return this.read('kids', []);
  }

  getUrl(): Promise<string | undefined> {
    return this.read('url', '');
  }

  private read<T, F>(key: StoreKey, failureValue: F): Promise<T | F | undefined> {
    return this.enqueue(async () => {
      try {
        const text = await this.driverFor(key).get(key);
        // A key never written, or one written with no value, reads as no value.
        const value: unknown = text === null ? null : JSON.parse(text);
        return value === null ? undefined : (value as T);
      } catch {
        return failureValue;
      }
    });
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
