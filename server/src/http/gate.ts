// What every request passes before any endpoint: the origin check, the shape of the request,
// CORS, the headers of every answer and the request log.
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Status, refusal } from '../envelope.ts';
import { REPLAYED_HEADER, REQUEST_ID_HEADER } from '../routes/once.ts';
import type { AppSettings } from '../settings.ts';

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

export function guardRequests(app: FastifyInstance, s: Pick<AppSettings, 'origins' | 'log' | 'now'>): void {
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
    // If-None-Match and ETag: the app asks for the catalogue only when it has changed. Date: the
    // app compares the phone's clock with the service's.
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match', REQUEST_ID_HEADER],
    exposedHeaders: ['ETag', REPLAYED_HEADER, 'Date'],
    maxAge: 600,
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    // Answered before its body was read (no token, too large, a stranger's origin): the rest of
    // the body is not worth reading, so the connection ends with this answer.
    if (!request.raw.complete) reply.header('connection', 'close');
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
}
