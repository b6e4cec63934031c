import { makeDoc } from '@vantelo/shared/document';
import { Timestamp } from '@vantelo/shared/values';
import { describe, expect, it } from 'vitest';

import { QuizWriter, type QuizStore } from '../src/quiz/submissions';

import type { WriteRequest } from '../src/store/documents';

describe('the shared header under a burst of submissions', () => {
  const topic = {
    published: true,
    name: 'Week 1',
    startTime: Timestamp.fromMillis(0),
    questions: [],
  };
  function slowStore(failHeader = false) {
    const writes: WriteRequest[] = [];
    const store: QuizStore = {
      get: (path) => (path === 'quiz/s/topics/t' ? makeDoc(path, topic) : null),
      write: (req) => {
        writes.push(req);
        const fail = failHeader && req.path === 'quiz_results/s_t';
        return new Promise((resolve, reject) =>
          setTimeout(() => (fail ? reject(new Error('disk full')) : resolve()), 5),
        );
      },
      insert: () => Promise.resolve(null),
    };
    return { store, writes, headers: () => writes.filter((w) => w.path === 'quiz_results/s_t') };
  }
  const result = (n: number) => ({
    target: 'result' as const,
    path: `quiz_results/s_t/users/u${n}`,
    userKey: `u${n}`,
    data: { userId: `u${n}`, total: n },
    // The topic it was judged against, as planning finds it.
    header: { resultId: 's_t', subjectId: 's', topicId: 't', topicName: topic.name },
  });

  it('writes the header from each judged result, folding those that arrive during a write into one', async () => {
    const { store, headers } = slowStore();
    const writer = new QuizWriter(store, { now: Date.now, graceMs: 0 });
    await Promise.all(Array.from({ length: 50 }, (_, i) => writer.commit(result(i))));
    expect(headers().length).toBeLessThanOrEqual(3);
    expect(headers().at(-1)!.data).toMatchObject({
      subjectId: 's',
      topicId: 't',
      topicName: 'Week 1',
      totalQuestions: 49,
    });
    // Nothing is left waiting: a later one is written on its own.
    const before = headers().length;
    await writer.commit(result(7));
    expect(headers().length).toBe(before + 1);
  });

  it('tells every folded submission when the header write failed', async () => {
    const { store } = slowStore(true);
    const writer = new QuizWriter(store, { now: Date.now, graceMs: 0 });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) => writer.commit(result(i))),
    );
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
  });
});
