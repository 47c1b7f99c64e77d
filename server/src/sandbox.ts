// The sandbox service: the scheme's service API on a local SQLite database.
//
//   const sandbox = await startSandbox({ port: 0, dataDir });
//   ... fetch(`${sandbox.url}/login`, ...) ...
//   await sandbox.close();
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_TOKEN_TTL_MS,
} from './config.ts';
import { EARLIEST_BIRTH_MS, parseIsoDay, parseIsoMoment } from './dates.ts';
import { initialise, openDatabase, type DB } from './db.ts';
import { Refusal, Status, ok, refusal, shown, type Envelope } from './envelope.ts';
import { AttemptLimiter, type Guard, type Outcome } from './limiter.ts';
import { formatNaira, koboToNaira, parseAmount } from './money.ts';
import { describe, labelOf, schemas } from './schemas.ts';
import { decoyHash, hashSecret, newToken, tokenDigest, verifySecret } from './security.ts';
import { DEMO, seed, seedHashes } from './seed.ts';
import { holdsLoneSurrogate, utf8Text } from './text.ts';
import { Store, type AgentRow, type NewCustomer } from './store.ts';

export { DEMO } from './seed.ts';
export { DataFolderError } from './db.ts';

export interface LimitSettings {
  /** Failed sign-ins per username before it is locked. */
  loginPerUser: number;
  /** Failed sign-ins per client address before it is locked. */
  loginPerAddress: number;
  /** Wrong PINs or old passwords per agent before they are locked. */
  secretPerAgent: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  loginPerUser: 5,
  loginPerAddress: 30,
  secretPerAgent: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
};

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  origins?: string[];
  tokenTtlMs?: number;
  bodyLimit?: number;
  limits?: Partial<LimitSettings>;
  /** The clock, in epoch milliseconds; tests move it to expire tokens. */
  now?: () => number;
  /** One line per request on stdout (method, path, HTTP status, time); never bodies or headers. */
  log?: boolean;
}

export interface Sandbox {
  /** The base URL of the API, ending in /api. */
  url: string;
  host: string;
  port: number;
  dataDir: string;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  demo: typeof DEMO;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    agent: AgentRow | null;
    tokenDigest: string | null;
  }
}

type Body = Record<string, unknown>;

const ENDPOINTS = [
  'POST login',
  'POST forgotpassword',
  'POST edituser',
  'GET getagentaccount',
  'GET getproducts',
  'GET gethospitals',
  'POST validatecustomer',
  'POST accountopening',
  'POST subscription',
  'POST repayment',
  'POST balanceenquiry',
  'POST fundingrequest',
];

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

/** Body limit of every endpoint but accountopening, which carries pictures. */
export const SMALL_BODY_LIMIT = 256 * 1024;

export const PIN_ALREADY_SET = 'Your agent PIN is already set. It cannot be changed here.';

/** A request that cannot be taken as it is, answered with its HTTP status and a `01` envelope. */
class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/**
 * Errors that Node's HTTP parser meets before Fastify sees a request (a broken request line,
 * two Content-Lengths, headers too large) are answered here, with the envelope as well.
 */
function answerBrokenRequest(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [http, envelope] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, refusal(Status.TOO_LARGE, 'The request headers are too large')]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, refusal(Status.INVALID_INPUT, 'The request took too long to arrive')]
        : [400, refusal(Status.INVALID_INPUT, 'The request is not a valid HTTP request')];
  const body = JSON.stringify(envelope);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

const isLocked = (outcome: Outcome): outcome is { lockedFor: number } => typeof outcome === 'object';

/** A catalogue id arrives as a number or as digit text (the schema has checked which). */
const idOf = (value: unknown): number => Number(value);

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? DEFAULT_HOST;
  const port = options.port ?? DEFAULT_PORT;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;

  const { db, fresh } = openDatabase(dataDir);
  let app: FastifyInstance | undefined;
  try {
    if (fresh) {
      const hashes = await seedHashes();
      initialise(db, (d) => seed(d, hashes, now()));
    }
    app = buildApp(db, { origins, tokenTtlMs, bodyLimit, limits, now, log: options.log ?? false });
    await app.listen({ host, port });
  } catch (err) {
    await app?.close().catch(() => undefined);
    db.close();
    throw err;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  const server = app;
  return {
    url: `http://${hostInUrl}:${actualPort}/api`,
    host,
    port: actualPort,
    dataDir,
    seeded: fresh,
    demo: DEMO,
    close() {
      closing ??= server.close().finally(() => db.close());
      return closing;
    },
  };
}

