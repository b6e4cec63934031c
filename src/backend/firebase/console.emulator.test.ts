// The console's port on the Firestore emulator (rules open: what operators may write is
// the rules' part): a quiz written whole lands split as the import splits it, with its
// log entry in the same commit, and reads back whole.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { OPERATOR_LOG } from '@vantelo/shared/operators';
import { Timestamp } from '@vantelo/shared/values';

import {
  OPEN_RULES,
  restartOnListenDesync,
  startEmulator,
  uniqueProjectId,
  type RunningEmulator,
} from '../../../testing/emulatorSupport';

import { createFirestoreConsoleData } from './console';

import type { ConsoleData } from '../ports';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

let emulator: RunningEmulator;
let env: RulesTestEnvironment;
let data: ConsoleData;
let admin: () => Promise<Record<string, Record<string, unknown>>>;

const TOPIC = 'quiz/gk/topics/t1';
const topic = {
  name: 'Weekly',
  published: false,
  startTime: Timestamp.fromMillis(Date.UTC(2030, 0, 1, 10)),
  questions: [
    { id: 1, text_hi: 'एक', options_hi: ['क', 'ख'], correctIndex: 1, explanation: 'क्योंकि' },
  ],
  additional_questions: {
    Hindi: [{ id: 2, text_hi: 'दो', options_hi: ['क', 'ख'], correctIndex: 0 }],
  },
};

beforeAll(async () => {
  const projectId = uniqueProjectId('console');
  emulator = await startEmulator({ projectId });
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: emulator.port, rules: OPEN_RULES },
  });
  const db = env.authenticatedContext('op1').firestore() as unknown as Firestore;
  restartOnListenDesync(db);
  data = createFirestoreConsoleData({
    db,
    operator: () => ({ uid: 'op1', email: 'op1@example.com' }),
    storage: {} as FirebaseStorage,
    canUpload: false,
  });
  admin = async () => {
    const out: Record<string, Record<string, unknown>> = {};
    await env.withSecurityRulesDisabled(async (ctx) => {
      const fs = ctx.firestore();
      for (const p of [TOPIC, `${TOPIC}/content/questions`, `${TOPIC}/key/answers`]) {
        const snap = await fs.doc(p).get();
        if (snap.exists) out[p] = snap.data() as Record<string, unknown>;
      }
      for (const d of (await fs.collection(OPERATOR_LOG).get()).docs) out[`log/${d.id}`] = d.data();
    });
    return out;
  };
}, 120_000);

afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

describe('the console in firebase mode', () => {
  it('writes a quiz split, logs each write in its batch, reads it whole and deletes every part', async () => {
    await data.commit([{ op: 'create', path: TOPIC, data: topic }]);
    const stored = await admin();
    expect(stored[TOPIC]).toEqual({
      name: 'Weekly',
      published: false,
      startTime: expect.anything(),
    });
    expect(stored[`${TOPIC}/content/questions`]).toEqual({
      questions: [{ id: 1, text_hi: 'एक', options_hi: ['क', 'ख'] }],
      additional_questions: { Hindi: [{ id: 2, text_hi: 'दो', options_hi: ['क', 'ख'] }] },
    });
    expect(stored[`${TOPIC}/key/answers`]).toEqual({
      questions: [{ correctIndex: 1, explanation: 'क्योंकि' }],
      additional_questions: { Hindi: [{ correctIndex: 0 }] },
    });
    const logs = Object.entries(stored)
      .filter(([k]) => k.startsWith('log/'))
      .map(([, v]) => v);
    expect(logs).toEqual([
      {
        operator: 'op1',
        email: 'op1@example.com',
        writes: [{ path: TOPIC, change: 'created' }],
        at: expect.anything(),
      },
    ]);
    expect((await data.read(TOPIC))?.data).toEqual(topic);

    await data.commit([{ op: 'merge', path: TOPIC, data: { published: true } }]);
    expect((await data.read(TOPIC))?.data).toEqual({ ...topic, published: true });
    expect(await data.count('quiz/gk/topics')).toBe(1);

    await data.commit([{ op: 'delete', path: TOPIC }]);
    const after = await admin();
    expect(Object.keys(after).filter((k) => !k.startsWith('log/'))).toEqual([]);
    expect(Object.keys(after).filter((k) => k.startsWith('log/'))).toHaveLength(3);
    expect(await data.read(TOPIC)).toBeNull();
  });

  it("counts a running quiz's results from its topic document alone, and refuses a missing quiz", async () => {
    const past = new Date(Date.UTC(2020, 0, 1, 10));
    await env.withSecurityRulesDisabled(async (ctx) => {
      const fs = ctx.firestore();
      const at = (end: Date) => ({ name: 'Q', published: true, startTime: past, endTime: end });
      // Only the topic documents: no questions document and no key beside them.
      await fs.doc('quiz/live/topics/ended').set(at(past));
      await fs.doc('quiz/live/topics/open').set(at(new Date(Date.UTC(2999, 0, 1))));
      for (const [uid, auto] of [
        ['a', true],
        ['b', false],
        ['c', true],
      ] as const) {
        await fs
          .doc(`quiz_results/live_ended/users/${uid}`)
          .set({ userId: uid, autoSubmitted: auto });
      }
    });
    expect(await data.desk.liveCounts({ subjectId: 'live', topicId: 'ended' })).toEqual({
      submitted: 3,
      automatic: 2,
      closed: true,
    });
    expect(await data.desk.liveCounts({ subjectId: 'live', topicId: 'open' })).toEqual({
      submitted: 0,
      automatic: 0,
      closed: false,
    });
    await expect(
      data.desk.liveCounts({ subjectId: 'live', topicId: 'none' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it('says uploads are unavailable without a file store', async () => {
    const task = data.upload(
      'content/pictures/a.png',
      new Blob(['x']),
      { contentType: 'image/png' },
      () => undefined,
    );
    await expect(task.done).rejects.toThrow('without a file store');
  });
});
