import { describe, expect, it } from 'vitest';

import { chartAxis, scorePyq, wholePercent } from './pyqScoring';

const qs = (n: number, correctIndex = 0) => Array.from({ length: n }, () => ({ correctIndex }));

describe('PYQ scoring', () => {
  it('counts 10 questions with 6 answered and 4 of them right', () => {
    const answers = new Map([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 1],
      [5, 2],
    ]);
    const counts = scorePyq(qs(10), answers);
    expect(counts).toEqual({ total: 10, correct: 4, wrong: 6, skipped: 4, accuracy: 40 });
    expect(wholePercent(counts.accuracy)).toBe(40);
  });

  it('ignores answers beyond the last question and scores no questions as 0', () => {
    const answers = new Map(Array.from({ length: 12 }, (_, i) => [i, 0] as [number, number]));
    expect(scorePyq(qs(10), answers)).toMatchObject({ total: 10, correct: 10, skipped: 0 });
    expect(scorePyq([], answers)).toEqual({
      total: 0,
      correct: 0,
      wrong: 0,
      skipped: 0,
      accuracy: 0,
    });
  });

  it.each([
    ['1 of 8 (12.5) rounds half up', (1 / 8) * 100, 13],
    ['29 of 200, 14.5 stored as 14.4999…', (29 / 200) * 100, 15],
    ['2 of 3', (2 / 3) * 100, 67],
    ['1 of 3', (1 / 3) * 100, 33],
    ['none', 0, 0],
    ['all', 100, 100],
  ])('the ring shows %s', (_name, accuracy, shown) => {
    expect(wholePercent(accuracy)).toBe(shown);
  });

  const axes = [
    { name: 'all counts zero', counts: { correct: 0, wrong: 0, skipped: 0 }, max: 12, interval: 3 },
    {
      name: 'the largest count',
      counts: { correct: 4, wrong: 6, skipped: 4 },
      max: 7.2,
      interval: 1.8,
    },
    {
      name: 'a single skipped question',
      counts: { correct: 0, wrong: 1, skipped: 1 },
      max: 1.2,
      interval: 0.3,
    },
  ];
  for (const { name, counts, max, interval } of axes)
    it(`the chart axis for ${name}`, () => {
      const axis = chartAxis(counts);
      expect(axis.max).toBeCloseTo(max, 10);
      expect(axis.interval).toBeCloseTo(interval, 10);
    });
});
