import { describe, expect, it } from 'vitest';

import { QuizWriter, type QuizStore } from '../src/quiz/submissions';

import type { WriteRequest } from '../src/store/documents';

describe('the shared header under a burst of merges', () => {
  function slowStore(fail = false) {
    const writes: WriteRequest[] = [];
    const store: QuizStore = {
      get: () => null,
      write: (req) => {
        writes.push(req);
        return new Promise((resolve, reject) =>
          setTimeout(() => (fail ? reject(new Error('disk full')) : resolve()), 5),
        );
      },
      insert: () => Promise.resolve(null),
    };
    return { store, writes };
  }
  const merge = (n: number) => ({
    target: 'header' as const,
    path: 'quiz_results/s_t',
    kind: 'set' as const,
    merge: true,
    data: { subjectId: 's', topicId: 't', totalQuestions: n },
  });

  it('folds the merges that arrive during a write into one, and answers every one once stored', async () => {
    const { store, writes } = slowStore();
    const writer = new QuizWriter(store, { now: Date.now, graceMs: 0 });
    await Promise.all(Array.from({ length: 50 }, (_, i) => writer.commit(merge(i))));
    expect(writes.length).toBe(2);
    expect(writes.at(-1)!.data).toEqual({ subjectId: 's', topicId: 't', totalQuestions: 49 });
    // Nothing is left waiting: a later merge is written on its own.
    await writer.commit(merge(7));
    expect(writes.length).toBe(3);
  });

  it('tells every folded merge when its write failed', async () => {
    const { store } = slowStore(true);
    const writer = new QuizWriter(store, { now: Date.now, graceMs: 0 });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) => writer.commit(merge(i))),
    );
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
  });
});
