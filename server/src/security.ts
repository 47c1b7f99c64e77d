// Secrets: passwords and PINs are kept only as salted scrypt hashes, and
// sign-in tokens only as SHA-256 digests, so the database file alone lets
// nobody sign in.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptPool } from './hash-pool.ts';

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
// Cost parameters of new hashes; each stored hash names its own, so they can
// be raised later without invalidating what is stored.
const COST = { N: 16384, r: 8, p: 1 };

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return scryptPool().derive({ secret, salt, keyLength: KEY_LENGTH, options: { N, r, p, maxmem: 64 * 1024 * 1024 } });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(secret, salt, COST.N, COST.r, COST.p);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(secret, salt, N, r, p);
  return timingSafeEqual(actual, expected);
}

// Checked against when a username is unknown, so that an unknown name costs
// the same time as a wrong password.
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashSecret(randomBytes(16).toString('hex'));
  return decoy;
}

/** A new sign-in token: 256 random bits, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the sessions table keeps of a token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
