// Counts failed attempts (sign-ins, PINs, old passwords) per key and locks a
// key out for a while once it has failed too often. Memory is bounded: at most
// `maxKeys` keys are tracked, stale ones are dropped first, then the oldest.

export interface LimiterOptions {
  /** Failures within `windowMs` that lock the key. */
  maxFailures: number;
  windowMs: number;
  /** How long a locked key stays locked. */
  lockMs: number;
  maxKeys: number;
  now: () => number;
}

interface Entry {
  failures: number;
  windowEnds: number;
  lockedUntil: number;
}

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly opts: LimiterOptions) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const wait = entry.lockedUntil - this.opts.now();
    return wait > 0 ? wait : 0;
  }

  fail(key: string): void {
    const now = this.opts.now();
    let entry = this.entries.get(key);
    if (!entry || (entry.windowEnds <= now && entry.lockedUntil <= now)) {
      entry = { failures: 0, windowEnds: now + this.opts.windowMs, lockedUntil: 0 };
    }
    entry.failures += 1;
    if (entry.failures >= this.opts.maxFailures) {
      entry.lockedUntil = now + this.opts.lockMs;
      // After a lock the count starts again, so each further round of
      // failures earns another lock.
      entry.failures = 0;
      entry.windowEnds = now + this.opts.windowMs;
    }
    this.entries.delete(key); // re-insert: Map order is then oldest-touched first
    this.entries.set(key, entry);
    this.trim(now);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(now: number): void {
    if (this.entries.size <= this.opts.maxKeys) return;
    for (const [key, entry] of this.entries) {
      if (entry.windowEnds <= now && entry.lockedUntil <= now) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.opts.maxKeys) break;
      this.entries.delete(key);
    }
  }
}
