// Two phones of one account practise apart in firebase mode, on the Firestore and
// Functions emulators: one offline (its write queued by the SDK), the other online and
// later. The offline phone's write arrives last and is applied as sent; the record's
// mender (functions/) puts back what it overwrote with older decisions, so both sessions
// count as they do on the local server: the later decision per question, the higher best.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { createFirestoreDocumentStore } from '../src/backend/firebase';
import { mcqProgressDoc, mistakeKeys, readMcqProgress } from '../src/data';
import { questionKey, recordPractice } from '../src/data/mcqProgress';

import {
  restartOnListenDesync,
  startEmulatorWithFunctions,
  uniqueProjectId,
  type RunningEmulator,
} from './emulatorSupport';

// A fresh function worker on the emulator takes seconds on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

const q = (text: string, correctIndex: number) => ({
  question: text,
  options: ['a', 'b'],
  correctIndex,
});
const QUESTIONS = [q('one', 0), q('two', 1), q('three', 0)];
const REF = { subjectId: 'polity', chapterId: 'Ch 1' };
const keys = QUESTIONS.map((x, i) => questionKey(i, x));

let emulator: RunningEmulator | undefined;
let env: RulesTestEnvironment | undefined;
afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

describe('MCQ progress from two phones in firebase mode', () => {
  it('both sessions count, the later decision per question wins', async () => {
    const projectId = uniqueProjectId('progress');
    emulator = await startEmulatorWithFunctions(projectId);
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host: '127.0.0.1', port: emulator.port },
    });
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

    // Offline at 10:00 on phone A: "one" and "two" wrong, "three" right (33 %).
    await disableNetwork(a.db);
    const t0 = Date.UTC(2026, 0, 5, 10);
    const kept = await recordPractice(
      a.store,
      'asha',
      REF,
      [
        { key: keys[0]!, mistake: true },
        { key: keys[1]!, mistake: true },
        { key: keys[2]!, mistake: false },
      ],
      t0,
      { accuracy: 33.3, current: keys },
    );
    expect(mistakeKeys(kept)).toEqual([keys[0], keys[1]]);

    // Phone B, online, at 11:00: "one" right now, "three" wrong (66.7 %) — stored first.
    await recordPractice(
      b.store,
      'asha',
      REF,
      [
        { key: keys[0]!, mistake: false },
        { key: keys[2]!, mistake: true },
      ],
      t0 + 3_600_000,
      { accuracy: 66.7 },
    );
    await expect.poll(async () => (await stored())?.bestAccuracy ?? null).toBe(66.7);

    // Phone A's write has not arrived yet: the record is B's alone.
    expect(mistakeKeys((await stored())!)).toEqual([keys[2]]);

    // Phone A's queued write arrives afterwards, older in every entry it shares with B's.
    await enableNetwork(a.db);
    await expect
      .poll(
        async () => {
          const r = await stored();
          return r && { mistakes: mistakeKeys(r).sort(), best: r.bestAccuracy };
        },
        { timeout: 60_000, interval: 250 },
      )
      .toEqual({ mistakes: [keys[1], keys[2]].sort(), best: 66.7 });
    expect((await stored())!.entries.get(keys[0]!)).toEqual({
      mistake: false,
      at: t0 + 3_600_000,
    });
  });
});
