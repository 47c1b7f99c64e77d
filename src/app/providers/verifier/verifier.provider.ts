import { inject, Injectable } from '@angular/core';

import { IS_NATIVE, SECRET_DRIVER } from '../../platform/platform-services';
import { SerialQueue } from '../../platform/serial-queue';
import { RecordStoreProvider } from '../records/record-store.provider';
import { isVerifier, makeVerifier, type PasswordVerifier, verifies } from './password-verifier';

/** Wrong passwords at the offline sign-in before the phone forgets the verifier. */
export const OFFLINE_TRIES = 5;

/** A verifier as the phone keeps it: whose it is, and the wrong offline sign-ins since the last right one. */
interface StoredVerifier extends PasswordVerifier {
  readonly username: string;
  readonly wrongTries: number;
}

/**
 * The outcome of an offline sign-in: the password matched; it did not; it did not for the last
 * time, and the verifier is gone; or the phone holds no verifier for that username.
 */
export type OfflineCheck = 'match' | 'wrong' | 'removed' | 'none';

const keyOf = (username: string) => `verifier:${encodeURIComponent(username)}`;

/**
 * Lets an agent who has signed in once on this phone with a network sign in again without one,
 * and unlock the idle lock: at each sign-in with the service (and each password change) the phone
 * keeps a PBKDF2 verifier of the password, for that username. In the phone shells it lives where
 * the token lives (the Keychain / Keystore); in the web build in the record store. Logout keeps
 * it; the next online sign-in or password change replaces it; five wrong offline sign-ins remove it.
 */
@Injectable({ providedIn: 'root' })
export class VerifierProvider {
  private readonly native = inject(IS_NATIVE);
  private readonly secrets = inject(SECRET_DRIVER);
  private readonly records = inject(RecordStoreProvider);
  private readonly queue = new SerialQueue();
  /**
   * The verifier of the agent who signed in last, also when the phone could not store it: the
   * idle lock can be opened for as long as the app runs.
   */
  private current?: StoredVerifier;

  /** Keeps a new verifier of `password` for `username`, replacing any earlier one and its count. */
  remember(username: string, password: string): Promise<void> {
    return this.queue.run(async () => {
      const verifier: StoredVerifier = { ...(await makeVerifier(password)), username, wrongTries: 0 };
      this.current = verifier;
      await this.write(verifier);
    });
  }

  /**
   * Checks an offline sign-in. A wrong password counts; the fifth in a row removes the verifier.
   * A right one starts the count again.
   */
  checkOffline(username: string, password: string): Promise<OfflineCheck> {
    return this.queue.run(async () => {
      const verifier = await this.read(username);
      if (!verifier) {
        return 'none';
      }
      if (await verifies(verifier, password)) {
        this.current = { ...verifier, wrongTries: 0 };
        if (verifier.wrongTries > 0) {
          await this.write(this.current).catch(() => undefined);
        }
        return 'match';
      }
      const wrongTries = verifier.wrongTries + 1;
      if (wrongTries >= OFFLINE_TRIES) {
        await this.remove(username);
        return 'removed';
      }
      await this.write({ ...verifier, wrongTries });
      return 'wrong';
    });
  }

  /**
   * Whether `password` is `username`'s, for the idle lock: no count is kept here (the lock keeps
   * its own). Undefined when the phone holds no verifier for that agent.
   */
  unlocks(username: string, password: string): Promise<boolean | undefined> {
    return this.queue.run(async () => {
      const verifier = this.current?.username === username ? this.current : await this.read(username);
      return verifier ? verifies(verifier, password) : undefined;
    });
  }

  private async read(username: string): Promise<StoredVerifier | undefined> {
    let stored: unknown;
    try {
      stored = this.native
        ? JSON.parse((await this.secrets.get(keyOf(username))) ?? 'null')
        : await this.records.read(keyOf(username));
    } catch {
      return undefined;
    }
    if (!isVerifier(stored)) {
      return undefined;
    }
    const { username: owner, wrongTries } = stored as Partial<StoredVerifier>;
    if (owner !== username) {
      return undefined;
    }
    return { ...stored, username, wrongTries: typeof wrongTries === 'number' ? wrongTries : 0 };
  }

  private async write(verifier: StoredVerifier): Promise<void> {
    const key = keyOf(verifier.username);
    await (this.native ? this.secrets.set(key, JSON.stringify(verifier)) : this.records.write(key, verifier));
  }

  private async remove(username: string): Promise<void> {
    const key = keyOf(username);
    if (this.current?.username === username) {
      this.current = undefined;
    }
    await (this.native ? this.secrets.remove(key) : this.records.remove(key)).catch(() => undefined);
  }
}