interface AppSettings {
  origins: Set<string>;
  tokenTtlMs: number;
  bodyLimit: number;
  limits: LimitSettings;
  now: () => number;
  log: boolean;
}

function buildApp(db: DB, s: AppSettings): FastifyInstance {
  const store = new Store(db);
  store.settleInterruptedAttempts();
  const limiter = new AttemptLimiter(store, { windowMs: s.limits.windowMs, lockMs: s.limits.lockMs, now: s.now });
  const secretGuard = (key: string): Guard => ({ key, max: s.limits.secretPerAgent, forgivenByRight: true });

  const app = Fastify({
    logger: false,
    bodyLimit: s.bodyLimit,
    return503OnClosing: true,
    // A request without Host is answered by the hook below, with the envelope, rather than by
    // Node with an empty 400.
    http: { requireHostHeader: false },
    clientErrorHandler: answerBrokenRequest,
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .send(refusal(Status.INVALID_INPUT, 'The address of the request is not valid'));
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  // JSON only: a text/plain body is what a foreign page can send without a
  // CORS preflight.
  app.removeContentTypeParser('text/plain');
  // Bytes that are not UTF-8 and escapes of lone surrogates would both be stored altered (as
  // U+FFFD), so they are refused before anything reads the body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    const text = utf8Text(bytes as Buffer);
    if (text === undefined) return done(new ClientError('The request is not valid UTF-8 text'), undefined);
    parseJson(request, text, (err, body) => {
      if (err) return done(err, undefined);
      if (holdsLoneSurrogate(body)) {
        return done(
          new ClientError('The request holds text that is not valid Unicode (half of a character)'),
          undefined,
        );
      }
      done(null, body);
    });
  });
  app.decorateRequest('agent', null);
  app.decorateRequest('tokenDigest', null);

  /** What is wrong with a request that no endpoint could take, before its route is looked at. */
  function malformed(request: FastifyRequest): string | undefined {
    const headers = request.headers;
    if (!headers.host) return 'The request has no Host header';
    if (request.method === 'OPTIONS') {
      // What @fastify/cors would answer with plain text.
      if (!headers.origin || !headers['access-control-request-method']) {
        return 'An OPTIONS request must be a CORS preflight (Origin and Access-Control-Request-Method)';
      }
      return undefined;
    }
    const hasBody =
      headers['transfer-encoding'] !== undefined ||
      (headers['content-length'] !== undefined && headers['content-length'] !== '0');
    if (request.method !== 'POST' && hasBody) return `A ${request.method} request must not carry a body`;
    return undefined;
  }

  // ---- requests from strangers ---------------------------------------------

  // A browser page of another origin gets no answer at all, not just no CORS
  // headers: it cannot even try passwords through an agent's browser.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !s.origins.has(origin)) {
      return reply.code(403).send(refusal(Status.FORBIDDEN_ORIGIN, 'Requests from this origin are not allowed'));
    }
    const invalid = malformed(request);
    if (invalid) return reply.code(400).send(refusal(Status.INVALID_INPUT, invalid));
  });
  app.register(cors, {
    origin: [...s.origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
  });

  if (s.log) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url
        .split('?')[0]!
        .replace(/[^\x21-\x7e]/g, '?')
        .slice(0, 80);
      const ms = reply.elapsedTime.toFixed(1);
      process.stdout.write(
        `${new Date(s.now()).toISOString()} ${request.method} ${path} ${reply.statusCode} ${ms}ms\n`,
      );
    });
  }

  app.setNotFoundHandler(async (_request, reply) =>
    reply
      .code(404)
      .send(refusal(Status.NO_ENDPOINT, `No such endpoint. The endpoints below /api are: ${ENDPOINTS.join(', ')}`)),
  );

  app.setErrorHandler(
    async (error: Error & { statusCode?: number; code?: string; validation?: unknown[] }, request, reply) => {
      if (error instanceof Refusal) return reply.code(200).send(error.toEnvelope());
      if (error instanceof ClientError) {
        return reply.code(error.statusCode).send(refusal(Status.INVALID_INPUT, error.message));
      }
      if (error.validation && error.validation.length > 0) {
        return reply.code(200).send(refusal(Status.INVALID_INPUT, describe(error.validation[0] as never)));
      }
      const code = error.statusCode ?? 500;
      if (code === 413) {
        const limit = request.routeOptions.bodyLimit ?? s.bodyLimit;
        const shownLimit =
          limit >= 1024 * 1024
            ? `${(limit / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`
            : `${Math.round(limit / 1024)} KB`;
        return reply.code(413).send(refusal(Status.TOO_LARGE, `The request is larger than the limit of ${shownLimit}`));
      }
      if (code === 415) {
        return reply
          .code(415)
          .send(refusal(Status.INVALID_INPUT, 'Send the request as JSON (Content-Type: application/json)'));
      }
      if (code >= 400 && code < 500) {
        const message =
          error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'The request body is empty'
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
              ? 'The request body is not valid JSON'
              : 'The request could not be read';
        return reply.code(code).send(refusal(Status.INVALID_INPUT, message));
      }
      // Name and code only: an error's message may quote what the client sent.
      process.stderr.write(
        `sandbox: ${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.name} ${error.code ?? ''}\n`,
      );
      return reply.code(500).send(refusal(Status.INTERNAL, 'Something went wrong in the service. Try again.'));
    },
  );

  // ---- signed-in agents ------------------------------------------------------

  const notSignedIn = (reply: FastifyReply, message: string) =>
    reply.code(401).send(refusal(Status.NOT_SIGNED_IN, message));

  // The token travels in Authorization exactly as it was issued, with no
  // scheme word before it.
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = request.headers.authorization;
    if (typeof token !== 'string' || token.length === 0) return notSignedIn(reply, 'Sign in first');
    if (token.length > 200) return notSignedIn(reply, 'Your session is not valid. Sign in again.');
    const digest = tokenDigest(token);
    const agent = store.sessionAgent(digest, s.now());
    if (!agent) return notSignedIn(reply, 'Your session has expired or is not valid. Sign in again.');
    request.agent = agent;
    request.tokenDigest = digest;
  }

  async function checkPin(agent: AgentRow, pin: string): Promise<void> {
    if (agent.pin_hash === null) {
      throw new Refusal(Status.REFUSED, 'Create your agent PIN first (Settings, Change Pin)');
    }
    const hash = agent.pin_hash;
    const outcome = await limiter.check([secretGuard(`pin:${agent.id}`)], () => verifySecret(pin, hash));
    if (isLocked(outcome)) {
      throw new Refusal(Status.LOCKED, `Too many wrong PINs. Try again in ${minutes(outcome.lockedFor)}.`);
    }
    if (outcome === 'wrong') throw new Refusal(Status.WRONG_SECRET, 'Incorrect agent PIN');
  }

  function amountOf(value: unknown): number {
    const parsed = parseAmount(value);
    if (!parsed.ok) throw new Refusal(Status.INVALID_INPUT, parsed.reason);
    return parsed.kobo;
  }

  const post = (
    name: keyof typeof schemas,
    handler: (body: Body, request: FastifyRequest) => Promise<Envelope>,
    open = false,
  ) =>
    app.post(
      `/api/${name}`,
      {
        schema: { body: schemas[name] },
        bodyLimit: name === 'accountopening' ? s.bodyLimit : Math.min(s.bodyLimit, SMALL_BODY_LIMIT),
        ...(open ? {} : { onRequest: authenticate }),
      },
      (request) => handler(request.body as Body, request),
    );
  const get = (name: string, handler: (request: FastifyRequest) => Promise<Envelope>) =>
    app.get(`/api/${name}`, { onRequest: authenticate }, (request) => handler(request));

  // ---- endpoints ---------------------------------------------------------------

  post(
    'login',
    async (body, request) => {
      const username = body.username as string;
      const password = body.password as string;
      const agent = store.agentByUsername(username);
      const outcome = await limiter.check(
        [
          { key: `user:${username}`, max: s.limits.loginPerUser, forgivenByRight: true },
          // One address's sign-in does not forgive its failures with other usernames.
          { key: `address:${request.ip}`, max: s.limits.loginPerAddress, forgivenByRight: false },
        ],
        // An unknown username costs the same time as a wrong password.
        async () => (await verifySecret(password, agent?.password_hash ?? (await decoyHash()))) && agent !== undefined,
      );
      if (isLocked(outcome)) {
        return refusal(Status.LOCKED, `Too many failed sign-ins. Try again in ${minutes(outcome.lockedFor)}.`);
      }
      if (outcome === 'wrong' || !agent) return refusal(Status.WRONG_SECRET, 'Incorrect username or password');
      const token = newToken();
      const at = s.now();
      const expiresAt = at + s.tokenTtlMs;
      store.openSession(agent.id, tokenDigest(token), at, expiresAt);
      return ok('Login successful', {
        token,
        isRegistered: agent.pin_hash !== null,
        expiresAt: new Date(expiresAt).toISOString(),
      });
    },
    true,
  );

  post(
    'forgotpassword',
    async (body) => {
      // The same answer whether or not the address is known.
      const agent = store.agentByEmail(body.emailAddress as string);
      if (agent) store.recordPasswordReset(agent.id, s.now());
      return ok('If this address belongs to an agent, instructions to reset the password have been sent to it.');
    },
    true,
  );

  post('edituser', async (body, request) => {
    const agent = request.agent!;
    const keys = Object.keys(body).sort().join(',');
    if (keys === 'pin') {
      // The first PIN only, as the agent's set-up screen sends it; a token alone must not be
      // enough to replace a PIN that exists (or is locked).
      if (agent.pin_hash === null && store.setFirstPin(agent.id, await hashSecret(body.pin as string))) {
        return ok('Your agent PIN has been set');
      }
      return refusal(Status.REFUSED, PIN_ALREADY_SET);
    }
    if (keys === 'newPassword,oldPassword') {
      const outcome = await limiter.check([secretGuard(`password:${agent.id}`)], () =>
        verifySecret(body.oldPassword as string, agent.password_hash),
      );
      if (isLocked(outcome)) {
        return refusal(Status.LOCKED, `Too many wrong passwords. Try again in ${minutes(outcome.lockedFor)}.`);
      }
      if (outcome === 'wrong') return refusal(Status.WRONG_SECRET, 'The old password is not correct');
      if (body.newPassword === body.oldPassword) {
        return refusal(Status.INVALID_INPUT, 'The new password must differ from the old one');
      }
      store.setPassword(agent.id, await hashSecret(body.newPassword as string), request.tokenDigest!);
      return ok('Your password has been changed');
    }
    return refusal(Status.INVALID_INPUT, 'Send either a new PIN, or your old password and a new one');
  });

  get('getagentaccount', async (request) => ok('Agent account', { details: store.accountDetails(request.agent!) }));

  get('getproducts', async () =>
    ok('Products', {
      products: store.products().map((p) => ({ id: p.id, name: p.name, flatAmount: koboToNaira(p.flat_kobo) })),
    }),
  );

  get('gethospitals', async () => ok('Hospitals', { hospitals: store.hospitals() }));

  post('validatecustomer', async (body) => {
    const customerId = body.customerId as string;
    const customer = store.customer(customerId);
    if (!customer) return refusal(Status.NOT_FOUND, `No customer has the id ${shown(customerId, 'given')}`);
    return ok('Customer found', { customer });
  });

  post('accountopening', async (body, request) => {
    const agent = request.agent!;
    const dob = parseIsoMoment(body.dateOfBirth as string);
    if (dob === null) {
      throw new Refusal(Status.INVALID_INPUT, 'Date of birth must be a date such as 1990-05-17T00:00:00.000Z');
    }
    if (dob < EARLIEST_BIRTH_MS || dob > s.now()) {
      throw new Refusal(Status.INVALID_INPUT, 'Date of birth is not plausible: it must lie between 1900 and today');
    }
    if (parseIsoMoment(body.regDate as string) === null) {
      throw new Refusal(Status.INVALID_INPUT, 'Registration date must be a moment such as 2024-02-29T10:15:00.000Z');
    }
    const hospitalId = idOf(body.hospitalId);
    if (!store.hospital(hospitalId)) throw new Refusal(Status.NOT_FOUND, `No hospital has the id ${hospitalId}`);
    const productId = body.productId === undefined ? undefined : idOf(body.productId);
    if (productId !== undefined && !store.product(productId)) {
      throw new Refusal(Status.NOT_FOUND, `No product has the id ${productId}`);
    }
    const spouse = (body.spouse ?? undefined) as Body | undefined;
    const kids = (body.kids ?? undefined) as Body[] | undefined;
    const dependants: [string, Body, string, string][] = [];
    if (spouse) dependants.push(['spouse', spouse, 'dob', 'hospitalId']);
    kids?.forEach((kid, i) => dependants.push([`kids/${i}`, kid, 'dateOfBirth', 'hospital']));
    for (const [path, record, dobKey, hospitalKey] of dependants) {
      const born = parseIsoDay(record[dobKey] as string);
      if (born === null || born < EARLIEST_BIRTH_MS || born > s.now()) {
        const { name } = labelOf(`${path}/${dobKey}`);
        throw new Refusal(
          Status.INVALID_INPUT,
          `${name} is not plausible: it must be a real day between 1900 and today`,
        );
      }
      const id = idOf(record[hospitalKey]);
      if (!store.hospital(id)) {
        throw new Refusal(Status.NOT_FOUND, `${labelOf(`${path}/${hospitalKey}`).name}: no hospital has the id ${id}`);
      }
    }
    await checkPin(agent, body.agentPin as string);
    const customer: NewCustomer = {
      firstName: body.firstName as string,
      lastName: body.lastName as string,
      middleName: body.middleName as string | undefined,
      gender: body.gender as 'M' | 'F',
      dateOfBirth: body.dateOfBirth as string,
      phoneNo: body.phoneNo as string,
      email: body.email as string,
      addressLine1: body.addressLine1 as string,
      companyName: body.companyName as string,
      hospitalId,
      productId,
      regDate: body.regDate as string,
      passportBase: body.passportBase as string,
      signatureBase: body.signatureBase as string,
      spouse,
      kids,
    };
    const opened = store.openAccount(agent.id, customer, s.now());
    return ok(`Customer created successfully. The customer id is ${opened.customerId}.`, opened);
  });

  post('subscription', async (body, request) => {
    const agent = request.agent!;
    const amountKobo = amountOf(body.amount);
    await checkPin(agent, body.agentPin as string);
    const done = store.subscribe(
      agent.id,
      {
        customerId: body.customerId as string,
        productId: idOf(body.productId),
        plan: body.paymentPlan as 'Flat' | 'Installment',
        amountKobo,
      },
      s.now(),
    );
    return ok('Subscription successful', { reference: done.reference, customerId: body.customerId });
  });

  post('repayment', async (body, request) => {
    const agent = request.agent!;
    const amountKobo = amountOf(body.amount);
    await checkPin(agent, body.agentPin as string);
    const done = store.repay(agent.id, { customerId: body.customerId as string, amountKobo }, s.now());
    return ok('Repayment successful', { reference: done.reference, customerId: body.customerId });
  });

  post('balanceenquiry', async (body, request) => {
    await checkPin(request.agent!, body.agentPin as string);
    const customerId = body.customerId as string;
    const kobo = store.balanceKobo(customerId);
    return ok(`The customer's balance is ${formatNaira(kobo)}`, { balance: koboToNaira(kobo), customerId });
  });

  post('fundingrequest', async (body, request) => {
    const agent = request.agent!;
    const amountKobo = amountOf(body.amount);
    await checkPin(agent, body.agentPin as string);
    const done = store.requestFunding(
      agent.id,
      { depositBank: body.depositBank as string, tellerNumber: body.tellerNumber as string, amountKobo },
      s.now(),
    );
    return ok(
      `Your request to fund your wallet with ${formatNaira(amountKobo)} has been received and is pending approval.`,
      {
        reference: done.reference,
        state: 'pending',
      },
    );
  });

  return app;
}
