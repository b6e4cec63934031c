import { describe, expect, it } from 'vitest';

import { Timestamp } from '../values';

import {
  correctKey,
  readRescore,
  rescoreFields,
  rescoreLine,
  rescoreResult,
  startRescore,
  type KeyCorrection,
} from './rescore';
import { scoreSubmission } from './scoring';

import type { Fields } from '../documentValues';

const opts = ['a', 'b', 'c', 'd'];
const topic: Fields = {
  published: true,
  startTime: Timestamp.fromMillis(0),
  questions: [
    { id: 'q1', correctIndex: 0, options_hi: opts },
    { id: 'q2', correctIndex: 1, options_hi: opts },
  ],
  additional_questions: { sci: [{ id: 's1', correctIndex: 2, options_hi: opts }] },
};
const who = { userKey: 'u', email: '' };

describe('re-scoring', () => {
  it('leaves a voided question out of score and total', () => {
    const voided = correctKey(topic, [{ set: null, questionId: 'q2', voided: true }]).topic;
    const scored = scoreSubmission({ answers: { q1: 0, q2: 1 } }, voided, who, 1000);
    expect([scored.score, scored.total, scored.keyVersion]).toEqual([1, 1, 1]);
  });

  it('scores a stored result once per key version', () => {
    const stored = scoreSubmission({ answers: { q1: 1, q2: 1 } }, topic, who, 1000) as Fields;
    expect(stored.keyVersion).toBeUndefined();
    const { topic: fixed, version } = correctKey(topic, [
      { set: null, questionId: 'q1', correctIndex: 1 },
    ]);
    const first = rescoreResult(fixed, stored)!;
    expect(first).toEqual({ score: 2, total: 2, keyVersion: 1, changed: true });
    expect(version).toBe(1);
    expect(rescoreResult(fixed, { ...stored, ...first })).toBeNull();
  });

  it.each<{ name: string; corrections: KeyCorrection[]; message: RegExp }>([
    {
      name: 'an unknown question',
      corrections: [{ set: null, questionId: 'x', correctIndex: 0 }],
      message: /no question "x"/,
    },
    {
      name: 'a question of another set',
      corrections: [{ set: 'art', questionId: 's1', voided: true }],
      message: /set "art" has no question/,
    },
    {
      name: 'an option outside the list',
      corrections: [{ set: null, questionId: 'q1', correctIndex: 4 }],
      message: /1 to 4/,
    },
    {
      name: 'no change at all',
      corrections: [{ set: null, questionId: 'q1', correctIndex: 0 }],
      message: /Nothing to correct/,
    },
  ])('refuses $name', ({ corrections, message }) => {
    expect(() => correctKey(topic, corrections)).toThrow(message);
  });

  it("tells each student the changes of their own session's questions, by their number", () => {
    const { changes, version } = correctKey(topic, [
      { set: null, questionId: 'q2', correctIndex: 3 },
      { set: 'sci', questionId: 's1', voided: true },
    ]);
    const at = Timestamp.fromDate(new Date(2027, 0, 4, 12));
    const stored = readRescore(rescoreFields(startRescore(null, version, changes, at, 10)))!;
    expect(rescoreLine(stored, null)).toBe(
      'Re-scored on 4 Jan: the answer to question 2 was corrected.',
    );
    expect(rescoreLine(stored, 'sci')).toBe(
      'Re-scored on 4 Jan: the answer to question 2 was corrected; question 3 was removed from scoring.',
    );
    const later = startRescore(
      stored,
      2,
      [{ id: 'q1', set: null, position: 1, change: 'corrected', version: 2 }],
      at,
      10,
    );
    expect(rescoreLine(later, 'art')).toBe(
      'Re-scored on 4 Jan: the answers to questions 1 and 2 were corrected.',
    );
  });
});
