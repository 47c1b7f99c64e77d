// The answer of every endpoint: { status, message, data }.

export const Status = {
  OK: '00',
  INVALID_INPUT: '01',
  WRONG_SECRET: '02', // wrong username/password, PIN or old password
  NOT_FOUND: '03',
  REFUSED: '04', // a business rule says no (funds, flat amount, no PIN yet, ...)
  LOCKED: '05', // too many failed attempts
  NO_ENDPOINT: '06', // HTTP 404
  TOO_LARGE: '07', // HTTP 413
  BUSY: '08', // too many requests waiting for the same check; nothing was counted
  NOT_SIGNED_IN: '09', // HTTP 401
  FORBIDDEN_ORIGIN: '10', // HTTP 403
  CANNOT_STORE: '11', // HTTP 507: the disk is full; nothing was stored
  INTERNAL: '99', // HTTP 500
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

export interface Envelope {
  status: StatusCode;
  message: string;
  data: Record<string, unknown>;
}

export function ok(message: string, data: Record<string, unknown> = {}): Envelope {
  return { status: Status.OK, message, data };
}

export function refusal(status: StatusCode, message: string): Envelope {
  return { status, message, data: {} };
}

/** Thrown by business logic (also inside a transaction, which it rolls back). */
export class Refusal extends Error {
  constructor(
    readonly status: StatusCode,
    message: string,
  ) {
    super(message);
  }

  toEnvelope(): Envelope {
    return refusal(this.status, this.message);
  }
}

const PLAIN = /^[A-Za-z0-9 ._/-]{1,40}$/;

/** Echoes a value typed by the client in a message only when it is plain text. */
export function shown(value: string, otherwise: string): string {
  return PLAIN.test(value) ? value : otherwise;
}
