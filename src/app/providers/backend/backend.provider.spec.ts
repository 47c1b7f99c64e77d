import { TestBed } from '@angular/core/testing';

import { SessionProvider } from '../session/session.provider';
import { StorageProvider } from '../storage/storage.provider';
import { BackendProvider, SERVICE_TIMEOUT_MS, ServiceFailure } from './backend.provider';
import { SERVICE_BASE_URL } from './base-url';
import { ServiceClockProvider } from './service-clock';

const BASE = 'http://service.test/api';

function setup(stored: { token?: string } = { token: 'tok "1"' }) {
  const token = stored.token;
  const getToken = vi.fn(async () => token);
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVICE_BASE_URL, useValue: BASE },
      { provide: StorageProvider, useValue: { getToken } },
    ],
  });
  return { backend: TestBed.inject(BackendProvider), getToken };
}

function answer(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('BackendProvider outcome', () => {
  const cases: { name: string; status: number; body: string; envelope?: unknown }[] = [
    {
      name: '200 with "00"',
      status: 200,
      body: '{"status":"00","message":"","data":{"a":1}}',
      envelope: { status: '00', message: '', data: { a: 1 } },
    },
    {
      name: '200 with a refusal',
      status: 200,
      body: '{"status":"05","message":"No"}',
      envelope: { status: '05', message: 'No' },
    },
    { name: '201 with an envelope', status: 201, body: '{"status":"00"}', envelope: { status: '00' } },
    { name: '200 with an empty object', status: 200, body: '{}', envelope: {} },
    { name: '401 with an envelope', status: 401, body: '{"status":"00","message":"Expired"}' },
    { name: '500 with an envelope', status: 500, body: '{"status":"99","message":"Oops"}' },
    { name: '302 redirect-like status', status: 302, body: '{"status":"00"}' },
    { name: '200 with a body that is not JSON', status: 200, body: '<html>gateway</html>' },
    { name: '200 with an empty body', status: 200, body: '' },
    { name: '200 with a JSON list', status: 200, body: '[1,2]' },
    { name: '200 with JSON null', status: 200, body: 'null' },
  ];
  for (const { name, status, body, envelope } of cases) {
    it(`${name} ${envelope ? 'delivers the envelope' : 'fails'}`, async () => {
      const { backend } = setup();
      vi.stubGlobal('fetch', answer(status, body));
      const outcome = backend.postService({}, 'repayment');
      if (envelope) {
        await expect(outcome).resolves.toEqual(envelope);
      } else {
        await expect(outcome).rejects.toBeInstanceOf(ServiceFailure);
      }
    });
  }

  it('fails on a broken connection', async () => {
    const { backend } = setup();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(backend.getService('getproducts')).rejects.toMatchObject({ reason: 'network' });
  });

  it('sends nothing while the browser reports no network', async () => {
    const { backend } = setup();
    const fetch = answer(200, '{"status":"00"}');
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await expect(backend.postService({}, 'repayment')).rejects.toMatchObject({ reason: 'offline' });
      await expect(backend.getService('getproducts')).rejects.toMatchObject({ reason: 'offline' });
      expect(fetch).not.toHaveBeenCalled();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('signed in offline, sends the sign-in alone: no request goes without a token from the service', async () => {
    const { backend } = setup({ token: undefined });
    const fetch = answer(200, '{"status":"00"}');
    vi.stubGlobal('fetch', fetch);
    TestBed.inject(SessionProvider).signIn('ada.agent', { offline: true });
    await expect(backend.postService({}, 'accountopening')).rejects.toMatchObject({ reason: 'offline' });
    await expect(backend.getService('getagentaccount')).rejects.toMatchObject({ reason: 'offline' });
    await expect(backend.getIfChanged('gethospitals')).rejects.toMatchObject({ reason: 'offline' });
    expect(fetch).not.toHaveBeenCalled();
    await expect(backend.postService({ username: 'ada.agent', password: 'x' }, 'login')).resolves.toEqual({
      status: '00',
    });
    expect(fetch).toHaveBeenCalledOnce();
  });

  it("tells the service's clock from each answer's Date header, failures included", async () => {
    const { backend } = setup();
    const clock = TestBed.inject(ServiceClockProvider);
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000).toUTCString();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>', { status: 502, headers: { Date: twoDaysAgo } })),
    );
    await expect(backend.getService('getproducts')).rejects.toMatchObject({ reason: 'http-status' });
    expect(Math.round(clock.offset() / 3600_000)).toBe(-48);
    vi.stubGlobal('fetch', answer(200, '{"status":"00"}'));
    await backend.getService('getproducts');
    expect(Math.round(clock.offset() / 3600_000)).toBe(-48);
  });

  const slowCases: { name: string; limit: number; send: (backend: BackendProvider) => Promise<unknown> }[] = [
    { name: 'an exchange', limit: SERVICE_TIMEOUT_MS, send: (backend) => backend.getService('getagentaccount') },
    {
      name: 'an exchange given a shorter limit',
      limit: 5000,
      send: (backend) => backend.postService({}, 'logout', { timeoutMs: 5000 }),
    },
  ];
  for (const { name, limit, send } of slowCases) {
    it(`fails ${name} after exactly ${limit} ms without a complete answer`, async () => {
      vi.useFakeTimers();
      const { backend } = setup();
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        ),
      );
      let settled: unknown;
      const outcome = send(backend).then(
        () => (settled = 'delivered'),
        (failure: ServiceFailure) => (settled = failure.reason),
      );
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(settled).toBe('timeout');
    });
  }
});

