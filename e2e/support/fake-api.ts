import type { BrowserContext, Page, Request, Route } from '@playwright/test';

export const API_BASE = 'http://127.0.0.1:9000/api';

/** How the fake service answers one request. */
export type Reply =
  /** A JSON body (an envelope, or anything else), with HTTP 200 unless `status` says otherwise. */
  | { json: unknown; status?: number; headers?: Record<string, string> }
  /** HTTP 304 Not Modified: the answer the request's validator names is still the answer. */
  | { notModified: true }
  /** A body that is sent as it is, e.g. one that is not JSON. */
  | { text: string; status?: number; contentType?: string }
  /** The connection breaks. */
  | { abort: true }
  /** No answer, ever: the app's own time-out must end the exchange. */
  | { hang: true }
  /** `reply`, once `until` has settled: the test sees what the app shows meanwhile. */
  | { until: Promise<unknown>; reply: Reply };

export interface RecordedRequest {
  method: string;
  endpoint: string;
  url: string;
  headers: Record<string, string>;
  /** The raw body text, exactly as sent; null for a request without a body. */
  body: string | null;
}

/** The envelope of a success. */
export function ok(data: unknown = {}, message = ''): Reply {
  return { json: { status: '00', message, data } };
}

/** The envelope of a refusal. */
export function refusal(message: string, status = '01'): Reply {
  return { json: { status, message, data: {} } };
}

export const httpError = (status: number, json: unknown = { status: '00', message: 'Should not show' }): Reply => ({
  json,
  status,
});
export const notJson: Reply = { text: '<html>Bad gateway</html>', contentType: 'text/html' };
export const broken: Reply = { abort: true };
export const hang: Reply = { hang: true };

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key, If-None-Match',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'ETag',
};

/**
 * The service API as each test wants it: a queue of replies per endpoint, a standing reply per
 * endpoint for when the queue is empty, and a record of every request for exact assertions.
 * An endpoint with no reply configured answers HTTP 500, which the app treats as a failure.
 */
export class FakeApi {
  readonly requests: RecordedRequest[] = [];
  private readonly queued = new Map<string, Reply[]>();
  private readonly standing = new Map<string, Reply>();
  private readonly waiters: (() => void)[] = [];
  /** The service's clock, told in each answer's `Date` header (readable by the page) once set. */
  private serviceTime?: Date;

  /** On a page; on its context for requests that a service worker makes, which a page's routes miss. */
  static async install(page: Page | BrowserContext, base = API_BASE): Promise<FakeApi> {
    const api = new FakeApi();
    await page.route(`${base}/**`, (route, request) => api.answer(route, request, base));
    return api;
  }

  /** Queues one reply per request, in order, for `endpoint`. */
  reply(endpoint: string, ...replies: Reply[]): this {
    this.queued.set(endpoint, [...(this.queued.get(endpoint) ?? []), ...replies]);
    return this;
  }

  /** The reply for every request to `endpoint` once its queue is empty. */
  always(endpoint: string, reply: Reply): this {
    this.standing.set(endpoint, reply);
    return this;
  }

  /** From now on every answer carries `Date` with `time` and lets the page read it. */
  tellTime(time: Date): this {
    this.serviceTime = time;
    return this;
  }

  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((request) => request.endpoint === endpoint);
  }

  /** The JSON bodies sent to `endpoint`, parsed. */
  bodies(endpoint: string): unknown[] {
    return this.to(endpoint).map((request) => (request.body === null ? null : JSON.parse(request.body)));
  }

  /** Resolves once `count` requests in all have reached `endpoint`. */
  async waitFor(endpoint: string, count = 1): Promise<RecordedRequest> {
    while (this.to(endpoint).length < count) {
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
    return this.to(endpoint)[count - 1];
  }

  private async answer(route: Route, request: Request, base: string): Promise<void> {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const endpoint = request
      .url()
      .slice(base.length + 1)
      .split(/[?#]/)[0];
    this.requests.push({
      method: request.method(),
      endpoint,
      url: request.url(),
      headers: await request.allHeaders(),
      body: request.postData(),
    });
    this.waiters.splice(0).forEach((wake) => wake());
    let reply = this.queued.get(endpoint)?.shift() ??
      this.standing.get(endpoint) ?? { json: { status: '99', message: `No reply for ${endpoint}` }, status: 500 };
    while ('until' in reply) {
      await reply.until;
      reply = reply.reply;
    }
    if ('hang' in reply) {
      return;
    }
    const cors = this.serviceTime
      ? { ...CORS, 'Access-Control-Expose-Headers': 'ETag, Date', Date: this.serviceTime.toUTCString() }
      : CORS;
    if ('abort' in reply) {
      await route.abort('failed');
      return;
    }
    if ('notModified' in reply) {
      await route.fulfill({ status: 304, headers: cors });
      return;
    }
    if ('text' in reply) {
      await route.fulfill({
        status: reply.status ?? 200,
        headers: { ...cors, 'Content-Type': reply.contentType ?? 'text/plain' },
        body: reply.text,
      });
      return;
    }
    await route.fulfill({
      status: reply.status ?? 200,
      headers: { ...cors, 'Content-Type': 'application/json', ...reply.headers },
      body: JSON.stringify(reply.json),
    });
  }
}
