// Firebase mode's submissions end to end on the emulators: the app's adapter hands them
// in under firebase/firestore.rules, the scorer of functions/ (on the Functions emulator)
// judges them with the shared scoring module, and what students can read afterwards is
// what the local server would show them.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { storagePhotoPrefix } from '@vantelo/shared/layout/storagePhoto';
import { Timestamp } from '@vantelo/shared/values';

import {
  quizSubmissionsContract,
  result,
} from '../../../testing/contract/quizSubmissions.contract';
import {
  restartOnListenDesync,
  seedAsImported,
  startEmulatorWithFunctions,
  uniqueProjectId,
} from '../../../testing/emulatorSupport';

import { createFirestoreDocumentStore } from './documentStore';
import { createPendingQuizSubmissions } from './quizSubmissions';

import type { RunningEmulator } from '../../../testing/emulatorSupport';
import type { DocumentData, DocumentStore, QuizSubmissions, WriteData } from '../ports';
import type { Fields } from '@vantelo/shared/documentValues';
import type { Firestore } from 'firebase/firestore';

const HOUR_MS = 3_600_000;

// Each judgement may start a fresh function worker on the emulator, which takes seconds on
// a busy machine.
vi.setConfig({ testTimeout: 90_000 });
const q = (id: number, correctIndex: number) => ({
  id,
  text_hi: `Question ${id}`,
  options_hi: ['A', 'B', 'C', 'D'],
  correctIndex,
  explanation: `Because ${id}`,
});
const START = Timestamp.fromMillis(Date.now() - HOUR_MS);
const running = (extra: Fields = {}): Fields => ({
  published: true,
  name: 'Week 1',
  startTime: START,
  endTime: Timestamp.fromMillis(Date.now() + HOUR_MS),
  questions: [q(1, 0), q(2, 1), q(3, 2)],
  additional_questions: { en: [q(4, 3)] },
  ...extra,
});

const STUDENTS = ['alice', 'bob', 'carol', 'dave', 'erin', 'frank'] as const;
type Student = (typeof STUDENTS)[number];

let emulator: RunningEmulator;
let projectId: string;
let env: RulesTestEnvironment;
const stores = new Map<Student, DocumentStore>();
const dbs = new Map<Student, Firestore>();
const quiz = new Map<Student, QuizSubmissions>();

const storeOf = (who: Student): DocumentStore => stores.get(who)!;

const submit = (who: Student, topicId: string, extra: WriteData = {}) =>
  quiz.get(who)!.submitResult({
    subjectId: 'q1',
    topicId,
    userKey: who,
    handedIn: result(who, extra),
  });

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = createFirestoreDocumentStore(context.firestore() as unknown as Firestore);
    await seedAsImported(admin, docs);
  });
}

let started: Promise<void> | undefined;
/** One pair of emulators for this file, started by whichever suite needs it first. */
function emulators(): Promise<void> {
  started ??= (async () => {
    projectId = uniqueProjectId('scorer');
    emulator = await startEmulatorWithFunctions(projectId);
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host: '127.0.0.1', port: emulator.port },
    });
    for (const who of STUDENTS) {
      const db = env.authenticatedContext(who, { email: `${who}@example.com` }).firestore();
      restartOnListenDesync(db as unknown as Firestore);
      dbs.set(who, db as unknown as Firestore);
      const store = createFirestoreDocumentStore(db as unknown as Firestore);
      stores.set(who, store);
      quiz.set(who, createPendingQuizSubmissions(store, 80_000));
    }
  })();
  return started;
}

afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

quizSubmissionsContract('firebase mode: the scorer on the Functions emulator', async () => {
  await emulators();
  return {
    backend: 'firestore',
    as: (who) => ({ store: storeOf(who), quiz: quiz.get(who)! }),
    async fresh(who) {
      const db = env.authenticatedContext(who, { email: `${who}@example.com` }).firestore();
      return createFirestoreDocumentStore(db as unknown as Firestore);
    },
    seed,
    teardown: async () => undefined,
  };
});

