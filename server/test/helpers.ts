// Shared by the server's tests: a test server and clients of it, as the app would be.
import WebSocket from 'ws';

import { createLocalBackend } from '../../src/backend/local';
import { startTestServer, type TestServer } from '../src/testing';

import type { Backend } from '../../src/backend/ports';

export function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & {
  map: Map<string, string>;
} {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

export function client(url: string, storage = memoryStorage()): Promise<Backend> {
  return createLocalBackend({
    baseUrl: url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
  });
}

/** A client signed in to a fresh account. */
export async function signedInClient(
  url: string,
  email: string,
): Promise<{ backend: Backend; uid: string }> {
  const backend = await client(url);
  const user = await backend.auth.createAccount(email, 'secret123');
  return { backend, uid: user.uid };
}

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
