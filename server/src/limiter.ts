// Limits how often a secret (password, PIN, old password) may be checked per
// key, and locks a key out for a while once it has failed too often.
//
// An attempt is counted (as pending) before its secret is checked, in the
// same synchronous transaction that decides whether it may be checked at all,
// so however many requests arrive at once no more than `max` checks of a key
// are ever unsettled or failed within its window. Requests beyond that wait in
// a queue per key, first come first served: each settled check lets the next
// one in, and once a key is locked every waiter gets the locked answer. A
// request that finds the queue full, or is not let in within `maxWaitMs`, is
// turned away with `LimiterBusy` and counts for nothing. The counts live in the
// database, so neither a flood of other keys nor a restart drops a lock.

export interface AttemptRecord {
  /** Wrong secrets within the window. */
  failures: number;
  /** Checks begun and not settled yet. */
  pending: number;
  windowEnds: number;
  lockedUntil: number;
}

/** Where the records are kept; `atomically` runs its work as one transaction. */
export interface AttemptBook {
  atomically<T>(work: () => T): T;
  attempt(key: string): AttemptRecord | undefined;
  saveAttempt(key: string, record: AttemptRecord): void;
  forgetAttempt(key: string): void;
  purgeAttempts(now: number): void;
}

export interface Guard {
  key: string;
  /** Checks a key may spend within its window before it is locked. */
  max: number;
  /** Whether a right secret forgives the earlier failures of this key. */
  forgivenByRight: boolean;
}

export interface LimiterOptions {
  windowMs: number;
  /** How long a locked key stays locked. */
  lockMs: number;
  now: () => number;
  /** Longest wait for a place among a key's checks (default 10 s). */
  maxWaitMs?: number;
  /** Most requests that may wait for one key at a time (default 256). */
  maxQueue?: number;
}

export type Outcome = 'right' | 'wrong' | { lockedFor: number };

/** Thrown by `check` when the secret could not be checked in time; nothing was counted. */
export class LimiterBusy extends Error {
  constructor() {
    super('Too many checks of this key are waiting');
  }
}

const PURGE_EVERY = 256;

/** A request waiting for a place among the checks of each of its keys. */
interface Waiter {
  guards: readonly Guard[];
  admit(start: 'begun' | { lockedFor: number } | 'timeout'): void;
}

export class AttemptLimiter {
  private readonly queues = new Map<string, Waiter[]>();
  private settled = 0;

  constructor(
    private readonly book: AttemptBook,
    private readonly opts: LimiterOptions,
  ) {}

  /**
   * Checks a secret with `verify` under every guard; a wrong one counts against each. Throws
   * `LimiterBusy` when the check could not begin in time.
   */
  async check(guards: readonly Guard[], verify: () => Promise<boolean>): Promise<Outcome> {
    // Nobody overtakes a request already waiting for one of these keys.
    const start = guards.some((g) => this.queues.has(g.key)) ? { busy: true } : this.begin(guards);
    if (start !== 'begun') {
      if ('lockedFor' in start) return start;
      const admitted = await this.wait(guards);
      if (admitted === 'timeout') throw new LimiterBusy();
      if (admitted !== 'begun') return admitted;
    }
    let right: boolean;
    try {
      right = await verify();
    } catch (err) {
      // A check that could not be made counts as a wrong one.
      this.settle(guards, false);
      throw err;
    }
    return this.settle(guards, right);
  }

  /**
   * How many more wrong secrets the tightest of `guards` takes before it locks, counting the
   * checks under way as spent; 0 while locked.
   */
  triesLeft(guards: readonly Guard[]): number {
    const now = this.opts.now();
    return Math.max(
      0,
      Math.min(
        ...guards.map((g) => {
          const record = this.current(g.key, now);
          return record.lockedUntil > now ? 0 : g.max - record.failures - record.pending;
        }),
      ),
    );
  }

  /**
   * Clears the failures and any lock of `key`, for a secret replaced on other evidence (a PIN
   * set anew with the password): the new one serves at once. Checks under way stay counted as
   * under way, and whoever waited for a place may begin.
   */
  forgive(key: string): void {
    this.book.atomically(() => {
      const record = this.book.attempt(key);
      if (!record) return;
      if (record.pending === 0) this.book.forgetAttempt(key);
      else {
        const windowEnds = this.opts.now() + this.opts.windowMs;
        this.book.saveAttempt(key, { failures: 0, pending: record.pending, windowEnds, lockedUntil: 0 });
      }
    });
    this.admitWaiting([key]);
  }

