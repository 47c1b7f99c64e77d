// Every failure answered with the envelope: broken HTTP, unknown endpoints, unreadable bodies,
// schema refusals, business refusals and faults.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { isDiskFull } from '../db.ts';
import { Refusal, Status, refusal } from '../envelope.ts';
import { describe } from '../schemas.ts';

export const CANNOT_STORE = 'The service cannot store this now. Try again later.';

export const ENDPOINTS = [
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
  'POST logout',
];

/** A request that cannot be taken as it is, answered with its HTTP status and a `01` envelope. */
export class ClientError extends Error {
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
export function answerBrokenRequest(err: NodeJS.ErrnoException, socket: Socket): void {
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

/** Fastify's own routing errors (an address it cannot decode). */
export function answerFrameworkError(_error: unknown, _request: unknown, reply: unknown): void {
  void (reply as FastifyReply).code(400).send(refusal(Status.INVALID_INPUT, 'The address of the request is not valid'));
}

function shownSize(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

export function answerErrors(app: FastifyInstance, bodyLimit: number): void {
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
        const limit = request.routeOptions.bodyLimit ?? bodyLimit;
        return reply
          .code(413)
          .send(refusal(Status.TOO_LARGE, `The request is larger than the limit of ${shownSize(limit)}`));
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
      if (isDiskFull(error)) {
        // Every write is one transaction, which the failure rolled back: nothing was stored.
        process.stderr.write(`sandbox: ${request.method} ${request.routeOptions.url ?? '?'}: the disk is full\n`);
        return reply.code(507).send(refusal(Status.CANNOT_STORE, CANNOT_STORE));
      }
      // Name and code only: an error's message may quote what the client sent.
      process.stderr.write(
        `sandbox: ${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.name} ${error.code ?? ''}\n`,
      );
      return reply.code(500).send(refusal(Status.INTERNAL, 'Something went wrong in the service. Try again.'));
    },
  );
}
