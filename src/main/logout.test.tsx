/*
 * Runs logoutUser against fake services to pin down both of its outcomes. Success is judged by the
 * account, the stored preferences, the screen stack and the messages. Failure makes the sign-out
 * itself reject, which shows that the later steps depend on it.
 */
import { describe, expect, it } from 'vitest';

import { makeServices } from '../testing/fakes';

import { logoutUser } from './logout';

describe('logoutUser', () => {
  it('signs out, forgets everything stored on the device and restarts the gate', async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    s.prefs.map.set('userName', 'Asha').set('lastReportTime', 1);
    // Two screens are stacked first, so the single name expected afterwards shows that the whole
    // stack was replaced.
    s.navigator.replaceAll(() => null, 'TimeCheckerWrapper');
    void s.navigator.push(() => null, 'Other');
    await logoutUser(s);
    expect(s.backend.auth.currentUser()).toBeNull();
    expect(s.prefs.map.size).toBe(0);
    expect(s.navigator.names()).toEqual(['AuthWrapper']);
    expect(s.navigator.snackBars).toEqual(['Logged out successfully']);
    expect(s.logger.lines).toEqual(['Logout successful']);
  });

  it('on a failure the user stays where they are', async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    s.prefs.map.set('userName', 'Asha');
    // Sign-out is the first step awaited, so its rejection skips both the clearing of preferences
    // and the replacing of screens.
    s.backend.auth.failNext('signOut', new Error('network'));
    s.navigator.replaceAll(() => null, 'Shell');
    await logoutUser(s);
    expect(s.navigator.names()).toEqual(['Shell']);
    expect(s.prefs.map.get('userName')).toBe('Asha');
    expect(s.logger.lines).toEqual(['Logout error: Error: network']);
    expect(s.navigator.snackBars).toEqual(['Logout failed. Please try again.']);
  });
});