describe('BackendProvider requests', () => {
  it('sends the login with Content-Type alone, even when a token is stored', async () => {
    const { backend, getToken } = setup({ token: 'stored-token' });
    const fetch = answer(200, '{"status":"00"}');
    vi.stubGlobal('fetch', fetch);
    await backend.postService({ username: 'a', password: 'b' }, 'login');
    expect(fetch).toHaveBeenCalledWith(`${BASE}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"a","password":"b"}',
      signal: expect.any(AbortSignal),
      redirect: 'error',
      cache: 'no-store',
    });
    expect(getToken).not.toHaveBeenCalled();
  });

  const tokens: [string | undefined, string][] = [
    ['tok "1"', 'tok "1"'],
    ['', ''],
    [undefined, ''],
  ];
  it.each(tokens)('sends the stored token %j exactly as stored', async (token, header) => {
    const { backend } = setup({ token });
    const fetch = answer(200, '{"status":"00"}');
    vi.stubGlobal('fetch', fetch);
    await backend.getService('getagentaccount');
    expect(fetch).toHaveBeenCalledWith(`${BASE}/getagentaccount`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: header },
      body: undefined,
      signal: expect.any(AbortSignal),
      redirect: 'error',
      cache: 'no-store',
    });
  });

  it("sends the sign-in's own token when given one, without reading the store", async () => {
    const { backend, getToken } = setup({ token: 'tok-earlier' });
    const fetch = answer(200, '{"status":"00"}');
    vi.stubGlobal('fetch', fetch);
    await backend.getService('getagentaccount', { token: 'tok-new' });
    const [[, init]] = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-new' });
    expect(getToken).not.toHaveBeenCalled();
  });

  it('names the operation in Idempotency-Key when given its id, and the body stays as it is', async () => {
    const { backend } = setup({ token: 'tok' });
    const fetch = answer(200, '{"status":"00"}');
    vi.stubGlobal('fetch', fetch);
    await backend.postService({ customerId: '1', amount: 5, agentPin: '12345' }, 'repayment', { requestId: 'id-1' });
    await backend.postService({ customerId: '1' }, 'repayment');
    const [[, withId], [, without]] = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(withId.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'tok',
      'Idempotency-Key': 'id-1',
    });
    expect(withId.body).toBe('{"customerId":"1","amount":5,"agentPin":"12345"}');
    expect(without.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok' });
  });

  it('reads the token anew for every request', async () => {
    const { backend, getToken } = setup();
    vi.stubGlobal('fetch', answer(200, '{}'));
    await backend.getService('getproducts');
    await backend.postService({}, 'forgotpassword');
    expect(getToken).toHaveBeenCalledTimes(2);
  });

  it('writes bodies in member order, leaves out members without a value, and writes dates in UTC', async () => {
    const { backend } = setup();
    const fetch = answer(200, '{}');
    vi.stubGlobal('fetch', fetch);
    await backend.postService(
      {
        zeta: 'first',
        amount: 12.5,
        amountText: '12.50',
        missing: undefined,
        empty: '',
        dateOfBirth: new Date(Date.UTC(1990, 4, 17)),
        broken: new Date('not a date'),
        alpha: null,
      },
      'accountopening',
    );
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.body).toBe(
      '{"zeta":"first","amount":12.5,"amountText":"12.50","empty":"","dateOfBirth":"1990-05-17T00:00:00.000Z","broken":null,"alpha":null}',
    );
  });
});

describe('BackendProvider and an ended session', () => {
  function signedIn() {
    const setUp = setup();
    const session = TestBed.inject(SessionProvider);
    session.signIn('ada.agent');
    return { ...setUp, session };
  }

  const refusals: { name: string; body: string; message?: string }[] = [
    {
      name: 'an envelope with a message',
      body: '{"status":"09","message":"Your session has expired. Sign in again."}',
      message: 'Your session has expired. Sign in again.',
    },
    { name: 'an envelope with a blank message', body: '{"status":"09","message":"  "}' },
    { name: 'an envelope without a message', body: '{"status":"09"}' },
    { name: 'a body that is not JSON', body: '<html>Unauthorized</html>' },
    { name: 'a message that is not a text', body: '{"message":401}' },
  ];
  for (const { name, body, message } of refusals) {
    it(`a 401 with ${name} ends the session, carrying the service's message if any`, async () => {
      const { backend, session } = signedIn();
      vi.stubGlobal('fetch', answer(401, body));
      await expect(backend.postService({}, 'repayment')).rejects.toMatchObject({
        reason: 'session-ended',
        httpStatus: 401,
        serviceMessage: message,
      });
      expect(session.ended()).toEqual({ message });
      expect(session.current()).toBe(0);
    });
  }

  it('ends the session once, however many of its exchanges are refused; a new sign-in starts afresh', async () => {
    const { backend, session } = signedIn();
    vi.stubGlobal('fetch', answer(401, '{"message":"first"}'));
    const first = backend.getService('getproducts');
    const second = backend.getService('gethospitals');
    await expect(first).rejects.toMatchObject({ reason: 'session-ended' });
    const reported = session.ended();
    await expect(second).rejects.toMatchObject({ reason: 'session-ended' });
    expect(session.ended()).toBe(reported);
    session.signIn('ada.agent');
    expect(session.ended()).toBeUndefined();
  });

  it('a late 401 of an ended session does not end the next one', async () => {
    const { backend, session } = signedIn();
    let release: (response: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    );
    const late = backend.getService('gethospitals');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    session.close();
    session.signIn('ada.agent');
    release(new Response('{"message":"old"}', { status: 401 }));
    await expect(late).rejects.toMatchObject({ reason: 'session-ended' });
    expect(session.ended()).toBeUndefined();
    expect(session.current()).not.toBe(0);
  });

  const noSession: {
    name: string;
    prepare: (session: SessionProvider) => void;
    endpoint: 'login' | 'forgotpassword';
  }[] = [
    { name: 'the sign-in itself', prepare: (session) => session.signIn('ada.agent'), endpoint: 'login' },
    { name: 'a request before any sign-in', prepare: () => undefined, endpoint: 'forgotpassword' },
    {
      name: 'a request after "Logout"',
      prepare: (session) => {
        session.signIn('ada.agent');
        session.close();
      },
      endpoint: 'forgotpassword',
    },
  ];
  for (const { name, prepare, endpoint } of noSession) {
    it(`a 401 to ${name} is an ordinary failure: no session to end`, async () => {
      const { backend } = setup();
      const session = TestBed.inject(SessionProvider);
      prepare(session);
      vi.stubGlobal('fetch', answer(401, '{"message":"No"}'));
      await expect(backend.postService({}, endpoint)).rejects.toMatchObject({ reason: 'http-status', httpStatus: 401 });
      expect(session.ended()).toBeUndefined();
    });
  }
});

