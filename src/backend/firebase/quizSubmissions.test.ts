// The firebase adapter's side of a submission, headless: what it hands in, and how the
// scorer's verdict (or its absence) becomes the answer the quiz session acts on.
import { describe, expect, it } from 'vitest';

import { FakeDocumentStore } from '../../../testing/fakeStore';
import { isFinal } from '../errors';

import { createPendingQuizSubmissions } from './quizSubmissions';

const RESULT = 'quiz_results/q1_t1/users/alice';
const PENDING = 'quiz_results/q1_t1/pending/alice';
const submission = {
  subjectId: 'q1',
  topicId: 't1',
  result: {
    userId: 'alice',
    userName: 'Alice',
    email: 'alice@example.com',
    mobile: '',
    imageUrl: '',
    score: 3,
    total: 3,
    answers: { '1': 0 },
    autoSubmitted: false,
    timeTaken: 5,
    selected_language: null,
  },
  header: { totalQuestions: 3 },
};

const settle = (p: Promise<unknown>) =>
  p.then(
    () => 'stored',
    (e: unknown) => e,
  );

describe('firebase quiz submissions', () => {
  it('hands in only what the scorer takes, and resolves when the result is stored', async () => {
    const store = new FakeDocumentStore();
    const outcome = settle(createPendingQuizSubmissions(store, 5000).submitResult(submission));
    await new Promise((r) => setTimeout(r, 10));
    const handed = store.writes.find((w) => w.path === PENDING);
    expect(handed?.data).not.toHaveProperty('score');
    expect(handed?.data).not.toHaveProperty('timeTaken');
    expect(handed?.data).not.toHaveProperty('userId');
    expect(handed?.data).toMatchObject({ answers: { '1': 0 }, email: 'alice@example.com' });
    expect(store.writes.some((w) => w.path.startsWith('quiz_results/q1_t1/users'))).toBe(false);
    await store.setDoc(RESULT, { score: 1 });
    expect(await outcome).toBe('stored');
  });

  it('rejects with the refusal the scorer wrote, as a final one', async () => {
    const store = new FakeDocumentStore();
    const outcome = settle(createPendingQuizSubmissions(store, 5000).submitResult(submission));
    await new Promise((r) => setTimeout(r, 10));
    await store.updateDoc(PENDING, {
      refusal: { code: 'failed-precondition', message: 'This quiz has closed.' },
    });
    const e = await outcome;
    expect(e).toMatchObject({ code: 'failed-precondition', message: 'This quiz has closed.' });
    expect(isFinal(e)).toBe(true);
  });

  it('gives up waiting for a verdict with a failure worth trying again', async () => {
    const store = new FakeDocumentStore();
    const e = await settle(createPendingQuizSubmissions(store, 30).submitResult(submission));
    expect(e).toMatchObject({ code: 'deadline-exceeded' });
    expect(isFinal(e)).toBe(false);
  });
});
