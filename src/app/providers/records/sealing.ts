/**
 * How a record is kept on the phone. Format 1 is the record itself, as versions before sealing
 * kept every record; format 2 is sealed with AES-GCM: the record's JSON text encrypted under the
 * phone's key, with a fresh 12-byte IV for every write (never one used before with the key), and
 * the record's own key in the store as additional data, so a sealed record moved under another
 * key (another agent's, say) does not open.
 */
export const SEALED_FORMAT = 2;

export interface SealedRecord {
  readonly format: typeof SEALED_FORMAT;
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Whether a stored value is a sealed record (rather than a plain one an older version wrote). */
export function isSealed(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { format, iv, data } = value as Partial<SealedRecord>;
  return format === SEALED_FORMAT && ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

const IV_BYTES = 12;
const text = new TextEncoder();
const json = new TextDecoder();

const additionalData = (key: string) => text.encode(key);

/** `value` as a sealed record under `key`. */
export async function seal(cryptoKey: CryptoKey, key: string, value: unknown): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = text.encode(JSON.stringify(value));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    cryptoKey,
    plain,
  );
  return { format: SEALED_FORMAT, iv, data: new Uint8Array(data) };
}

/** The value `sealed` holds; fails when it was not sealed with this key under `key`, or was altered. */
export async function open(cryptoKey: CryptoKey, key: string, sealed: SealedRecord): Promise<unknown> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(key) },
    cryptoKey,
    sealed.data as Uint8Array<ArrayBuffer>,
  );
  return JSON.parse(json.decode(plain));
}
