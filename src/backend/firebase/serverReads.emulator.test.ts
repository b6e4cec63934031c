// A page that opened its connection before a quiz's start reads the questions at the
// start, and the answer key once submissions have closed, in that same page: the
// emulator judges reads on a long-lived stream by the time the stream opened, so the
// store asks such a refused read again of the server (serverReads.ts).
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { withGrace } from '../../../scripts/rulesGrace';
import {
  restartOnListenDesync,
  seedAsImported,
  startEmulator,
  uniqueProjectId,
  type RunningEmulator,
} from '../../../testing/emulatorSupport';

import { createFirestoreDocumentStore } from './documentStore';
import { createServerRead } from './serverReads';

import type { DocumentStore } from '../ports';
import type { Firestore } from 'firebase/firestore';

const GRACE_S = 1;
const rules = withGrace(
  readFileSync(new URL('../../../firebase/firestore.rules', import.meta.url), 'utf8'),
  GRACE_S,
);
const projectId = uniqueProjectId('gated');
let emulator: RunningEmulator;
let env: RulesTestEnvironment;
let lite: FirebaseApp;
let store: DocumentStore;
let stopListening: () => void;
let startMs: number;
let endMs: number;

beforeAll(async () => {
  emulator = await startEmulator({ projectId, rules });
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: emulator.port, rules },
  });
  startMs = Date.now() + 4000;
  endMs = startMs + 1000;
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = createFirestoreDocumentStore(context.firestore() as unknown as Firestore);
    await seedAsImported(admin, {
      'quiz/q1/topics/t1': {
        published: true,
        startTime: Timestamp.fromMillis(startMs),
        endTime: Timestamp.fromMillis(endMs),
        questions: [{ id: 1, text_hi: 'पहला', options_hi: ['क', 'ख'], correctIndex: 1 }],
      },
    });
  });
  const db = env.authenticatedContext('alice').firestore() as unknown as Firestore;
  restartOnListenDesync(db);
  lite = initializeApp({ projectId, apiKey: 'fake' }, `gated-${projectId}`);
  store = createFirestoreDocumentStore(db, {
    serverRead: createServerRead(lite, {
      host: '127.0.0.1',
      port: emulator.port,
      mockUserToken: { sub: 'alice', user_id: 'alice' },
    }),
  });
  // A page keeps its stream open with listeners of its own (the greeting, the notices).
  stopListening = store.onDoc('quiz/q1/topics/t1', () => undefined);
}, 120_000);

afterAll(async () => {
  stopListening?.();
  await env?.cleanup();
  if (lite) await deleteApp(lite);
  await emulator?.stop();
});

const questionsOf = async () =>
  ((await store.getDoc('quiz/q1/topics/t1')).data()?.questions ?? []) as unknown[];
const key = () => store.getDoc('quiz/q1/topics/t1/key/answers');

describe('a read the rules open at a moment, in a page opened before it', () => {
  it('gets the questions at the start and the answer key after the grace', async () => {
    expect(await questionsOf()).toEqual([]);
    await expect(key()).rejects.toMatchObject({ code: 'permission-denied' });
    await sleep(Math.max(0, startMs - Date.now()) + 300);
    expect(await questionsOf()).toHaveLength(1);
    await expect(key()).rejects.toMatchObject({ code: 'permission-denied' });
    await sleep(Math.max(0, endMs + GRACE_S * 1000 - Date.now()) + 300);
    expect((await key()).data()).toEqual({ questions: [{ correctIndex: 1 }] });
  });
});
