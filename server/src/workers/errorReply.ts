// The reply to a refused or failed quiz write, as the server's error handler writes it.
import { ApiError } from '@vantelo/shared/errors';

export function errorReply(e: unknown): [number, string] {
  if (e instanceof ApiError) {
    return [e.status, JSON.stringify({ error: { code: e.code, message: e.message } })];
  }
  console.error('Quiz write failed:', e);
  return [500, '{"error":{"code":"internal","message":"Internal server error"}}'];
}
