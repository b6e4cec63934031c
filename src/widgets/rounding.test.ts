import { describe, expect, it } from 'vitest';

import { roundHalfAway } from './rounding';

describe('roundHalfAway', () => {
  const values = [
    { name: 'a half up', value: 12.5, decimals: 0, rounded: 13 },
    {
      name: 'a binary value just below the half',
      value: (29 / 200) * 100,
      decimals: 0,
      rounded: 15,
    },
    { name: 'a decimal place', value: 1.45, decimals: 1, rounded: 1.5 },
    { name: 'a long quotient', value: (7 / 80) * 100, decimals: 1, rounded: 8.8 },
    { name: 'below the half', value: (1 / 3) * 100, decimals: 1, rounded: 33.3 },
    { name: 'a negative half away from zero', value: -2.5, decimals: 0, rounded: -3 },
    { name: 'a whole number as it is', value: 100, decimals: 1, rounded: 100 },
    { name: 'a tiny value', value: 0.05, decimals: 1, rounded: 0.1 },
    { name: 'a large value', value: 123456.785, decimals: 2, rounded: 123456.79 },
    { name: 'zero', value: 0, decimals: 1, rounded: 0 },
  ];
  for (const { name, value, decimals, rounded } of values)
    it(`${name}: ${value} to ${decimals} places is ${rounded}`, () => {
      expect(roundHalfAway(value, decimals)).toBe(rounded);
    });
});
