// The app's client of the local server: accounts, documents, files and push subscriptions
// over HTTP, live queries over one WebSocket that reconnects and re-subscribes by itself.
// Runs in the browser and in Node (tests pass `ws`'s WebSocket and a storage of their own).
import { checkStoredSession, createLocalAuth } from './auth';
import { createLocalDocumentStore } from './documents';
import { createLocalFileStore } from './files';
import { createCall } from './http';
import { LiveChannel } from './live';
import { createLocalPushRegistrar } from './push';
import { LocalSession, type KeyValueStorage } from './session';

import type { Backend } from '../ports';

export { LocalStoreError } from './errors';
export { wireQuery } from './documents';

export interface LocalBackendOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  WebSocket?: typeof WebSocket;
  /** Where the session survives a reload (localStorage in the browser). */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
}

export async function createLocalBackend(opts: LocalBackendOptions): Promise<Backend> {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const origin = new URL(base).origin;
  const fetchImpl = opts.fetch ?? globalThis.fetch.bind(globalThis);
  const storage: KeyValueStorage | null =
    opts.storage ?? (typeof localStorage !== 'undefined' ? localStorage : null);

  // The live channel asks the session for its token and is told when it changes.
  let live: LiveChannel | null = null;
  const session = new LocalSession(storage, () => live?.authChanged());
  live = new LiveChannel(
    `${base.replace(/^http/, 'ws')}/api/live`,
    opts.WebSocket,
    () => session.token,
  );
  const call = createCall(base, fetchImpl, session);

  await checkStoredSession(session, call);
  session.followOtherTabs();

  return {
    kind: 'local',
    store: createLocalDocumentStore(call, live),
    auth: createLocalAuth(session, call),
    files: createLocalFileStore(call, origin),
    push: createLocalPushRegistrar(session, call),
  };
}