  /** Milliseconds until the key may be tried again; 0 when it may now. */
  retryAfter(key: string): number {
    const record = this.book.attempt(key);
    const wait = record ? record.lockedUntil - this.opts.now() : 0;
    return wait > 0 ? wait : 0;
  }

  /** The record as it stands now: an ended window or lock starts a fresh count. */
  private current(key: string, now: number): AttemptRecord {
    const record = this.book.attempt(key);
    if (!record) return { failures: 0, pending: 0, windowEnds: now + this.opts.windowMs, lockedUntil: 0 };
    if (record.lockedUntil > now) return record;
    if (record.lockedUntil > 0 || record.windowEnds <= now) {
      return { failures: 0, pending: record.pending, windowEnds: now + this.opts.windowMs, lockedUntil: 0 };
    }
    return record;
  }

  private lockIfSpent(record: AttemptRecord, max: number, now: number): void {
    if (record.failures >= max && record.lockedUntil <= now) record.lockedUntil = now + this.opts.lockMs;
  }

  private begin(guards: readonly Guard[]): 'begun' | { lockedFor: number } | { busy: true } {
    return this.book.atomically(() => {
      const now = this.opts.now();
      const records = guards.map((g) => this.current(g.key, now));
      let lockedFor = 0;
      guards.forEach((g, i) => {
        const record = records[i]!;
        // Failures may have reached the limit without a lock when the limit was lowered
        // between two starts.
        if (record.lockedUntil <= now && record.failures >= g.max) {
          this.lockIfSpent(record, g.max, now);
          this.book.saveAttempt(g.key, record);
        }
        lockedFor = Math.max(lockedFor, record.lockedUntil - now);
      });
      if (lockedFor > 0) return { lockedFor };
      if (guards.some((g, i) => records[i]!.failures + records[i]!.pending >= g.max)) return { busy: true };
      guards.forEach((g, i) => {
        const record = records[i]!;
        record.pending += 1;
        this.book.saveAttempt(g.key, record);
      });
      return 'begun';
    });
  }

  private settle(guards: readonly Guard[], right: boolean): Outcome {
    const outcome = this.book.atomically((): Outcome => {
      const now = this.opts.now();
      const records = guards.map((g) => this.current(g.key, now));
      for (const record of records) record.pending = Math.max(0, record.pending - 1);
      if (!right) {
        guards.forEach((g, i) => {
          records[i]!.failures += 1;
          this.lockIfSpent(records[i]!, g.max, now);
        });
      }
      const lockedFor = Math.max(0, ...records.map((r) => r.lockedUntil - now));
      if (right && lockedFor === 0) {
        guards.forEach((g, i) => {
          if (g.forgivenByRight) records[i]!.failures = 0;
        });
      }
      guards.forEach((g, i) => {
        const r = records[i]!;
        if (r.failures === 0 && r.pending === 0 && r.lockedUntil <= now) this.book.forgetAttempt(g.key);
        else this.book.saveAttempt(g.key, r);
      });
      // Once a key is locked every answer is the locked one, right or wrong, so no answer
      // given after the lock tells which guess was right.
      if (lockedFor > 0) return { lockedFor };
      return right ? 'right' : 'wrong';
    });
    if (++this.settled % PURGE_EVERY === 0) this.book.purgeAttempts(this.opts.now());
    this.admitWaiting(guards.map((g) => g.key));
    return outcome;
  }