describe('the quiz scorer', () => {
  beforeAll(async () => {
    await emulators();
    await seed({
      'quiz/q1': { published: true, index: 1, name: 'Weekly' },
      'quiz/q1/topics/t1': running(),
      'quiz/q1/topics/t2': running({ name: 'Week 2' }),
      'quiz/q1/topics/t3': running({ name: 'Week 3' }),
      'quiz/q1/topics/t4': running({ name: 'Week 4' }),
    });
  }, 180_000);

  it('shows a submission kept offline as its result without a score until the scorer has judged it', async () => {
    const store = storeOf('frank');
    const db = dbs.get('frank')!;
    const path = 'quiz_results/q1_t4/users/frank';
    const seen: DocumentData[] = [];
    const stop = store.onDoc(path, (snap) => {
      if (snap.exists) seen.push(snap.data()!);
    });
    await disableNetwork(db);
    let handedIn: Promise<void>;
    try {
      handedIn = submit('frank', 't4');
      // Kept on the phone: the result reads as what was handed in, with no figures.
      await vi.waitFor(async () => {
        const kept = (await store.getDoc(path)).data();
        expect(kept).toMatchObject({ answers: { '1': 0, '2': 1, '3': -1 }, userName: 'FRANK' });
        expect(kept).not.toHaveProperty('score');
      });
      await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ userName: 'FRANK' }));
      expect(seen.at(-1)).not.toHaveProperty('score');
    } finally {
      await enableNetwork(db);
    }
    await handedIn;
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ score: 2, total: 3 }), {
      timeout: 20_000,
    });
    expect((await store.getDoc(path)).data()).toMatchObject({ score: 2, total: 3 });
    stop();
  });

  it('keeps the contacts for their owner and the request time as the submission time', async () => {
    await submit('alice', 't1', { score: 3 });
    const stored = (await storeOf('alice').getDoc('quiz_results/q1_t1/users/alice')).data()!;
    expect(stored).toMatchObject({ score: 2, total: 3, autoSubmitted: false });
    expect(stored).not.toHaveProperty('email');
    expect(stored.submittedAt).toBeInstanceOf(Timestamp);
    expect((await storeOf('alice').getDoc('quiz_results/q1_t1/contacts/alice')).data()).toEqual({
      email: 'alice@example.com',
      mobile: '9876543210',
    });
  });

  it("copies a photo address only when it is the student's own photo in the project's bucket", async () => {
    // The emulator's project has the default bucket of a demo project.
    const own = `${storagePhotoPrefix(`${projectId}.appspot.com`, 'dave')}0b6f5c3e-1d2a-4c3b`;
    await submit('carol', 't1', { imageUrl: 'https://tracker.invalid/p.png' });
    await submit('dave', 't1', { imageUrl: own });
    const copy = async (who: Student) =>
      (await storeOf('alice').getDoc(`quiz_results/q1_t1/users/${who}`)).data()?.imageUrl;
    // Stored all the same, without the address.
    expect(await copy('carol')).toBe('');
    expect(await copy('dave')).toBe(own);
  });

  it('takes the chosen set into the score and the total', async () => {
    await submit('bob', 't1', { answers: { '1': 0, '4': 3 }, selected_language: 'en' });
    expect((await storeOf('bob').getDoc('quiz_results/q1_t1/users/bob')).data()).toMatchObject({
      score: 2,
      total: 4,
      answers: { '1': 0, '2': -1, '3': -1, '4': 3 },
      selected_language: 'en',
    });
  });

  it("tells the scorer's own refusals on the pending submission", async () => {
    // A question the quiz does not have: the scorer's refusal, told on the pending document.
    await expect(submit('dave', 't2', { answers: { '7': 0 } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // A set the quiz does not have.
    await expect(submit('erin', 't2', { selected_language: 'xx' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await storeOf('erin').getDoc('quiz_results/q1_t2/users/erin')).exists).toBe(false);
    // Nothing was stored, so a corrected submission is taken, as on the local server.
    await submit('dave', 't2');
    expect((await storeOf('dave').getDoc('quiz_results/q1_t2/users/dave')).data()).toMatchObject({
      score: 2,
    });
  });

  it('writes the header once a second at most, with the latest submission', async () => {
    const versions: number[] = [];
    const stop = storeOf('alice').onDoc('quiz_results/q1_t3', (snap) => {
      const at = snap.data()?.updatedAt;
      if (at instanceof Timestamp) versions.push(at.toMillis());
    });
    const started = Date.now();
    await Promise.all(STUDENTS.map((who) => submit(who, 't3')));
    const latest = Math.max(
      ...(await Promise.all(
        STUDENTS.map(async (who) => {
          const r = (await storeOf('alice').getDoc(`quiz_results/q1_t3/users/${who}`)).data()!;
          return (r.submittedAt as Timestamp).toMillis();
        }),
      )),
    );
    // A student is told once the result is stored; the header follows within a second.
    await vi.waitFor(
      async () => {
        const header = (await storeOf('alice').getDoc('quiz_results/q1_t3')).data();
        expect(header).toMatchObject({
          subjectId: 'q1',
          topicId: 't3',
          topicName: 'Week 3',
          totalQuestions: 3,
        });
        expect((header!.updatedAt as Timestamp).toMillis()).toBe(latest);
      },
      { timeout: 10_000, interval: 200 },
    );
    const elapsedS = (Date.now() - started) / 1000;
    stop();
    expect(new Set(versions).size).toBeLessThanOrEqual(Math.ceil(elapsedS) + 1);
  });
});
