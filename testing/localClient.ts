// The app's local client, as the server's tests and benchmarks drive the server: the same
// adapter the app uses, with an in-memory session store and Node's WebSocket.
import WebSocket from 'ws';

import { createLocalBackend } from '../src/backend/local';

import type { Backend } from '../src/backend/ports';

export { ClientError, orderBy, limit, query, where } from '../src/backend/ports';
export type {
  AuthUser,
  Backend,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  SyncState,
  WriteData,
} from '../src/backend/ports';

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

/** A client of the server; `fetchImpl` stands for the device's network (tests cut it). */
export function client(
  url: string,
  storage = memoryStorage(),
  fetchImpl?: typeof fetch,
): Promise<Backend> {
  return createLocalBackend({
    baseUrl: url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
    fetch: fetchImpl,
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
