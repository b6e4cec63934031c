import { describe, expect, it } from 'vitest';

import { roundHalfAway } from './rounding';

describe('roundHalfAway', () => {
  it.each([
    ['a half up', 12.5, 0, 13],
    ['a binary value just below the half', (29 / 200) * 100, 0, 15],
    ['a decimal place', 1.45, 1, 1.5],
    ['a long quotient', (7 / 80) * 100, 1, 8.8],
    ['below the half', (1 / 3) * 100, 1, 33.3],
    ['a negative half away from zero', -2.5, 0, -3],
    ['a whole number as it is', 100, 1, 100],
    ['a tiny value', 0.05, 1, 0.1],
    ['a large value', 123456.785, 2, 123456.79],
    ['zero', 0, 1, 0],
  ])('%s: %s to %i places is %s', (_name, value, decimals, rounded) => {
    expect(roundHalfAway(value, decimals)).toBe(rounded);
  });
});
