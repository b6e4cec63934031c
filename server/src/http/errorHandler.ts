// How a failed request is answered: the error vocabulary's code and message as the client
// reads them, a wait for refusals that pass in time, and nothing of the server's own
// internals. The HTTP workers answer their quiz writes through `errorReply` in the same
// words.
import { ApiError, RetryLaterError } from '@vantelo/shared/errors';
import { WireError } from '@vantelo/shared/wire';

import { bodyPending, closeGentlyAfterAnswer } from './earlyAnswer';

import type { FastifyError, FastifyInstance } from 'fastify';

const INTERNAL = '{"error":{"code":"internal","message":"Internal server error"}}';

function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `Unsupported content type: ${err.message.replace(/^Unsupported Media Type:?\s*/i, '')}`;
    default:
      return err.message;
  }
}

function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR|READONLY)/.test(code);
}

/** The status, extra headers and body of the answer to a failure; `logged` when it is the server's fault. */
export function describeFailure(err: unknown): {
  status: number;
  headers?: Record<string, string>;
  body: unknown;
  logged: boolean;
} {
  if (err instanceof RetryLaterError) {
    return {
      status: err.status,
      headers: { 'retry-after': String(err.retryAfterSeconds) },
      body: {
        error: { code: err.code, message: err.message, retryAfterSeconds: err.retryAfterSeconds },
      },
      logged: false,
    };
  }
  if (err instanceof ApiError) {
    return {
      status: err.status,
      body: { error: { code: err.code, message: err.message } },
      logged: false,
    };
  }
  if (isStorageFailure(err)) {
    // Nothing was stored (the transaction rolled back): the client may try again later.
    return {
      status: 503,
      body: {
        error: {
          code: 'unavailable',
          message: 'The server could not store this: its disk is full or failing.',
        },
      },
      logged: true,
    };
  }
  if (err instanceof WireError) {
    return {
      status: 400,
      body: { error: { code: 'invalid-argument', message: err.message } },
      logged: false,
    };
  }
  const status = (err as FastifyError).statusCode ?? 500;
  if (status < 500) {
    return {
      status,
      body: { error: { code: 'invalid-argument', message: clientMessage(err as FastifyError) } },
      logged: false,
    };
  }
  return { status: 500, body: JSON.parse(INTERNAL) as unknown, logged: true };
}

/** The failure's answer as the workers write it: status, JSON text and extra headers. */
export function errorReply(e: unknown): [number, string, Record<string, string>?] {
  const f = describeFailure(e);
  if (f.logged) console.error('Quiz write failed:', e);
  return f.headers
    ? [f.status, JSON.stringify(f.body), f.headers]
    : [f.status, JSON.stringify(f.body)];
}

export function registerErrorHandler(app: FastifyInstance, opts: { log?: boolean }): void {
  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    const f = describeFailure(err);
    if (f.logged) {
      req.log.error(err);
      if (!opts.log && f.status === 500) console.error('Request failed:', err);
    }
    if (f.headers) void reply.headers(f.headers);
    // Refused before its body was all read: the rest of it must not be taken for the
    // next request, nor read at the server's cost.
    if (bodyPending(req.raw)) {
      void reply.header('connection', 'close');
      closeGentlyAfterAnswer(req.raw.socket);
    }
    return reply.code(f.status).send(f.body);
  });
}
