import { inject, Injectable } from '@angular/core';

import { isOffline } from '../../platform/network';
import { SessionProvider } from '../session/session.provider';
import { StorageProvider } from '../storage/storage.provider';
import { SERVICE_BASE_URL } from './base-url';
import { ServiceClockProvider } from './service-clock';
import { type Endpoint, type Envelope, isRecord } from './service-api';

/** The longest an exchange may take, from sending the request to the last byte of the answer. */
export const SERVICE_TIMEOUT_MS = 60_000;

/**
 * Why an exchange delivered no envelope. "session-ended": the service refused the signed-in agent's
 * token (HTTP 401); the app takes the agent back to the login screen, so the screen says nothing.
 */
export type FailureCause = 'offline' | 'network' | 'timeout' | 'http-status' | 'not-json' | 'session-ended';

/** An exchange that delivered no envelope. The calling screen runs its failure path. */
export class ServiceFailure extends Error {
  constructor(
    readonly reason: FailureCause,
    readonly httpStatus?: number,
    /** The `message` of the envelope that came with a 401, if it had one. */
    readonly serviceMessage?: string,
  ) {
    super(`Service exchange failed (${reason}${httpStatus ? ` ${httpStatus}` : ''})`);
    this.name = 'ServiceFailure';
  }
}

/** True when the failure is the end of the agent's session, which the screen leaves to the app. */
export function isSessionEnded(failure: unknown): boolean {
  return failure instanceof ServiceFailure && failure.reason === 'session-ended';
}

/**
 * True when the service gave no answer at all: nothing was sent (no network), the connection broke,
 * or no answer came in time. An HTTP error or a body that is not JSON is an answer.
 */
export function isUnanswered(failure: unknown): boolean {
  return (
    failure instanceof ServiceFailure &&
    (failure.reason === 'offline' || failure.reason === 'network' || failure.reason === 'timeout')
  );
}

type Headers = Record<string, string>;

/** The request header that names one intended operation, so the service can tell a repeat from a new one. */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

export interface PostOptions {
  /**
   * The id of the operation this request carries out, sent in `Idempotency-Key`. The same id on
   * a repeat lets a service that honours it answer the first outcome again instead of booking twice.
   */
  readonly requestId?: string;
  /** The longest the exchange may take, when it must be shorter than `SERVICE_TIMEOUT_MS`. */
  readonly timeoutMs?: number;
}

/**
 * The only code that talks HTTP. Every exchange ends in a response envelope (HTTP 200-299 with a
 * JSON body, whatever its `status`) or in a `ServiceFailure`. It never retries, caches, shows or
 * logs anything. While the browser or the phone reports no network, or the agent is signed in
 * offline, nothing is sent at all but a sign-in. Each answer's `Date` tells the service's clock.
 */
@Injectable({ providedIn: 'root' })
export class BackendProvider {
  private readonly storage = inject(StorageProvider);
  private readonly session = inject(SessionProvider);
  private readonly baseUrl = inject(SERVICE_BASE_URL);
  private readonly clock = inject(ServiceClockProvider);

  /** POSTs `body` as JSON: members keep their order, members without a value are left out. */
  async postService<D = Record<string, unknown>>(
    body: object,
    funcName: Endpoint,
    options: PostOptions = {},
  ): Promise<Envelope<D>> {
    // The sign-in must not carry a token from an earlier session, nor can its refusal end one.
    const signIn = funcName === 'login';
    const session = signIn ? undefined : this.session.current();
    const headers: Headers = signIn ? { 'Content-Type': 'application/json' } : await this.setHeader();
    if (options.requestId !== undefined) {
      headers[REQUEST_ID_HEADER] = options.requestId;
    }
    return this.exchange<D>('POST', funcName, headers, session, JSON.stringify(body), options.timeoutMs);
  }

  /**
   * GETs `path`. `token`: the sign-in's own, from its answer, for the exchange it starts before the
   * token is stored; otherwise the stored one is sent.
   */
  async getService<D = Record<string, unknown>>(
    path: Endpoint,
    { token }: { token?: string } = {},
  ): Promise<Envelope<D>> {
    const session = this.session.current();
    const headers = token === undefined ? await this.setHeader() : headersWith(token);
    return this.exchange<D>('GET', path, headers, session);
  }

