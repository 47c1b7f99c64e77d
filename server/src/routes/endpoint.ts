// What the endpoint groups share: the signed-in agent, the PIN check and the way a route is declared.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, Status, refusal, type Envelope } from '../envelope.ts';
import {
  LimiterBusy,
  type AddressDelay,
  type AttemptLimiter,
  type Guard,
  type Outcome,
  type RateLimit,
} from '../limiter.ts';
import { parseAmount } from '../money.ts';
import { schemas } from '../schemas.ts';
import { tokenDigest, verifySecret } from '../security.ts';
import type { AppSettings } from '../settings.ts';
import type { AgentRow, Store, Ticket } from '../store.ts';
import { fingerprintOf, requestIdOf, type Once } from './once.ts';

declare module 'fastify' {
  interface FastifyRequest {
    agent: AgentRow | null;
    tokenDigest: string | null;
    /** The request id of a booking, when the request carries one. */
    ticket: Ticket | null;
  }
}

/** Body limit of every endpoint but accountopening, which carries pictures. */
export const SMALL_BODY_LIMIT = 256 * 1024;

export type Body = Record<string, unknown>;

export interface Services {
  store: Store;
  limiter: AttemptLimiter;
  /** Sign-ins from an address that failed often wait before they are checked. */
  addressDelay: AddressDelay;
  /** Customer lookups per agent. */
  lookups: RateLimit;
  once: Once;
  settings: AppSettings;
}

/** A group of endpoints, registered below /api with the app's services. */
export type EndpointGroup = FastifyPluginAsync<{ services: Services }>;

export function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

export const isLocked = (outcome: Outcome): outcome is { lockedFor: number } => typeof outcome === 'object';

/** A catalogue id arrives as a number or as digit text (the schema has checked which). */
export const idOf = (value: unknown): number => Number(value);

export function amountOf(value: unknown): number {
  const parsed = parseAmount(value);
  if (!parsed.ok) throw new Refusal(Status.INVALID_INPUT, parsed.reason);
  return parsed.kobo;
}

/** The guard of an agent's PIN or password checks. */
export function secretGuard(services: Services, key: string): Guard {
  return { key, max: services.settings.limits.secretPerAgent, forgivenByRight: true };
}

/** What a secret check says when it fails: the wrong answer's lead and the lock's reason. */
export interface SecretTexts {
  /** "Wrong PIN": followed by the tries left before the lock. */
  wrong: string;
  /** "Too many wrong PINs": followed by when to try again. */
  locked: string;
}

export const PIN_TEXTS: SecretTexts = { wrong: 'Wrong PIN', locked: 'Too many wrong PINs' };
export const BUSY = 'The service is busy. Try again in a moment.';

/**
 * Checks a secret under `guards` and refuses unless it is right: a wrong one with how many tries
 * are left before the lock, a locked key with when to try again, and a check that could not be
 * made in time (too many waiting) as busy, which counts for nothing.
 */
export async function checkSecret(
  services: Services,
  guards: readonly Guard[],
  verify: () => Promise<boolean>,
  texts: SecretTexts,
): Promise<void> {
  let outcome: Outcome;
  try {
    outcome = await services.limiter.check(guards, verify);
  } catch (err) {
    if (err instanceof LimiterBusy) throw new Refusal(Status.BUSY, BUSY);
    throw err;
  }
  if (isLocked(outcome)) {
    throw new Refusal(Status.LOCKED, `${texts.locked}. Try again in ${minutes(outcome.lockedFor)}.`);
  }
  if (outcome === 'wrong') {
    const left = services.limiter.triesLeft(guards);
    const lock = `${Math.max(1, Math.round(services.settings.limits.lockMs / 60_000))}-minute`;
    throw new Refusal(
      Status.WRONG_SECRET,
      `${texts.wrong}. ${left} ${left === 1 ? 'try' : 'tries'} left before a ${lock} lock.`,
    );
  }
}

/**
 * The answer to an agent with no PIN yet; it names what the app shows: its set-up screen, shown
 * at the sign-in of such an agent, offers the first PIN.
 */
export const NO_PIN_YET = 'Create your agent PIN first: sign in again, then Create Pin on the Agent Setup screen.';

/** The limiter's key of an agent's PIN checks. */
export const pinKey = (agent: AgentRow): string => `pin:${agent.id}`;

export async function checkPin(services: Services, agent: AgentRow, pin: string): Promise<void> {
  if (agent.pin_hash === null) {
    throw new Refusal(Status.REFUSED, NO_PIN_YET);
  }
  const hash = agent.pin_hash;
  await checkSecret(services, [secretGuard(services, pinKey(agent))], () => verifySecret(pin, hash), PIN_TEXTS);
}

const notSignedIn = (reply: FastifyReply, message: string) =>
  reply.code(401).send(refusal(Status.NOT_SIGNED_IN, message));

/** Declares the routes of one group on its plugin's instance. */
export function routesOf(app: FastifyInstance, { store, once, settings: s }: Services) {
  // The token travels in Authorization exactly as it was issued, with no
  // scheme word before it.
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = request.headers.authorization;
    if (typeof token !== 'string' || token.length === 0) return notSignedIn(reply, 'Sign in first');
    if (token.length > 200) return notSignedIn(reply, 'Your session is not valid. Sign in again.');
    const digest = tokenDigest(token);
    const agent = store.agents.sessionAgent(digest, s.now());
    if (!agent) return notSignedIn(reply, 'Your session has expired or is not valid. Sign in again.');
    request.agent = agent;
    request.tokenDigest = digest;
  }

  return {
    /**
     * `open`: no sign-in needed. `booking`: the request may carry an id (Idempotency-Key), and
     * the handler books through `store.requests.book(request.ticket, …)`.
     */
    post(
      name: keyof typeof schemas,
      handler: (body: Body, request: FastifyRequest) => Promise<Envelope>,
      { open = false, booking = false } = {},
    ): void {
      app.post(
        `/${name}`,
        {
          schema: { body: schemas[name] },
          bodyLimit: name === 'accountopening' ? s.bodyLimit : Math.min(s.bodyLimit, SMALL_BODY_LIMIT),
          ...(open ? {} : { onRequest: authenticate }),
        },
        (request, reply) => {
          const body = request.body as Body;
          const key = booking ? requestIdOf(request) : undefined;
          if (key === undefined) return handler(body, request);
          const ticket = { agentId: request.agent!.id, key, fingerprint: fingerprintOf(name, body) };
          request.ticket = ticket;
          return once.run(ticket, reply, () => handler(body, request));
        },
      );
    },
    /** `conditional`: the answer has an ETag, and is 304 to a client that holds it (http/answers.ts). */
    get(name: string, handler: (request: FastifyRequest) => Promise<Envelope>, conditional = false): void {
      app.get(`/${name}`, { onRequest: authenticate, config: { conditional } }, (request) => handler(request));
    },
  };
}
