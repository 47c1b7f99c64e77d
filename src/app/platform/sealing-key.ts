import { inject, InjectionToken } from '@angular/core';

import { fromBase64, toBase64 } from './base64';
import { IS_NATIVE, type KeyValueDriver, SECRET_DRIVER } from './platform-services';
import { RECORD_DRIVER, type RecordDriver } from './record-drivers';

/** The key the customer records on the phone are sealed with (AES-GCM, 256 bits), made at its first use. */
export type SealingKey = () => Promise<CryptoKey>;

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const USES: KeyUsage[] = ['encrypt', 'decrypt'];
/** Where each platform keeps the key: a record of its own in the browser, a secure-storage item in a shell. */
export const SEALING_KEY_NAME = 'sealing-key';

/**
 * The key made once and then the one kept: two first uses at once share one making, and a
 * failure (the store could not be read) is tried again at the next use, never answered with a new
 * key, which would leave every record sealed before unreadable.
 */
/** A key object as IndexedDB gives it back (a duck's test: the tests' realm has its own `CryptoKey`). */
function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function once(load: () => Promise<CryptoKey>): SealingKey {
  let loading: Promise<CryptoKey> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/**
 * In a browser: a `CryptoKey` made non-extractable, kept as it is in IndexedDB (which stores the
 * key object itself): no script, the app's own included, can read its bytes.
 */
export function browserSealingKey(records: RecordDriver): SealingKey {
  return once(async () => {
    const kept = await records.get(SEALING_KEY_NAME);
    if (isKey(kept)) {
      return kept;
    }
    const made = await crypto.subtle.generateKey(ALGORITHM, false, USES);
    await records.set(SEALING_KEY_NAME, made);
    // Another tab of the app may have made one at the same moment: the one kept is the one used.
    const stored = await records.get(SEALING_KEY_NAME);
    return isKey(stored) ? stored : made;
  });
}

/**
 * In a phone shell: 256 random bits in the platform's secure storage (the Keychain on iOS, the
 * Keystore-backed store on Android), imported for each run as a non-extractable key.
 */
export function shellSealingKey(secrets: KeyValueDriver): SealingKey {
  return once(async () => {
    let raw = await secrets.get(SEALING_KEY_NAME);
    if (raw === null) {
      raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
      await secrets.set(SEALING_KEY_NAME, raw);
    }
    return crypto.subtle.importKey('raw', fromBase64(raw) as Uint8Array<ArrayBuffer>, ALGORITHM, false, USES);
  });
}

export const SEALING_KEY = new InjectionToken<SealingKey>('SEALING_KEY', {
  providedIn: 'root',
  factory: () =>
    inject(IS_NATIVE, { optional: true })
      ? shellSealingKey(inject(SECRET_DRIVER))
      : browserSealingKey(inject(RECORD_DRIVER)),
});
