// The firebase adapter's side of a submission, headless: what it hands in, and how the
// scorer's verdict (or its absence) becomes the answer the quiz session acts on.
import { describe, expect, it, vi } from 'vitest';

import { FakeDocumentStore } from '../../../testing/fakeStore';
import { isFinal } from '../errors';

import { createPendingQuizSubmissions } from './quizSubmissions';

const RESULT = 'quiz_results/q1_t1/users/alice';
const PENDING = 'quiz_results/q1_t1/pending/alice';
const submission = {
  subjectId: 'q1',
  topicId: 't1',
  userKey: 'alice',
  // With figures an older app sent: they are not handed in.
  handedIn: {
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

  it("resolves on the scorer's accepted mark where the result stays closed to its student", async () => {
    const store = new FakeDocumentStore();
    // A quiz that shows its scores once it has closed: the rules refuse the result.
    store.fail(RESULT, Object.assign(new Error('no'), { code: 'permission-denied' }));
    const outcome = settle(createPendingQuizSubmissions(store, 5000, 20).submitResult(submission));
    await vi.waitFor(() => expect(store.writes.some((w) => w.path === PENDING)).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    await store.updateDoc(PENDING, { accepted: true });
    expect(await outcome).toBe('stored');
  });

  it('listens before handing in, and takes no earlier refusal for the verdict', async () => {
    const store = new FakeDocumentStore();
    // An earlier try was refused; a new one within the window replaces it.
    await store.setDoc(PENDING, {
      answers: {},
      refusal: { code: 'invalid-argument', message: 'Earlier.' },
    });
    const order: string[] = [];
    const onDoc = store.onDoc.bind(store);
    store.onDoc = (path, ...rest) => (order.push(`listen ${path}`), onDoc(path, ...rest));
    const setDoc = store.setDoc.bind(store);
    store.setDoc = (path, ...rest) => (order.push(`write ${path}`), setDoc(path, ...rest));
    const outcome = settle(createPendingQuizSubmissions(store, 5000).submitResult(submission));
    await vi.waitFor(() => expect(order).toContain(`write ${PENDING}`));
    expect(order).toEqual([`listen ${RESULT}`, `listen ${PENDING}`, `write ${PENDING}`]);
    await setDoc(RESULT, { score: 1 });
    expect(await outcome).toBe('stored');
  });

  it('finds the verdict by reading when the listeners have stalled', async () => {
    // A listen stream that stays open but delivers nothing.
    class Stalled extends FakeDocumentStore {
      override onDoc(): () => void {
        return () => undefined;
      }
    }
    for (const [label, write] of [
      ['stored', (s: FakeDocumentStore) => s.setDoc(RESULT, { score: 1 })],
      [
        'refused',
        (s: FakeDocumentStore) =>
          s.updateDoc(PENDING, { refusal: { code: 'failed-precondition', message: 'Closed.' } }),
      ],
    ] as const) {
      const store = new Stalled();
      const outcome = settle(
        createPendingQuizSubmissions(store, 5000, 20).submitResult(submission),
      );
      // Handed in once its listeners have answered, or after a short wait when they do not.
      await vi.waitFor(() => expect(store.writes.some((w) => w.path === PENDING)).toBe(true), {
        timeout: 5000,
      });
      await write(store);
      const got = await outcome;
      expect([label, got === 'stored' ? got : (got as { code: string }).code]).toEqual([
        label,
        label === 'stored' ? 'stored' : 'failed-precondition',
      ]);
    }
  });

  it('gives up waiting for a verdict with a failure worth trying again', async () => {
    const store = new FakeDocumentStore();
    const e = await settle(createPendingQuizSubmissions(store, 30).submitResult(submission));
    expect(e).toMatchObject({ code: 'deadline-exceeded' });
    expect(isFinal(e)).toBe(false);
  });
});
