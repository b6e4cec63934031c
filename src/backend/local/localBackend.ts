// The app's client of the local server: accounts, documents, files and push subscriptions
// over HTTP, live queries over one WebSocket that reconnects and re-subscribes by itself.
// Runs in the browser and in Node (tests pass `ws`'s WebSocket and a storage of their own).
import { LIVE_PATH } from '@vantelo/shared/endpoints';

import { checkStoredSession, createLocalAuth } from './auth';
import { createLocalDocumentStore } from './documentStore';
import { createLocalFileStore } from './files';
import { createCall } from './http';
import { LiveChannel } from './live';
import { indexedDbPersistence, type OfflinePersistence } from './offlineDb';
import { createLocalPushRegistrar } from './push';
import { createStoreQuizSubmissions } from './quizSubmissions';
import { LocalSession, type KeyValueStorage } from './session';

import type { Backend } from '../ports';

export interface LocalBackendOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  WebSocket?: typeof WebSocket;
  /** Where the session survives a reload (localStorage in the browser). */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
  /**
   * Where the signed-in account's documents and queued writes are kept for offline use;
   * IndexedDB where it exists, none otherwise (then the server must be reachable).
   */
  persistence?: OfflinePersistence | null;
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
    base.replace(/^http/, 'ws') + LIVE_PATH,
    opts.WebSocket,
    () => session.token,
  );
  const call = createCall(base, fetchImpl, session);
  const persistence =
    opts.persistence !== undefined
      ? opts.persistence
      : typeof indexedDB !== 'undefined'
        ? indexedDbPersistence()
        : null;
  const store = createLocalDocumentStore(call, live, persistence);

  // The stored session is used at once; the server's verdict on it arrives meanwhile (a
  // refused one signs out), so start-up does not wait a round trip or for a lost network.
  void checkStoredSession(session, call);
  await store.useAccount(session.user?.uid ?? null);
  session.onUserChanged((u) => void store.useAccount(u?.uid ?? null, session.ended));
  session.followOtherTabs();

  return {
    kind: 'local',
    store,
    quiz: createStoreQuizSubmissions(store),
    auth: createLocalAuth(session, call, store),
    files: createLocalFileStore(call, origin),
    push: createLocalPushRegistrar(session, call),
    // The console's adapter is a chunk of its own: a student's start never loads it.
    consoleData: async () =>
      (await import('./console')).createLocalConsoleData({ call, session, base }),
  };
}
