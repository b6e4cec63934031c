// Handing in live-quiz submissions, as both backends must judge them: the local server
// from the result write, firebase mode through the scorer of functions/ on the emulators.
// Every forgery the local server refuses is refused in firebase mode too, with the same
// code, so the quiz screen tells the student the same thing on either backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { answerKeyPath } from '@vantelo/shared/quiz/answerKey';
import { Timestamp } from '@vantelo/shared/values';

import { limit, orderBy, query, where } from '../../src/backend/ports';
import { DENIED_REFUSAL, LATE_REFUSAL, refusalMessage } from '../../src/quizes/submissionErrors';

import type {
  DocumentData,
  DocumentStore,
  QuizSubmissions,
  WriteData,
} from '../../src/backend/ports';

export type Student = 'alice' | 'bob';

export interface QuizSubmissionsSetup {
  backend: 'local' | 'firestore';
  /** The backend as this student, signed in with the e-mail <student>@example.com. */
  as(student: Student): { store: DocumentStore; quiz: QuizSubmissions };
  /** A store of this student on a device that has kept nothing yet (the app opened anew). */
  fresh(student: Student): Promise<DocumentStore>;
  /** Publishes content whole, as the content tool imports it for this backend. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  teardown(): Promise<void>;
}

const HOUR_MS = 3_600_000;
const q = (id: number, correctIndex: number) => ({
  id,
  text_hi: `Question ${id}`,
  options_hi: ['A', 'B', 'C', 'D'],
  correctIndex,
  explanation: `Because of ${id}`,
});
const window = (startMs: number, endMs: number) => ({
  published: true,
  name: 'Week',
  startTime: Timestamp.fromMillis(startMs),
  endTime: Timestamp.fromMillis(endMs),
  questions: [q(1, 0), q(2, 1), q(3, 2)],
  additional_questions: { en: [q(4, 3)] },
});

/** Topics per case, so that no case depends on another's submissions. */
function seedDocs(now: number): Record<string, DocumentData> {
  const open = window(now - HOUR_MS, now + HOUR_MS);
  return {
    'quiz/q1': { published: true, index: 1, name: 'Weekly' },
    'quiz/q1/topics/forged': open,
    'quiz/q1/topics/foreign': open,
    'quiz/q1/topics/again': open,
    'quiz/q1/topics/late': window(now - 3 * HOUR_MS, now - 2 * HOUR_MS),
    'quiz/q1/topics/early': window(now + HOUR_MS, now + 2 * HOUR_MS),
  };
}

/** What the app's session hands in, with claims of its own where a test adds them. */
export const result = (who: string, extra: WriteData = {}): WriteData => ({
  userName: who.toUpperCase(),
  email: `${who}@example.com`,
  mobile: '9876543210',
  imageUrl: '',
  answers: { '1': 0, '2': 1, '3': -1 },
  autoSubmitted: false,
  selected_language: null,
  ...extra,
});

/** What a student can learn of a topic's answers: the topic joined with whatever key it may read. */
async function answersSeen(store: DocumentStore, topic: string): Promise<unknown[]> {
  const data = (await store.getDoc(topic)).data() ?? {};
  const key = await store.getDoc(answerKeyPath(topic)).then(
    (k) => k.data(),
    () => undefined,
  );
  const keyed = (key?.questions ?? []) as DocumentData[];
  return ((data.questions ?? []) as DocumentData[]).map(
    (qn, i) => qn.correctIndex ?? keyed[i]?.correctIndex ?? null,
  );
}

export function quizSubmissionsContract(
  name: string,
  setup: () => Promise<QuizSubmissionsSetup>,
): void {
  describe(name, () => {
    let env: QuizSubmissionsSetup;
    const submit = (who: Student, topicId: string, r: WriteData, userKey: string = who) =>
      env.as(who).quiz.submitResult({ subjectId: 'q1', topicId, userKey, handedIn: r });
    /** What the quiz screen shows for a submission the backend refuses. */
    const shown = (p: Promise<unknown>) =>
      p.then(
        () => 'stored',
        (e: unknown) => refusalMessage(e),
      );

    beforeAll(async () => {
      env = await setup();
      await env.seed(seedDocs(Date.now()));
    }, 180_000);
    afterAll(async () => {
      await env?.teardown();
    });

    it('stores its own score, total and time, whatever the app claims', async () => {
      // An app of an older version still sends figures of its own: they count for nothing.
      await submit(
        'alice',
        'forged',
        result('alice', { userId: 'alice', score: 3, total: 99, timeTaken: 1 }),
      );
      const seen = (await env.as('bob').store.getDoc('quiz_results/q1_forged/users/alice')).data();
      expect(seen).toMatchObject({ userId: 'alice', score: 2, total: 3, userName: 'ALICE' });
      // From the topic's start an hour ago to the submission.
      expect(seen!.timeTaken).toBeGreaterThanOrEqual(3599);
      expect(seen!.timeTaken).toBeLessThan(3700);
      // Another student sees no contacts, neither in the result nor anywhere beside it.
      expect(seen).not.toHaveProperty('email');
      expect(seen).not.toHaveProperty('mobile');
      const contacts = await env
        .as('bob')
        .store.getDoc('quiz_results/q1_forged/contacts/alice')
        .then(
          (s) => (s.exists ? 'readable' : 'absent'),
          (e: { code?: string }) => e.code,
        );
      expect(['permission-denied', 'absent']).toContain(contacts);
    });

    it('refuses a submission under another student', async () => {
      await expect(submit('bob', 'foreign', result('alice'), 'alice')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    it('answers the same submission again as stored and refuses a different one', async () => {
      await submit('alice', 'again', result('alice'));
      await expect(submit('alice', 'again', result('alice'))).resolves.toBeUndefined();
      await expect(
        submit('alice', 'again', result('alice', { answers: { '1': 1 } })),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await shown(submit('alice', 'again', result('alice', { answers: { '2': 0 } })))).toBe(
        DENIED_REFUSAL,
      );
    });

    it('refuses a late and an early submission as the quiz screen tells it', async () => {
      await expect(submit('alice', 'late', result('alice'))).rejects.toMatchObject({
        code: 'failed-precondition',
      });
      await expect(submit('bob', 'early', result('bob'))).rejects.toMatchObject({
        code: 'failed-precondition',
      });
      // Handed in again (the app reopened, other answers): still refused for the window.
      expect(await shown(submit('alice', 'late', result('alice', { answers: { '1': 1 } })))).toBe(
        LATE_REFUSAL,
      );
      expect(await shown(submit('bob', 'early', result('bob')))).toBe(LATE_REFUSAL);
    });

    it('keeps the questions back until the start', async () => {
      const seen = async (topic: string) =>
        ((await env.as('bob').store.getDoc(`quiz/q1/topics/${topic}`)).data()?.questions ??
          []) as unknown[];
      expect(await seen('early')).toEqual([]);
      expect(await seen('forged')).toHaveLength(3);
    });

    it("keeps another student's answers back until submissions have closed", async () => {
      const now = Date.now();
      const stored = { ...result('alice'), userId: 'alice', score: 2, total: 3, timeTaken: 900 };
      await env.seed({
        'quiz/q1/topics/hidden': window(now - HOUR_MS, now + HOUR_MS),
        // Ended, but late submissions are still taken for a while.
        'quiz/q1/topics/grace': window(now - HOUR_MS, now - 5_000),
        'quiz/q1/topics/closed': window(now - 3 * HOUR_MS, now - 2 * HOUR_MS),
        // Stored while it ran.
        'quiz_results/q1_closed/users/alice': stored,
      });
      await submit('alice', 'hidden', result('alice'));
      await submit('alice', 'grace', result('alice'));
      /** Another student's result as the app reads it. */
      const seenBy = async (who: Student, topic: string) =>
        (await env.as(who).store.getDoc(`quiz_results/q1_${topic}/users/alice`)).data();
      for (const topic of ['hidden', 'grace']) {
        const seen = await seenBy('bob', topic);
        expect(seen, topic).toMatchObject({ userId: 'alice', score: 2 });
        expect(seen, topic).not.toHaveProperty('answers');
        expect(seen, topic).not.toHaveProperty('selected_language');
        // Their owner reads them all along (the review needs them).
        expect(await seenBy('alice', topic), topic).toMatchObject({
          answers: { '1': 0, '2': 1, '3': -1 },
          selected_language: null,
        });
      }
      expect(await seenBy('bob', 'closed')).toMatchObject({
        score: 2,
        answers: { '1': 0, '2': 1, '3': -1 },
        selected_language: null,
      });
    });

    it('keeps the scores of a quiz that shows them once it has closed from everyone, its student too, until then', async () => {
      const now = Date.now();
      const held = (startMs: number, endMs: number) => ({
        ...window(startMs, endMs),
        resultsAt: 'end',
      });
      await env.seed({
        'quiz/q1/topics/held': held(now - HOUR_MS, now + HOUR_MS),
        'quiz/q1/topics/heldtoo': held(now - HOUR_MS, now + HOUR_MS),
        'quiz/q1/topics/heldclosed': held(now - 3 * HOUR_MS, now - 2 * HOUR_MS),
        // Stored while it ran.
        'quiz_results/q1_heldclosed/users/alice': {
          ...result('alice'),
          userId: 'alice',
          score: 2,
          total: 3,
          timeTaken: 900,
        },
      });
      // Taken, and answered as taken (the figures are not told).
      await submit('alice', 'held', result('alice'));
      /** Alice's score as the app reads it: absent, or the read refused, while held back. */
      const scoreSeen = (who: Student, topic: string) =>
        env
          .as(who)
          .store.getDoc(`quiz_results/q1_${topic}/users/alice`)
          .then(
            (snap) => ({ exists: snap.exists, score: snap.data()?.score ?? 'none' }),
            (e: { code?: string }) => e.code,
          );
      expect(await scoreSeen('alice', 'held')).toEqual({ exists: true, score: 'none' });
      expect(['permission-denied', { exists: true, score: 'none' }]).toContainEqual(
        await scoreSeen('bob', 'held'),
      );
      // Bob handed in nothing: his own result is none (his topic list reads it).
      expect((await env.as('bob').store.getDoc('quiz_results/q1_held/users/bob')).exists).toBe(
        false,
      );
      // Taken on another phone (or before the app was opened again): it is there for him.
      await submit('bob', 'heldtoo', result('bob'));
      const fresh = await env.fresh('bob');
      expect(await fresh.getDoc('quiz_results/q1_heldtoo/users/bob').then((d) => d.exists)).toBe(
        true,
      );
      // Nothing ranks them: neither the leaderboard's query nor a count by score.
      const ranking = query(
        'quiz_results/q1_held/users',
        orderBy('score', 'desc'),
        orderBy('timeTaken', 'asc'),
        limit(20),
      );
      await expect(env.as('bob').store.getDocs(ranking)).rejects.toThrow();
      const above = query('quiz_results/q1_held/users', where('score', '==', 2));
      await expect(env.as('bob').store.count(above)).rejects.toThrow();
      // The same submission again is still answered as taken.
      await expect(submit('alice', 'held', result('alice'))).resolves.toBeUndefined();
      // Once it has closed, they show as any others.
      expect(await scoreSeen('alice', 'heldclosed')).toEqual({ exists: true, score: 2 });
      expect(await scoreSeen('bob', 'heldclosed')).toEqual({ exists: true, score: 2 });
    });

    it('keeps the answers back until submissions have closed', async () => {
      expect(await answersSeen(env.as('bob').store, 'quiz/q1/topics/forged')).toEqual([
        null,
        null,
        null,
      ]);
      expect(await answersSeen(env.as('bob').store, 'quiz/q1/topics/late')).toEqual([0, 1, 2]);
    });
  });
}
