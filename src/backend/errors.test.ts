import { describe, expect, it } from 'vitest';

import { backoffMs } from './backoff';
import { ClientError, errorCode, isAuthError, isFinal } from './errors';

describe('isFinal', () => {
  it.each([
    ['a refusal', new ClientError('permission-denied', 'no'), true],
    ['a limit', new ClientError('resource-exhausted', 'wait', 30), true],
    ['the cloud SDK, prefixed', { code: 'firestore/not-found' }, true],
    ['an unreachable server', new ClientError('unavailable', 'away'), false],
    ['a timeout', { code: 'deadline-exceeded' }, false],
    ['an error without a code', new TypeError('Failed to fetch'), false],
    ['nothing at all', undefined, false],
  ])('%s', (_, e, final) => {
    expect(isFinal(e)).toBe(final);
  });

  it('keeps auth codes whole and tells them apart', () => {
    const e = new ClientError('auth/wrong-password', 'Wrong password.');
    expect(errorCode(e)).toBe('auth/wrong-password');
    expect(isAuthError(e)).toBe(true);
    expect(isAuthError(new ClientError('unavailable', 'away'))).toBe(false);
  });
});

describe('backoffMs', () => {
  const schedule = { firstMs: 1000, maxMs: 15_000, spread: 0.5 };
  it('doubles up to the cap, the spread taking off at most its share', () => {
    expect([0, 1, 2, 3, 4, 40].map((n) => backoffMs(n, schedule, () => 1))).toEqual([
      1000, 2000, 4000, 8000, 15_000, 15_000,
    ]);
    expect(backoffMs(2, schedule, () => 0)).toBe(2000);
    expect(backoffMs(2, { ...schedule, spread: 0 }, () => 0)).toBe(4000);
  });
});
