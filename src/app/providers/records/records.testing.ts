import type { Provider } from '@angular/core';

import type { KeyValueDriver } from '../../platform/platform-services';
import { RECORD_DRIVER, type RecordDriver } from '../../platform/record-drivers';
import { SEALING_KEY } from '../../platform/sealing-key';

/** For the unit specs: the record store in memory, whose writes and reads can be made to fail. */
export class MemoryRecords implements RecordDriver {
  readonly data = new Map<string, unknown>();
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;
  /** Keys whose write fails, the others going through. */
  readonly failWritesOf = new Set<string>();
  failRemovals = false;
  /** While set, reads wait for it: a record store whose code is still on its way. */
  gate?: Promise<void>;

  async get(key: string): Promise<unknown> {
    await this.gate;
    this.calls.push(`get ${key}`);
    if (this.failReads) {
      throw new Error('unreadable');
    }
    return structuredClone(this.data.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    // A slow write, so that an operation issued after it would overtake it if nothing kept order.
    await new Promise((resolve) => setTimeout(resolve, 2));
    this.calls.push(`set ${key}`);
    if (this.failWrites || this.failWritesOf.has(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    if (this.failRemovals) {
      throw new Error('records locked');
    }
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** For the unit specs: a key-value store in memory, as the Preferences keep texts. */
export class MemoryKeyValues implements KeyValueDriver {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** The record store of `records`, sealed with a key of its own made for the test. */
export function provideMemoryRecords(records: RecordDriver): Provider[] {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return [
    { provide: RECORD_DRIVER, useValue: records },
    { provide: SEALING_KEY, useValue: () => key },
  ];
}
