// The Fastify app of the sandbox: the gate and error answers on the root, then one plugin per
// group of endpoints below /api.
import Fastify, { type FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { sendAnswers } from './http/answers.ts';
import { answerBrokenRequest, answerErrors, answerFrameworkError } from './http/errors.ts';
import { guardRequests } from './http/gate.ts';
import { readJsonBodies } from './http/json.ts';
import { AddressDelay, AttemptLimiter, RateLimit } from './limiter.ts';
import { accountRoutes } from './routes/account.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { customerRoutes } from './routes/customers.ts';
import type { Services } from './routes/endpoint.ts';
import { Once } from './routes/once.ts';
import { transactionRoutes } from './routes/transactions.ts';
import type { AppSettings } from './settings.ts';
import { Store } from './store.ts';

export function buildApp(db: DB, settings: AppSettings): FastifyInstance {
  const store = new Store(db);
  store.attempts.settleInterruptedAttempts();
  const limiter = new AttemptLimiter(store.attempts, {
    windowMs: settings.limits.windowMs,
    lockMs: settings.limits.lockMs,
    now: settings.now,
    maxQueue: settings.limits.waitingPerKey,
    maxWaitMs: settings.limits.waitMs,
  });

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    return503OnClosing: true,
    // A request without Host is answered by the gate, with the envelope, rather than by
    // Node with an empty 400.
    http: { requireHostHeader: false },
    clientErrorHandler: answerBrokenRequest,
    frameworkErrors: answerFrameworkError,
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
  readJsonBodies(app);
  app.decorateRequest('agent', null);
  app.decorateRequest('tokenDigest', null);
  app.decorateRequest('ticket', null);
  guardRequests(app, settings);
  sendAnswers(app);
  answerErrors(app, settings.bodyLimit);

  const lookups = new RateLimit(settings.limits.lookupsPerMinute, 60_000, settings.now);
  const services: Services = {
    store,
    limiter,
    addressDelay: new AddressDelay(store.attempts, {
      free: settings.limits.addressFreeFailures,
      firstMs: settings.limits.addressDelayMs,
      maxMs: settings.limits.addressMaxDelayMs,
      windowMs: settings.limits.windowMs,
      now: settings.now,
      sleep: settings.sleep,
    }),
    lookups,
    once: new Once(store.requests, settings.now),
    settings,
  };
  for (const group of [accountRoutes, catalogueRoutes, customerRoutes, transactionRoutes]) {
    app.register(group, { prefix: '/api', services });
  }
  return app;
}
