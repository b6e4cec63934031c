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
  it.each<[string, boolean, Step[], number, boolean]>([
    [
      'a long pull down from the top refreshes',
      true,
      [
        [100, 120],
        [102, 240],
      ],
      70,
      true,
    ],
    [
      'just short of the threshold springs back',
      true,
      [[100, 98 + 2 * PULL_THRESHOLD]],
      PULL_THRESHOLD - 1,
      false,
    ],
    [
      'exactly the threshold refreshes',
      true,
      [[100, 100 + 2 * PULL_THRESHOLD]],
      PULL_THRESHOLD,
      true,
    ],
    ['a short pull springs back', true, [[100, 160]], 30, false],
    [
      'the indicator stops at its maximum',
      true,
      [
        [100, 120],
        [100, 600],
      ],
      PULL_MAX,
      true,
    ],
    [
      'a list scrolled down cannot be pulled',
      false,
      [
        [100, 120],
        [100, 400],
      ],
      0,
      false,
    ],
    [
      'a sideways swipe belongs to the pager',
      true,
      [
        [140, 110],
        [160, 400],
      ],
      0,
      false,
    ],
    [
      'moving back up shortens the pull',
      true,
      [
        [100, 300],
        [100, 180],
      ],
      40,
      false,
    ],
    ['within the slop nothing moves yet', true, [[103, 105]], 0, false],
  ])('%s', (_name, atTop, moves, last, refresh) => {
    const r = run(atTop, moves);
    expect(r.travel.at(-1)).toBe(last);
    expect(r.refresh).toBe(refresh);
  });

  it('the threshold is reachable below the maximum', () => {
    expect(PULL_THRESHOLD).toBeLessThan(PULL_MAX);
  });
});
