// Requests to the local server: the session's token attached, JSON or raw bodies, and
// its error answers turned into the errors the ports promise.
import { ClientError, type ClientErrorCode } from '../errors';

import type { LocalSession } from './session';

const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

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
    const text = res.status === 204 ? '' : await res.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    if (!res.ok) {
      const err = ((json as { error?: { code?: string; message?: string } } | null)?.error ??
        {}) as {
        code?: string;
        message?: string;
        retryAfterSeconds?: unknown;
      };
      const code =
        err.code ??
        (res.status === 403 ? 'permission-denied' : res.status >= 500 ? 'unavailable' : 'unknown');
      // The server no longer knows our session (signed out elsewhere, password reset).
      if (res.status === 401 && token) session.expire();
      if (code.startsWith('auth/'))
        throw new ClientError(code as ClientErrorCode, err.message ?? 'An error occurred');
      throw new ClientError(
        code as ClientErrorCode,
        err.message ?? `Request failed (${res.status})`,
        typeof err.retryAfterSeconds === 'number' ? err.retryAfterSeconds : undefined,
      );
    }
    return json;
  };
}
