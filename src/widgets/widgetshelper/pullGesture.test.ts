import { describe, expect, it } from 'vitest';

import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pullGesture';

type Step = [x: number, y: number];

function run(atTop: boolean, moves: Step[]): { travel: number[]; refresh: boolean } {
  const g = new PullGesture();
  g.start(100, 100, atTop);
  const travel = moves.map(([x, y]) => g.move(x, y));
  return { travel, refresh: g.end() };
}

describe('PullGesture', () => {
  const pulls: { name: string; atTop: boolean; moves: Step[]; last: number; refresh: boolean }[] = [
    {
      name: 'a long pull down from the top refreshes',
      atTop: true,
      moves: [
        [100, 120],
        [102, 240],
      ],
      last: 70,
      refresh: true,
    },
    {
      name: 'just short of the threshold springs back',
      atTop: true,
      moves: [[100, 98 + 2 * PULL_THRESHOLD]],
      last: PULL_THRESHOLD - 1,
      refresh: false,
    },
    {
      name: 'exactly the threshold refreshes',
      atTop: true,
      moves: [[100, 100 + 2 * PULL_THRESHOLD]],
      last: PULL_THRESHOLD,
      refresh: true,
    },
    {
      name: 'a short pull springs back',
      atTop: true,
      moves: [[100, 160]],
      last: 30,
      refresh: false,
    },
    {
      name: 'the indicator stops at its maximum',
      atTop: true,
      moves: [
        [100, 120],
        [100, 600],
      ],
      last: PULL_MAX,
      refresh: true,
    },
    {
      name: 'a list scrolled down cannot be pulled',
      atTop: false,
      moves: [
        [100, 120],
        [100, 400],
      ],
      last: 0,
      refresh: false,
    },
    {
      name: 'a sideways swipe belongs to the pager',
      atTop: true,
      moves: [
        [140, 110],
        [160, 400],
      ],
      last: 0,
      refresh: false,
    },
    {
      name: 'moving back up shortens the pull',
      atTop: true,
      moves: [
        [100, 300],
        [100, 180],
      ],
      last: 40,
      refresh: false,
    },
    {
      name: 'within the slop nothing moves yet',
      atTop: true,
      moves: [[103, 105]],
      last: 0,
      refresh: false,
    },
  ];
  for (const { name, atTop, moves, last, refresh } of pulls)
    it(name, () => {
      const r = run(atTop, moves);
      expect(r.travel.at(-1)).toBe(last);
      expect(r.refresh).toBe(refresh);
    });

  it('the threshold is reachable below the maximum', () => {
    expect(PULL_THRESHOLD).toBeLessThan(PULL_MAX);
  });
});
