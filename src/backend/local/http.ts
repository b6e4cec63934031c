// Requests to the local server: the session's token attached, JSON or raw bodies, and
// its error answers turned into the errors the ports promise.
import { ClientError, type ClientErrorCode } from '../errors';

import type { LocalSession } from './session';
import type { Endpoint } from '@vantelo/shared/endpoints';

export const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

export type Call = (
  method: string,
  path: string,
  body?: unknown,
  raw?: { data: Blob; type: string },
  opts?: CallOptions,
) => Promise<unknown>;

export interface CallOptions {
  /** Sent without the session's token: a request that starts a new session. */
  withoutSession?: boolean;
}

export function createCall(base: string, fetchImpl: typeof fetch, session: LocalSession): Call {
  return async (method, path, body, raw, opts) => {
    const headers: Record<string, string> = {};
    const token = opts?.withoutSession ? null : session.token;
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: BodyInit | undefined;
    if (raw) {
      headers['content-type'] = raw.type;
      payload = raw.data;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let res: Response;
    try {
      res = await fetchImpl(base + path, { method, headers, body: payload });
    } catch {
      throw new ClientError('unavailable', UNREACHABLE);
    }
    const json = answerJson(res.status === 204 ? '' : await res.text());
    if (!res.ok) {
      throw responseError(res.status, json, `Request failed (${res.status})`, { session, token });
    }
    return json;
  };
}

/** An answer's body as JSON; null when it is empty or no JSON. */
export function answerJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * What an answer that is not ok stands for: the server's own code and sentence, else a
 * code by the status and `fallback`. A 401 to a request that carried the session's token
 * ends that session: the server no longer knows it (signed out elsewhere, password reset).
 */
export function responseError(
  status: number,
  json: unknown,
  fallback: string,
  sent: { session: LocalSession; token: string | null },
): ClientError {
  const err = ((json as { error?: { code?: string; message?: string } } | null)?.error ?? {}) as {
    code?: string;
    message?: string;
    retryAfterSeconds?: unknown;
  };
  const code =
    err.code ?? (status === 403 ? 'permission-denied' : status >= 500 ? 'unavailable' : 'unknown');
  if (status === 401 && sent.token) sent.session.expire();
  if (code.startsWith('auth/'))
    return new ClientError(code as ClientErrorCode, err.message ?? 'An error occurred');
  return new ClientError(
    code as ClientErrorCode,
    err.message ?? fallback,
    typeof err.retryAfterSeconds === 'number' ? err.retryAfterSeconds : undefined,
  );
}

export interface EndpointOptions extends CallOptions {
  /** The query string, for the endpoints that take their argument there. */
  query?: string;
  raw?: { data: Blob; type: string };
}

/** Calls one endpoint of the server's table: its method and path, its body and answer typed. */
export function callEndpoint<Req, Res>(
  call: Call,
  e: Endpoint<Req, Res>,
  body?: Req,
  opts?: EndpointOptions,
): Promise<Res> {
  return call(e.method, e.path + (opts?.query ?? ''), body, opts?.raw, opts) as Promise<Res>;
}
