// The shared document-store contract, run against the Firebase adapter on the emulator,
// and what is particular to this adapter.
import { getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { documentStoreContract } from '../../../testing/contract/documentStore.contract';
import {
  OPEN_RULES,
  restartOnListenDesync,
  startEmulator,
  uniqueProjectId,
} from '../../../testing/emulatorSupport';
import { query, startAfter } from '../ports';

import { createFirebaseBackend, parseHostPort } from '.';

import type { FirebaseBackend } from '.';
import type { RunningEmulator } from '../../../testing/emulatorSupport';
import type { QueryDocumentSnapshot } from '../ports';

const projectId = uniqueProjectId('contract');
let emulator: Promise<RunningEmulator> | undefined;

/** One emulator for this file, started by whichever suite needs it first. */
function sharedEmulator(): Promise<RunningEmulator> {
  emulator ??= startEmulator({ projectId, rules: OPEN_RULES });
  return emulator;
}

let backends = 0;
async function openBackend(): Promise<FirebaseBackend> {
  const { host } = await sharedEmulator();
  const backend = await createFirebaseBackend(
    { firebase: { apiKey: 'demo-key', projectId }, firestoreEmulator: host },
    { cache: 'memory', appName: `${projectId}-${++backends}` },
  );
  restartOnListenDesync(getFirestore(backend.app));
  return backend;
}

afterAll(async () => {
  if (emulator) await (await emulator).stop();
});

documentStoreContract('Firebase adapter on the Firestore emulator', async () => {
  const backend = await openBackend();
  return {
    store: backend.store,
    root: `contract/${Math.random().toString(36).slice(2, 10)}/c`,
    teardown: () => backend.close(),
  };
});

describe('Firebase adapter', () => {
  let backend: FirebaseBackend;
  beforeAll(async () => {
    backend = await openBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('refuses a cursor that did not come from one of its own reads', async () => {
    const forged: QueryDocumentSnapshot = {
      id: 'a',
      path: 'cursor/a',
      exists: true,
      data: () => ({ n: 1 }),
    };
    const q = query('cursor', startAfter(forged));
    await expect(backend.store.getDocs(q)).rejects.toThrow(/startAfter/);
    const error = await new Promise<Error>((resolve) => {
      backend.store.onQuery(q, () => resolve(new Error('delivered')), resolve);
    });
    expect(error.message).toMatch(/startAfter/);
  });

  it('uses a cursor from another store of the same project', async () => {
    const other = await openBackend();
    try {
      await Promise.all(['a', 'b', 'c'].map((id) => backend.store.setDoc(`shared/${id}`, { id })));
      const first = await other.store.getDocs(query('shared'));
      await expect(
        backend.store.getDocs(query('shared', startAfter(first.docs[0] as QueryDocumentSnapshot))),
      ).resolves.toMatchObject({ size: 2 });
    } finally {
      await other.close();
    }
  });
});

describe('createFirebaseBackend settings', () => {
  it('explains a missing web app configuration', async () => {
    await expect(createFirebaseBackend({ firebase: null })).rejects.toThrow(/VITE_FIREBASE_CONFIG/);
  });

  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['http://127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    ['[::1]:8085', { host: '::1', port: 8085 }],
  ])('reads the emulator address %s', (value, expected) => {
    expect(parseHostPort(value, 'x')).toEqual(expected);
  });

  it.each(['127.0.0.1', ':8080', 'host:port', 'host:0', 'host:70000'])('refuses %s', (value) => {
    expect(() => parseHostPort(value, 'The Firestore emulator address')).toThrow(
      /The Firestore emulator address must be "host:port"/,
    );
  });
});
