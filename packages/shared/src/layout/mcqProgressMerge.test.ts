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
  const writes = [
    {
      name: 'an older decision over a later one is put back',
      before: record({ a: entry(false, 20) }),
      now: record({ a: entry(true, 10) }),
      patch: { questions: { a: entry(false, 20) } },
    },
    {
      name: 'a later decision stands, and so does one of the same time',
      before: record({ a: entry(true, 10), b: entry(true, 10) }),
      now: record({ a: entry(false, 20), b: entry(false, 10) }),
      patch: null,
    },
    {
      name: "each phone's own questions both count",
      before: record({ a: entry(true, 10) }),
      now: record({ a: entry(true, 10), b: entry(true, 5) }),
      patch: null,
    },
    {
      name: 'a question dropped since (changed or gone) stays dropped',
      before: record({ a: entry(true, 10), b: entry(true, 10) }),
      now: record({ a: entry(true, 10) }),
      patch: null,
    },
    {
      name: 'a lower best accuracy is raised back',
      before: record({ a: entry(false, 20) }, 80),
      now: record({ a: entry(true, 10) }, 60),
      patch: { questions: { a: entry(false, 20) }, bestAccuracy: 80 },
    },
    {
      name: 'a first record has nothing to mend',
      before: {},
      now: record({ a: entry(true, 1) }, 50),
      patch: null,
    },
  ];
  for (const { name, before, now, patch } of writes)
    it(name, () => {
      expect(overwrittenLater(before, now)).toEqual(patch);
    });
});
