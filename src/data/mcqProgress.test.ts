// The practice record's merge rule on the device: only what is newer than the kept record
// is written, the best accuracy only rises, and a question's key follows its content.
import { describe, expect, it } from 'vitest';

import { FieldSentinel, Timestamp } from '@vantelo/shared/values';

import { progressWrite, questionKey, type McqProgress } from './mcqProgress';

const REF = { subjectId: 'polity', chapterId: 'Ch 1' };
const kept: McqProgress = {
  ref: REF,
  bestAccuracy: 60,
  entries: new Map([
    ['0_a', { mistake: true, at: 2000 }],
    ['1_b', { mistake: false, at: 500 }],
    ['2_c', { mistake: true, at: 500 }],
  ]),
};

describe('progressWrite', () => {
  it('writes only newer decisions and a higher best, and drops what is asked', () => {
    const w = progressWrite(
      kept,
      REF,
      [
        { key: '0_a', mistake: false }, // decided later on another phone: kept as it is
        { key: '1_b', mistake: false }, // no change
        { key: '3_d', mistake: true },
      ],
      1000,
      { accuracy: 50, drop: ['2_c', 'unknown'] },
    )!;
    expect(w.bestAccuracy).toBeUndefined();
    expect(Object.keys(w.questions as object).sort()).toEqual(['2_c', '3_d']);
    expect((w.questions as Record<string, unknown>)['3_d']).toEqual({
      mistake: true,
      at: Timestamp.fromMillis(1000),
    });
    expect((w.questions as Record<string, unknown>)['2_c']).toBeInstanceOf(FieldSentinel);
    expect(progressWrite(kept, REF, [], 3000, { accuracy: 75 })!.bestAccuracy).toBe(75);
    expect(progressWrite(kept, REF, [{ key: '1_b', mistake: false }], 3000)).toBeNull();
  });

  it('keys a question by its position and content', () => {
    const q = { question: 'एक', options: ['a', 'b'], correctIndex: 0 };
    expect(questionKey(0, q)).toBe(questionKey(0, { ...q }));
    expect(questionKey(1, q)).not.toBe(questionKey(0, q));
    for (const changed of [
      { ...q, question: 'दो' },
      { ...q, options: ['a', 'c'] },
      { ...q, correctIndex: 1 },
      { ...q, questionEn: 'One' },
    ]) {
      expect(questionKey(0, changed)).not.toBe(questionKey(0, q));
    }
  });
});
