import { describe, expect, it } from 'vitest';

import { Timestamp } from '../values';

import { scoreSubmission } from './scoring';

import type { Fields } from '../documentValues';

const START = Date.UTC(2025, 0, 15, 10, 0, 0);
const topic = (questions: Fields[], extra: Fields = {}): Fields => ({
  published: true,
  startTime: Timestamp.fromMillis(START),
  questions,
  ...extra,
});
const who = { userKey: 'u1', email: 'u1@example.com' };

interface Case {
  name: string;
  questions: Fields[];
  answers: Record<string, number>;
  score: number;
}

describe('scoring a submission', () => {
  it.each<Case>([
    {
      name: 'questions that share an id share one answer, and both score',
      questions: [
        { id: 1, correctIndex: 2 },
        { id: '1', correctIndex: 2 },
      ],
      answers: { '1': 2 },
      score: 2,
    },
    {
      name: 'an unanswered question never scores, even against a missing key',
      questions: [{ id: 'x', correctIndex: 0 }, { id: 'hidden' }],
      answers: { x: -1, hidden: -1 },
      score: 0,
    },
    {
      name: 'a question without a right option never scores',
      questions: [{ id: 'hidden' }, { id: 'y', correctIndex: 1 }],
      answers: { hidden: 0, y: 1 },
      score: 1,
    },
  ])('$name', ({ questions, answers, score }) => {
    const stored = scoreSubmission({ answers }, topic(questions), who, START);
    expect(stored.score).toBe(score);
  });

  it('counts the time from the scheduled start, whoever opened it when; 0 without a start', () => {
    const q = [{ id: 1, correctIndex: 0 }];
    const at = Date.UTC(2025, 0, 15, 10, 7, 30, 900);
    expect(scoreSubmission({ answers: {} }, topic(q), who, at).timeTaken).toBe(450);
    expect(scoreSubmission({ answers: {} }, topic(q, { startTime: null }), who, at).timeTaken).toBe(
      0,
    );
  });
});