  /** Queues a request behind every one of its keys until a place is free, it is locked, or time is up. */
  private wait(guards: readonly Guard[]): Promise<'begun' | { lockedFor: number } | 'timeout'> {
    const keys = guards.map((g) => g.key);
    const limit = this.opts.maxQueue ?? 256;
    if (keys.some((key) => (this.queues.get(key)?.length ?? 0) >= limit)) {
      return Promise.resolve('timeout');
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        guards,
        admit: (start) => {
          clearTimeout(timer);
          resolve(start);
        },
      };
      const timer = setTimeout(() => {
        this.leave(waiter);
        waiter.admit('timeout');
        // Whoever waited behind this request may go first now.
        this.admitWaiting(keys);
      }, this.opts.maxWaitMs ?? 10_000);
      for (const key of keys) {
        const queue = this.queues.get(key);
        if (queue) queue.push(waiter);
        else this.queues.set(key, [waiter]);
      }
    });
  }

  private leave(waiter: Waiter): void {
    for (const { key } of waiter.guards) {
      const queue = this.queues.get(key);
      if (!queue) continue;
      const at = queue.indexOf(waiter);
      if (at >= 0) queue.splice(at, 1);
      if (queue.length === 0) this.queues.delete(key);
    }
  }

  /**
   * Lets in, in order, the first waiters of `keys` that may begin now (or are locked), and then
   * those they uncovered in their other keys' queues.
   */
  private admitWaiting(keys: readonly string[]): void {
    const pending = [...keys];
    while (pending.length > 0) {
      const key = pending.shift()!;
      for (let head = this.queues.get(key)?.[0]; head; head = this.queues.get(key)?.[0]) {
        const start = this.begin(head.guards);
        if (typeof start === 'object' && 'busy' in start) break;
        this.leave(head);
        head.admit(start);
        pending.push(...head.guards.map((g) => g.key).filter((other) => other !== key));
      }
    }
  }
}

/**
 * At most `max` uses of a key within any `windowMs`, for requests that are allowed but must not
 * run at machine speed. Counted in memory: a restart starts every key afresh.
 */
export class RateLimit {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes one use of `key`: 0, or when none is left (and nothing was taken) the ms until one is. */
  take(key: string): number {
    const now = this.now();
    const recent = (this.uses.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.max) {
      this.uses.set(key, recent);
      return recent[0]! + this.windowMs - now;
    }
    recent.push(now);
    this.uses.set(key, recent);
    return 0;
  }
}

export interface AddressDelayOptions {
  /** Failures that cost nothing. */
  free: number;
  /** The wait once the free failures are used; it doubles with each further one. */
  firstMs: number;
  maxMs: number;
  /** How long a failure counts, from the address's latest one. */
  windowMs: number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

/**
 * Slows sign-ins from a client address that has failed often, instead of locking it: agents
 * behind one mobile network's address must still get in with a right password, however many
 * guesses a stranger made from it. Each failure beyond the free ones doubles the wait before the
 * next sign-in from the address, up to `maxMs`; the count fades `windowMs` after the latest
 * failure. While an address is slowed, sign-ins already waiting count as failures ahead, so a
 * burst is spread out rather than let through at once. Failures are kept in the database with
 * the limiter's records (a restart does not forgive them); the sign-ins waiting, in memory.
 */
export class AddressDelay {
  private readonly waiting = new Map<string, number>();

  constructor(
    private readonly book: AttemptBook,
    private readonly opts: AddressDelayOptions,
  ) {}

  /** The wait before a sign-in from `address` may begin now; 0 when it need not wait. */
  delayFor(address: string): number {
    let failures = this.failures(`address:${address}`);
    if (failures >= this.opts.free) failures += this.waiting.get(address) ?? 0;
    if (failures < this.opts.free) return 0;
    // Capped before the power, so a long attack cannot overflow it.
    const doublings = Math.min(failures - this.opts.free, 30);
    return Math.min(this.opts.maxMs, this.opts.firstMs * 2 ** doublings);
  }

  /** Runs the sign-in `attempt` from `address` once the address's wait is over. */
  async run<T>(address: string, attempt: () => Promise<T>): Promise<T> {
    const wait = this.delayFor(address);
    this.waiting.set(address, (this.waiting.get(address) ?? 0) + 1);
    try {
      if (wait > 0) await this.opts.sleep(wait);
      return await attempt();
    } finally {
      const left = (this.waiting.get(address) ?? 1) - 1;
      if (left > 0) this.waiting.set(address, left);
      else this.waiting.delete(address);
    }
  }

  /** Counts a failed sign-in from `address`. */
  failed(address: string): void {
    const key = `address:${address}`;
    this.book.atomically(() => {
      const now = this.opts.now();
      const failures = this.failures(key) + 1;
      this.book.saveAttempt(key, { failures, pending: 0, windowEnds: now + this.opts.windowMs, lockedUntil: 0 });
    });
  }

  /**
   * The failures counted for `key` within the window. A lock that an earlier version set on an
   * address is not one any more: only its count of failures is read.
   */
  private failures(key: string): number {
    const record = this.book.attempt(key);
    return record && record.windowEnds > this.opts.now() ? record.failures : 0;
  }
}
