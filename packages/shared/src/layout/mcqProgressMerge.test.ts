import { describe, expect, it } from 'vitest';

import { Timestamp } from '../values';

import { overwrittenLater } from './mcqProgressMerge';

import type { Fields } from '../documentValues';

const at = (s: number) => new Timestamp(1_767_225_600 + s, 0);
const entry = (mistake: boolean, s: number) => ({ mistake, at: at(s) });
const record = (questions: Fields, bestAccuracy?: number): Fields => ({
  subjectId: 'polity',
  chapterId: 'Ch 1',
  questions,
  ...(bestAccuracy === undefined ? {} : { bestAccuracy }),
});

describe('mending a practice record after a write', () => {
  it.each([
    [
      'an older decision over a later one is put back',
      record({ a: entry(false, 20) }),
      record({ a: entry(true, 10) }),
      { questions: { a: entry(false, 20) } },
    ],
    [
      'a later decision stands, and so does one of the same time',
      record({ a: entry(true, 10), b: entry(true, 10) }),
      record({ a: entry(false, 20), b: entry(false, 10) }),
      null,
    ],
    [
      "each phone's own questions both count",
      record({ a: entry(true, 10) }),
      record({ a: entry(true, 10), b: entry(true, 5) }),
      null,
    ],
    [
      'a question dropped since (changed or gone) stays dropped',
      record({ a: entry(true, 10), b: entry(true, 10) }),
      record({ a: entry(true, 10) }),
      null,
    ],
    [
      'a lower best accuracy is raised back',
      record({ a: entry(false, 20) }, 80),
      record({ a: entry(true, 10) }, 60),
      { questions: { a: entry(false, 20) }, bestAccuracy: 80 },
    ],
    ['a first record has nothing to mend', {}, record({ a: entry(true, 1) }, 50), null],
  ])('%s', (_why, before, now, patch) => {
    expect(overwrittenLater(before, now)).toEqual(patch);
  });
});
