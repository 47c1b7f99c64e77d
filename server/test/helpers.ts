// A real sandbox on a temporary data folder and a free port, with a clock the
// test moves by hand.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { startSandbox, type Sandbox, type SandboxOptions } from '../src/sandbox.ts';

export interface Envelope {
  status: string;
  message: string;
  // The tests read whatever an answer holds, as deep as they need.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: Record<string, any>;
}

export interface Answer {
  http: number;
  headers: Headers;
  body: Envelope;
}

export class Clock {
  t = Date.UTC(2025, 2, 5, 9, 30, 0);
  /** Every wait the service asked of this clock, in order. */
  readonly waits: number[] = [];
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
  /** A wait that is over at once: the clock moves on by it. */
  sleep = async (ms: number): Promise<void> => {
    this.waits.push(ms);
    this.advance(ms);
  };
}

export interface TestSandbox {
  sandbox: Sandbox;
  clock: Clock;
  dataDir: string;
  call(method: 'GET' | 'POST', name: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  post(name: string, body: unknown, token?: string): Promise<Answer>;
  get(name: string, token?: string): Promise<Answer>;
  login(username?: string, password?: string): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const DEMO_PIN = '12345';

export async function makeSandbox(options: SandboxOptions = {}, reuseDir?: string): Promise<TestSandbox> {
  const dataDir = reuseDir ?? (await mkdtemp(join(tmpdir(), 'sandbox-test-')));
  const clock = new Clock();
  const start = () => startSandbox({ port: 0, dataDir, now: clock.now, sleep: clock.sleep, ...options });
  let sandbox = await start();

  const call: TestSandbox['call'] = async (method, name, body, headers = {}) => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await fetch(`${sandbox.url}/${name}`, init);
    const text = await res.text();
    return { http: res.status, headers: res.headers, body: JSON.parse(text) as Envelope };
  };
  const auth = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: token });

  const t: TestSandbox = {
    get sandbox() {
      return sandbox;
    },
    clock,
    dataDir,
    call,
    post: (name, body, token) => call('POST', name, body, auth(token)),
    get: (name, token) => call('GET', name, undefined, auth(token)),
    async login(username = 'demo', password = 'demo1234') {
      const a = await call('POST', 'login', { username, password });
      if (a.body.status !== '00') throw new Error(`login failed: ${a.body.message}`);
      return a.body.data.token as string;
    },
    async restart() {
      await sandbox.close();
      sandbox = await start();
    },
    async close() {
      await sandbox.close();
      if (!reuseDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A sandbox of its own for the tests of the enclosing describe block, with the demo agent signed in. */
export function sandboxPerSuite(options: SandboxOptions = {}): { t: TestSandbox; token: string } {
  const suite = {} as { t: TestSandbox; token: string };
  before(async () => {
    suite.t = await makeSandbox(options);
    suite.token = await suite.t.login();
  });
  after(() => suite.t.close());
  return suite;
}

/** Sends every body at once, over as many connections. */
export const burst = (t: TestSandbox, endpoint: string, bodies: unknown[], auth?: string) =>
  Promise.all(bodies.map((body) => t.post(endpoint, body, auth)));

/** A tiny valid JPEG as a data URI, repeated padding makes it as large as asked. */
export function picture(approxBytes = 200): string {
  const base = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP';
  const body = base + 'A'.repeat(Math.max(0, Math.ceil((approxBytes * 4) / 3) - base.length));
  return `data:image/jpg;base64,${body.slice(0, body.length - (body.length % 4))}`;
}

export function accountBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    addressLine1: '5 Marina Road\nLagos Island',
    agentPin: DEMO_PIN,
    dateOfBirth: '1990-05-17T00:00:00.000Z',
    email: 'Kemi.Adebayo@Example.com',
    firstName: 'Kemi',
    lastName: 'Adebayo',
    middleName: 'T',
    hospitalId: 7,
    hospitalName: 'ignored: the service keeps its own hospital names',
    regDate: '2025-03-05T09:30:00.000Z',
    signatureBase: picture(),
    passportBase: picture(),
    companyName: 'Adebayo Prints',
    gender: 'F',
    phoneNo: '08012345678',
    ...overrides,
  };
}
