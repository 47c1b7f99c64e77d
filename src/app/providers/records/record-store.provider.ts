import { inject, Injectable } from '@angular/core';

import { RECORD_DRIVER } from '../../platform/record-drivers';
import { SEALING_KEY } from '../../platform/sealing-key';
import { SerialQueue } from '../../platform/serial-queue';
import { isSealed, open, seal } from './sealing';

/** What the agent is told when the phone could not keep what was typed. */
export const STORAGE_FULL = "This phone's storage is full. Free some space, then try again.";

/** A write the phone did not take: what it was asked to keep is not kept, not even in part. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(STORAGE_FULL, { cause });
    this.name = 'StorageFullError';
  }
}

/**
 * The phone's store of larger records: the enrolments waiting to be sent, the account-opening
 * draft, the customers enrolled on the phone and the catalogue (IndexedDB in a browser, the app's
 * private files in a phone shell). What holds customer data is sealed (`readSealed`,
 * `writeSealed`: AES-GCM under the phone's key, `sealing.ts`); the catalogue, the scheme's own
 * lists, is kept plain.
 *
 * As in the key-value store, operations run strictly in the order issued. Unlike it, a read that
 * fails is told (it rejects): a record that cannot be read is never taken for one that is not
 * there, since what waits here may be the only copy of an enrolment.
 */
@Injectable({ providedIn: 'root' })
export class RecordStoreProvider {
  private readonly driver = inject(RECORD_DRIVER);
  private readonly sealingKey = inject(SEALING_KEY);
  private readonly queue = new SerialQueue();
  private persistence?: Promise<unknown>;

  read(key: string): Promise<unknown> {
    return this.queue.run(() => this.driver.get(key));
  }

  /** Writes `value` whole under `key`; a write the phone does not take fails with `StorageFullError`. */
  write(key: string, value: unknown): Promise<void> {
    this.askToPersist();
    return this.queue.run(async () => {
      try {
        await this.driver.set(key, value);
      } catch (error) {
        throw new StorageFullError(error);
      }
    });
  }

  /**
   * The record under `key`, opened. A plain record (written before records were sealed) is given as it is and written back sealed in the same turn of the queue, so nothing
   * written after this read is overwritten by it; if the phone cannot take that write, the plain
   * record stays and is sealed at a later read. A sealed record that does not open fails the read.
   */
  readSealed(key: string): Promise<unknown> {
    return this.queue.run(async () => {
      const stored = await this.driver.get(key);
      if (stored === undefined) {
        return undefined;
      }
      if (isSealed(stored)) {
        return open(await this.sealingKey(), key, stored);
      }
      await this.sealInto(key, stored).catch(() => undefined);
      return stored;
    });
  }

  /** Writes `value` sealed under `key`; a write the phone does not take fails with `StorageFullError`. */
  writeSealed(key: string, value: unknown): Promise<void> {
    this.askToPersist();
    return this.queue.run(async () => {
      try {
        await this.sealInto(key, value);
      } catch (error) {
        throw new StorageFullError(error);
      }
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => this.driver.remove(key));
  }

  /** The keys that start with `prefix`, in the order of their text. */
  keys(prefix: string): Promise<string[]> {
    return this.queue.run(async () => (await this.driver.keys()).filter((key) => key.startsWith(prefix)).sort());
  }

  /**
   * A browser may clear an origin's data when its disk runs low, unless the origin's storage is
   * persistent; asked once, at the first write. A refusal changes nothing else.
   */
  private askToPersist(): void {
    this.persistence ??= Promise.resolve()
      .then(() => globalThis.navigator?.storage?.persist?.())
      .catch(() => undefined);
  }

  private async sealInto(key: string, value: unknown): Promise<void> {
    await this.driver.set(key, await seal(await this.sealingKey(), key, value));
  }
}