describe('BackendProvider.getIfChanged', () => {
  const cases: {
    name: string;
    etag?: string;
    status: number;
    headers?: Record<string, string>;
    body: string;
    outcome: unknown;
  }[] = [
    {
      name: 'a new answer comes with its validator',
      status: 200,
      headers: { ETag: '"v2"' },
      body: '{"status":"00","data":{"products":[]}}',
      outcome: { envelope: { status: '00', data: { products: [] } }, etag: '"v2"' },
    },
    {
      name: 'an answer without a validator comes without one',
      etag: '"v1"',
      status: 200,
      body: '{"status":"00"}',
      outcome: { envelope: { status: '00' }, etag: undefined },
    },
    {
      name: '304 to a request with a validator is "unchanged"',
      etag: '"v1"',
      status: 304,
      body: '',
      outcome: undefined,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { backend } = setup();
      const fetch = vi.fn(
        async () => new Response(c.status === 304 ? null : c.body, { status: c.status, headers: c.headers }),
      );
      vi.stubGlobal('fetch', fetch);
      await expect(backend.getIfChanged('getproducts', c.etag)).resolves.toEqual(c.outcome);
      const sent = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers as Record<string, string>;
      expect(sent['If-None-Match']).toBe(c.etag);
    });
  }

  it('fails on a 304 it did not ask for, and on HTTP errors', async () => {
    const { backend } = setup();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 304 })),
    );
    await expect(backend.getIfChanged('gethospitals')).rejects.toMatchObject({
      reason: 'http-status',
      httpStatus: 304,
    });
    vi.stubGlobal('fetch', answer(503, '{"status":"00"}'));
    await expect(backend.getIfChanged('gethospitals', '"v1"')).rejects.toMatchObject({ httpStatus: 503 });
  });
});