  /**
   * A GET that asks for the answer only if it changed since the answer whose `ETag` was `etag`:
   * undefined when the service says it has not (HTTP 304), otherwise the envelope with the new
   * answer's validator, if it sent one.
   */
  async getIfChanged<D = Record<string, unknown>>(path: Endpoint, etag?: string): Promise<Changed<D> | undefined> {
    const session = this.session.current();
    const headers = await this.setHeader();
    if (etag !== undefined) {
      headers['If-None-Match'] = etag;
    }
    const answer = await this.answer('GET', path, headers, session);
    if (answer.status === 304 && etag !== undefined) {
      return undefined;
    }
    return { envelope: envelopeOf<D>(answer), etag: answer.etag };
  }

  /** The headers for every endpoint but the sign-in, with the token exactly as stored now. */
  async setHeader(): Promise<Headers> {
    return headersWith(await this.storage.getToken());
  }

  private async exchange<D>(
    method: 'GET' | 'POST',
    endpoint: Endpoint,
    headers: Headers,
    session: number | undefined,
    body?: string,
    timeoutMs?: number,
  ) {
    return envelopeOf<D>(await this.answer(method, endpoint, headers, session, body, timeoutMs));
  }

  /**
   * The service's answer to one request, read whole within the time limit. `session`: the sign-in
   * the request is sent for, which a 401 ends; none for the sign-in itself.
   */
  private async answer(
    method: 'GET' | 'POST',
    endpoint: Endpoint,
    headers: Headers,
    session: number | undefined,
    body?: string,
    timeoutMs = SERVICE_TIMEOUT_MS,
  ): Promise<Answer> {
    // An offline session has no token from the service: only a sign-in may leave the phone.
    if (isOffline() || (session !== undefined && this.session.offline())) {
      throw new ServiceFailure('offline');
    }
    const abort = new AbortController();
    let timedOut = false;
    // A plain timer rather than AbortSignal.timeout, so a fake clock controls it.
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    try {
      let response: Response;
      let text: string;
      try {
        // Only what the service itself answers to this very request counts: a redirect is a
        // failure rather than an answer from somewhere else, and the browser's HTTP cache is never
        // asked, whatever caching headers the service sends (a cached balance would be a lie).
        response = await fetch(`${this.baseUrl}/${endpoint}`, {
          method,
          headers,
          body,
          signal: abort.signal,
          redirect: 'error',
          cache: 'no-store',
        });
        this.clock.observe(response.headers.get('Date'));
        text = await response.text();
      } catch {
        throw new ServiceFailure(timedOut ? 'timeout' : 'network');
      }
      if (response.status === 401 && session !== undefined) {
        const message = messageOf(text);
        if (this.session.refused(session, message)) {
          throw new ServiceFailure('session-ended', 401, message);
        }
      }
      return { status: response.status, text, etag: response.headers.get('ETag') ?? undefined };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The headers of an exchange that carries `token`. */
function headersWith(token: string | undefined): Headers {
  return { 'Content-Type': 'application/json', Authorization: token == null ? '' : String(token) };
}

/** The `message` of an envelope in `text`, when it holds a non-blank one. */
function messageOf(text: string): string | undefined {
  try {
    const { message } = parseEnvelope(text);
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** An answer as it came: its HTTP status, its body and the validator of a cacheable one. */
interface Answer {
  readonly status: number;
  readonly text: string;
  readonly etag?: string;
}

/** A changed answer to a conditional GET, and the validator to ask with next time. */
export interface Changed<D> {
  readonly envelope: Envelope<D>;
  readonly etag?: string;
}

/** HTTP 200-299 with a JSON object is an envelope, whatever its `status`; anything else a failure. */
function envelopeOf<D>({ status, text }: Answer): Envelope<D> {
  if (status < 200 || status > 299) {
    throw new ServiceFailure('http-status', status);
  }
  return parseEnvelope<D>(text);
}

function parseEnvelope<D>(text: string): Envelope<D> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServiceFailure('not-json');
  }
  // Only a JSON object can be an envelope; a bare number, text, list or null is not.
  if (!isRecord(parsed)) {
    throw new ServiceFailure('not-json');
  }
  return parsed as Envelope<D>;
}
