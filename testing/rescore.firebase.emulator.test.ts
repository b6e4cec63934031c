// Firebase mode's re-score on the Firestore emulator, through the Admin SDK as the Cloud
// Function runs it: a run that was interrupted (its first batch stored, stamped with the
// key version) is taken up again and passes over what it did, so no result is scored
// twice; the header ends with every result counted and the new total.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { keyChanges } from '@vantelo/shared/quiz/rescore';

import { RESCORE_BATCH, rescoreQuiz } from '../functions/src/rescore';
import { startEmulator, type RunningEmulator } from '../scripts/emulator.mjs';

import { uniqueProjectId } from './emulatorSupport';

let emulator: RunningEmulator;
const projectId = uniqueProjectId('rescore');

beforeAll(async () => {
  emulator = await startEmulator({ projectId });
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
}, 90_000);
afterAll(() => emulator?.stop());

const opts = ['a', 'b', 'c'];

describe('re-scoring in firebase mode', () => {
  it('takes an interrupted re-score up again and scores every result once', async () => {
    const app = initializeApp({ projectId }, 'rescore-test');
    const db = getFirestore(app);
    try {
      const topic = 'quiz/gk/topics/w1';
      const N = RESCORE_BATCH * 2 + 100;
      const before = { questions: [{ correctIndex: 0 }, { correctIndex: 1 }] };
      await db.doc(topic).set({ published: true, name: 'Week 1' });
      await db.doc(`${topic}/content/questions`).set({
        questions: [
          { id: 'q1', options_hi: opts },
          { id: 'q2', options_hi: opts },
        ],
      });
      // q1's answer corrected to B, q2 voided.
      await db.doc(`${topic}/key/answers`).set({
        questions: [{ correctIndex: 1 }, { correctIndex: 1, voided: true }],
        keyVersion: 1,
      });
      const writer = db.bulkWriter();
      for (let i = 0; i < N; i++) {
        const id = `u${String(i).padStart(4, '0')}`;
        // The first batch was re-scored before the interruption: its (made-up) score stays.
        const done = i < RESCORE_BATCH;
        void writer.set(db.doc(`quiz_results/gk_w1/users/${id}`), {
          userId: id,
          score: done ? 99 : i % 2 === 0 ? 1 : 0,
          total: 2,
          ...(done ? { keyVersion: 1 } : {}),
        });
        void writer.set(db.doc(`quiz_results/gk_w1/answers/${id}`), {
          answers: { q1: i % 2, q2: 1 },
          selected_language: null,
        });
      }
      await writer.close();
      await db.doc('quiz_results/gk_w1').set({
        subjectId: 'gk',
        topicId: 'w1',
        rescore: {
          version: 1,
          at: new Date(),
          changes: [{ id: 'q1', set: null, position: 1, change: 'corrected', version: 1 }],
          scored: RESCORE_BATCH,
          of: N,
          changed: 7,
          done: false,
        },
      });

      const r = await rescoreQuiz(db, { subjectId: 'gk', topicId: 'w1' }, before);
      const rest = N - RESCORE_BATCH;
      // Every remaining result changes: its q1 is judged anew and q2 counts no more.
      expect(r).toEqual({ of: N, changed: 7 + rest });
      const results = await db.collection('quiz_results/gk_w1/users').get();
      const scores = results.docs.map((d) => [
        d.id,
        d.get('score'),
        d.get('total'),
        d.get('keyVersion'),
      ]);
      expect(scores.filter(([, s]) => s === 99)).toHaveLength(RESCORE_BATCH);
      const wrong = scores.filter(([id, s, t, v]) => {
        const i = Number((id as string).slice(1));
        if (i < RESCORE_BATCH) return s !== 99 || v !== 1;
        return s !== (i % 2 === 1 ? 1 : 0) || t !== 1 || v !== 1;
      });
      expect(wrong).toEqual([]);
      const header = (await db.doc('quiz_results/gk_w1').get()).data()!;
      expect(header.rescore).toMatchObject({ done: true, scored: N, of: N, version: 1 });
      // Asked again (a trigger's retry): nothing more is scored.
      expect(await rescoreQuiz(db, { subjectId: 'gk', topicId: 'w1' }, before)).toEqual({
        of: N,
        changed: 7 + rest,
      });
    } finally {
      await deleteApp(app);
    }
  }, 120_000);

  it('tells which questions a new key changed, by their number in the session', () => {
    const topic = {
      questions: [{ id: 'q1' }, { id: 'q2' }],
      additional_questions: { sci: [{ id: 's1' }] },
    };
    const before = {
      questions: [{ correctIndex: 0 }, { correctIndex: 1 }],
      additional_questions: { sci: [{ correctIndex: 2 }] },
    };
    const after = {
      questions: [{ correctIndex: 0 }, { correctIndex: 2 }],
      additional_questions: { sci: [{ correctIndex: 2, voided: true }] },
    };
    expect(keyChanges(topic, before, after, 3)).toEqual([
      { id: 'q2', set: null, position: 2, change: 'corrected', version: 3 },
      { id: 's1', set: 'sci', position: 3, change: 'voided', version: 3 },
    ]);
  });
});
