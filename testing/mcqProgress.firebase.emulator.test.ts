// Two phones of one account practise apart in firebase mode, on the Firestore and
// Functions emulators: one offline (its write queued by the SDK), the other online and
// later. The offline phone's write arrives last and is applied as sent; the record's
// mender (functions/) puts back what it overwrote with older decisions, so both sessions
// count as they do on the local server: the later decision per question, the higher best.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { createFirestoreDocumentStore } from '../src/backend/firebase';
import { mcqProgressDoc, mistakeKeys, readMcqProgress } from '../src/data';

import {
  restartOnListenDesync,
  startEmulatorWithFunctions,
  uniqueProjectId,
  type RunningEmulator,
} from './emulatorSupport';
import {
  BOTH,
  FIRST,
  MISTAKES_OF_B,
  MISTAKES_ON_A,
  practiseOnA,
  practiseOnB,
  summary,
} from './mcqProgressTwoPhones';

// A fresh function worker on the emulator takes seconds on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

let emulator: RunningEmulator | undefined;
let env: RulesTestEnvironment | undefined;
beforeAll(async () => {
  const projectId = uniqueProjectId('progress');
  emulator = await startEmulatorWithFunctions(projectId);
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: emulator.port },
  });
}, 180_000);
afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

describe('MCQ progress from two phones in firebase mode', () => {
  it('both sessions count, the later decision per question wins', async () => {
    const phone = () => {
      const db = env!.authenticatedContext('asha').firestore() as unknown as Firestore;
      restartOnListenDesync(db);
      return { db, store: createFirestoreDocumentStore(db) };
    };
    const a = phone();
    const b = phone();
    const docPath = mcqProgressDoc('asha', 'polity', 'Ch 1');
    const stored = async () => {
      const snap = await b.store.getDoc(docPath);
      return snap.exists ? readMcqProgress(snap.data()!, docPath) : null;
    };

    await disableNetwork(a.db);
    expect(mistakeKeys(await practiseOnA(a.store, 'asha'))).toEqual(MISTAKES_ON_A);
    await practiseOnB(b.store, 'asha');
    await expect.poll(async () => (await stored())?.bestAccuracy ?? null).toBe(BOTH.best);
    // Phone A's write has not arrived yet: the record is B's alone.
    expect(mistakeKeys((await stored())!)).toEqual(MISTAKES_OF_B);

    // Phone A's queued write arrives afterwards, older in every entry it shares with B's.
    await enableNetwork(a.db);
    await expect
      .poll(async () => summary(await stored()), { timeout: 60_000, interval: 250 })
      .toEqual(BOTH);
    expect((await stored())!.entries.get(FIRST.key)).toEqual(FIRST.entry);
  });
});
