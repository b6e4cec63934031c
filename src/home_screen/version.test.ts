/*
 * Pins the version comparison with one table of results and one of inputs that must throw.
 */
import { describe, expect, it } from 'vitest';

import { _isVersionLower } from './version';

describe('_isVersionLower', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.10', '1.9', false],
    ['1.9', '1.10', true],
    ['2', '1.99.99', false],
    ['1.99.99', '2', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.7', '1.0.07', false],
  ])('%s below %s: %s', (current, min, lower) => {
    expect(_isVersionLower(current, min)).toBe(lower);
  });

  // Parts are parsed until two differ, so each pair is equal up to its bad part; '2' against '1.a'
  // would return false without throwing.
  it.each([
    ['1.0.0', '1.0.a'],
    ['1.0.0', '1..0'],
    ['1.0.0', ''],
    ['x', '1'],
  ])('refuses a part that is not a whole number: %s vs %s', (current, min) => {
    expect(() => _isVersionLower(current, min)).toThrow(/FormatException/);
  });
});
