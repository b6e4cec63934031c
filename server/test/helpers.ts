// Shared by the server's tests: a test server, clients of it as the app would be, and raw
// HTTP calls for what the app never sends.
import { startTestServer, type TestServer } from '../../testing/server';

export async function api(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown; text: string }> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
  }
  const res = await fetch(url + path, init);
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text };
}

export type { TestServer };
export { startTestServer };
export { client, memoryStorage, signedInClient } from '../../testing/localClient';
