/**
 * PBKDF2's work factor for the password verifier: every offline sign-in and every unlock derives
 * the key once. 600,000 rounds of HMAC-SHA-256 is OWASP's current figure for PBKDF2-SHA-256
 * (above the 310,000 of its earlier advice); `npm run bench` (offline-sign-in) prints what one
 * derivation takes. A verifier keeps the figure it was made with, so a later change of this
 * constant still reads the verifiers already on the phone.
 */
export const PBKDF2_ITERATIONS = 600_000;
/** A random salt for each verifier, so that two phones or two agents never share one. */
export const SALT_BYTES = 16;
const HASH_BITS = 256;
const ALGORITHM = 'PBKDF2-SHA-256';

/**
 * What the phone keeps to recognise an agent's password without the service: the salt and the
 * PBKDF2-SHA-256 hash of the password, never the password itself nor anything it could be read
 * back from.
 */
export interface PasswordVerifier {
  readonly algorithm: typeof ALGORITHM;
  readonly iterations: number;
  /** Base64 of the salt's bytes. */
  readonly salt: string;
  /** Base64 of the derived bits. */
  readonly hash: string;
}

/** A new verifier of `password`, with a fresh random salt. */
export async function makeVerifier(password: string, iterations = PBKDF2_ITERATIONS): Promise<PasswordVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { algorithm: ALGORITHM, iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Whether `password` is the one `verifier` was made from. */
export async function verifies(verifier: PasswordVerifier, password: string): Promise<boolean> {
  const expected = fromBase64(verifier.hash);
  const actual = await derive(password, fromBase64(verifier.salt), verifier.iterations);
  // Every byte is compared, so the time taken says nothing of where the first difference lies.
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < Math.min(expected.length, actual.length); i += 1) {
    difference |= expected[i] ^ actual[i];
  }
  return difference === 0;
}

/** True for a verifier as `makeVerifier` makes them (a stored one is checked before use). */
export function isVerifier(value: unknown): value is PasswordVerifier {
  if (value === null || typeof value !== 'object') {
    return false;
  }
  const { algorithm, iterations, salt, hash } = value as Record<string, unknown>;
  return (
    algorithm === ALGORITHM &&
    typeof iterations === 'number' &&
    Number.isInteger(iterations) &&
    iterations > 0 &&
    typeof salt === 'string' &&
    typeof hash === 'string'
  );
}

/** PBKDF2-HMAC-SHA-256 of the password's UTF-8 bytes, through the platform's Web Crypto. */
async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
