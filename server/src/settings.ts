// What a running sandbox app is built with (the options of startSandbox, defaults filled in).

export interface LimitSettings {
  /** Failed sign-ins per username before it is locked. */
  loginPerUser: number;
  /**
   * Failed sign-ins from one client address that cost nothing; from then on every sign-in from
   * it waits, longer with each further failure. An address is never locked: agents on one mobile
   * network share addresses, and a stranger's guesses must not keep them out.
   */
  addressFreeFailures: number;
  /** The wait once an address has used its free failures; it doubles with each further failure. */
  addressDelayMs: number;
  /** The longest wait before a sign-in from an address. */
  addressMaxDelayMs: number;
  /** Wrong PINs or old passwords per agent before they are locked. */
  secretPerAgent: number;
  windowMs: number;
  lockMs: number;
  /** Requests that may wait for one key's checks at a time; more are answered as busy. */
  waitingPerKey: number;
  /** Longest wait for a check; then the request is answered as busy. */
  waitMs: number;
  /** Customer lookups (validatecustomer) per agent and minute. */
  lookupsPerMinute: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  loginPerUser: 5,
  addressFreeFailures: 10,
  addressDelayMs: 500,
  addressMaxDelayMs: 8000,
  secretPerAgent: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
  waitingPerKey: 256,
  waitMs: 10_000,
  lookupsPerMinute: 60,
};

export interface AppSettings {
  origins: Set<string>;
  tokenTtlMs: number;
  bodyLimit: number;
  limits: LimitSettings;
  now: () => number;
  /** Waits `ms` (the address delay); tests hand in a clock's own. */
  sleep: (ms: number) => Promise<void>;
  log: boolean;
}
