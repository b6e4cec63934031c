import { describe, expect, it } from 'vitest';

import {
  countAnswers,
  groupSize,
  questionStats,
  statQuestions,
  type StatResult,
} from './statistics';

const opts = ['a', 'b', 'c', 'd'];
const r = (
  userId: string,
  score: number,
  answers: Record<string, number>,
  set: string | null = null,
) => ({ userId, score, timeTaken: 100, set, answers }) satisfies StatResult;

const stats = (topic: Record<string, unknown>, results: StatResult[]) => {
  const qs = statQuestions(topic as never);
  return questionStats(qs, countAnswers(qs, results));
};

describe('question statistics', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [100, 27],
    [101, 28],
    [10_000, 2700],
  ])('puts ceil(27 %% of %i) = %i students in each group', (n, g) => {
    expect(groupSize(n)).toBe(g);
  });

  it('gives shares, discrimination, and flags a key the best students disagree with', () => {
    // Top two choose B, bottom two choose the key A: the key is likely wrong.
    const topic = {
      questions: [
        { id: 'q', correctIndex: 0, options_hi: opts },
        { id: 'ok', correctIndex: 1, options_hi: opts },
      ],
    };
    const results = [
      r('u1', 10, { q: 1, ok: 1 }),
      r('u2', 9, { q: 1, ok: 1 }),
      r('u3', 5, { q: 0, ok: 1 }),
      r('u4', 4, { q: 0, ok: 0 }),
      r('u5', 3, { q: -1, ok: 0 }),
    ];
    const [q, ok] = stats(topic, results);
    expect(q).toMatchObject({ n: 5, group: 2, right: 0.4, unanswered: 0.2 });
    expect(q!.options).toEqual([0.4, 0.4, 0, 0]);
    expect(q!.discrimination).toBe(-0.5);
    expect(q!.flagged).toBe(true);
    expect(ok).toMatchObject({ right: 0.6, discrimination: 1, flagged: false });
  });

  it('flags a wrong option chosen more often than the key, but never a voided question', () => {
    const topic = {
      questions: [
        { id: 'w', correctIndex: 0, options_hi: opts },
        { id: 'v', correctIndex: 0, options_hi: opts, voided: true },
      ],
    };
    const results = [
      r('a', 2, { w: 0, v: 2 }),
      r('b', 1, { w: 2, v: 2 }),
      r('c', 0, { w: 2, v: 2 }),
    ];
    const [w, v] = stats(topic, results);
    expect(w!.flagged).toBe(true);
    expect(v!.flagged).toBe(false);
  });

  it("counts a set's question only over the students who took that set", () => {
    const topic = {
      questions: [{ id: 'q', correctIndex: 0, options_hi: opts }],
      additional_questions: {
        sci: [{ id: 's', correctIndex: 2, options_hi: opts }],
        art: [{ id: 't', correctIndex: 1, options_hi: opts }],
      },
    };
    const results = [
      r('a', 2, { q: 0, s: 2 }, 'sci'),
      r('b', 1, { q: 0, s: 1 }, 'sci'),
      r('c', 1, { q: 1, t: 1 }, 'art'),
    ];
    const byId = Object.fromEntries(stats(topic, results).map((s) => [s.id, s]));
    expect([byId.q!.n, byId.s!.n, byId.t!.n]).toEqual([3, 2, 1]);
    // Sets follow the topic's questions in the session, in the order of their names.
    expect([byId.q!.position, byId.t!.position, byId.s!.position]).toEqual([1, 2, 2]);
    expect(byId.s).toMatchObject({ right: 0.5, discrimination: 1 });
  });

  it('says nothing of a question nobody took', () => {
    const [q] = stats({ questions: [{ id: 'q', correctIndex: 0, options_hi: opts }] }, []);
    expect(q).toMatchObject({ n: 0, right: null, discrimination: null, flagged: false });
  });
});
