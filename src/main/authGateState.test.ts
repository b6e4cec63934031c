/*
 * Checks which view the sign-in gate chooses, first through the pure decision on profile data,
 * then through the controller run on fake services. A typical case prepares the fake store and
 * session, calls start(), flushes microtasks and compares gate.state.view. Holding the store keeps
 * a read pending so that the view before its answer can be seen, and queued failures drive the
 * retry path. Counting the reads of users/u1 tells a fresh read from a dropped or repeated one.
 * The warm-start cases also put a uid in the prefs, which lets the shell appear ahead of the read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { flushMicrotasks, makeServices } from '../../testing/fakes';
import { backoffMs } from '../backend/backoff';

import { AuthGateController, gateDecision, PROFILE_RETRY } from './authGateState';
import { readKeptComplete } from './profileAhead';

/**
 * Holds the four keys the decision looks for; cases copy it and change or add fields.
 */
const full = { name: 'Asha', mobile: '9876543210', state: 'Bihar', district: 'Patna' };

describe('gateDecision', () => {
  it.each([
    ['all four keys', full, 'shell'],
    ['"district" empty counts as present', { ...full, district: '' }, 'shell'],
    [
      'null values count as present',
      { name: null, mobile: null, state: null, district: null },
      'shell',
    ],
    ['three keys, no "district"', { name: 'A', mobile: '9', state: 'Bihar' }, 'completeProfile'],
    ['no document', undefined, 'completeProfile'],
    ['an empty document', {}, 'completeProfile'],
  ])('%s', (_n, data, screen) => {
    // Both outcomes carry the uid, which AuthWrapper uses as the key of the screen it mounts, so a
    // change of account mounts a new one.
    expect(gateDecision('u1', data)).toEqual({ screen, uid: 'u1' });
  });
});

describe('AuthGateController', () => {
  // The gate is built while nobody is signed in and is not started. Cases that need a session or a
  // kept uid at construction build their own gate instead.
  function setup() {
    const s = makeServices();
    const gate = new AuthGateController(s);
    return { s, gate };
  }

  it('shows the sign-in screen before the first event and while nobody is signed in', async () => {
    const { gate } = setup();
    // Checked before start(), so this view comes from the constructor alone.
    expect(gate.state.view).toEqual({ screen: 'auth' });
    gate.start();
    await flushMicrotasks();
    expect(gate.state.view).toEqual({ screen: 'auth' });
  });

  it('shows the skeleton while reading, then the shell for a complete profile', async () => {
    const { s, gate } = setup();
    s.backend.store.seed({ 'users/u1': full });
    gate.start();
    await flushMicrotasks();
    // Held after the signed-out start has settled and before the sign-in, so the profile read that
    // the sign-in causes stays pending.
    const release = s.backend.store.hold();
    s.backend.auth.signInAs('u1');
    // Nothing is flushed after signInAs: the gate must leave the sign-in screen within the auth
    // event itself, not once the read answers.
    expect(gate.state.view).toEqual({ screen: 'loading', uid: 'u1' });
    release();
    await flushMicrotasks();
    expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
  });

  it('a missing document leads to profile completion', async () => {
    const { s, gate } = setup();
    s.backend.auth.signInAs('u1');
    gate.start();
    await flushMicrotasks();
    expect(gate.state.view).toEqual({ screen: 'completeProfile', uid: 'u1' });
  });

  describe('a failed read is not a missing profile', () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    // Each pass queues one failure that is used up by one read, so the first `failures` reads
    // reject and the next one finds the seeded profile. The queue is filled before start(), which
    // sends the first read.
    function failingThenRecovering(failures: number) {
      const { s, gate } = setup();
      s.backend.store.seed({ 'users/u1': { ...full, imageUrl: 'p.jpg' } });
      for (let i = 0; i < failures; i++) {
        s.backend.store.fail('users/u1', new Error('offline'), { once: true });
      }
      s.backend.auth.signInAs('u1');
      gate.start();
      return { s, gate };
    }

    it('keeps the skeleton, saying it retries, and reads again with growing waits', async () => {
      const { s, gate } = failingThenRecovering(2);
      await flushMicrotasks();
      expect(gate.state.view).toEqual({ screen: 'loading', uid: 'u1', retrying: true });
      expect(s.logger.has('Profile read error: ')).toBe(true);
      // The first wait ends here and the second read fails as well, so the view stays as it was
      // and a second wait begins.
      await vi.advanceTimersByTimeAsync(backoffMs(0, PROFILE_RETRY));
      expect(gate.state.view).toEqual({ screen: 'loading', uid: 'u1', retrying: true });
      // The second wait is longer than the first.
      await vi.advanceTimersByTimeAsync(backoffMs(0, PROFILE_RETRY));
      expect(gate.state.view.screen).toBe('loading');
      // One first-length wait has already passed since the second failure, so this advances by
      // what is left of the second wait. The sum works because backoffMs gives the same wait for
      // the same arguments.
      await vi.advanceTimersByTimeAsync(backoffMs(1, PROFILE_RETRY) - backoffMs(0, PROFILE_RETRY));
      expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
      // Two failures and one success make three reads, and recovering wrote nothing to the store.
      expect(s.backend.store.reads.filter((r) => r.target === 'users/u1')).toHaveLength(3);
      expect(s.backend.store.writes).toHaveLength(0);
    });

    it('reads again at once when the connection returns', async () => {
      const { s, gate } = failingThenRecovering(1);
      await flushMicrotasks();
      expect(gate.state.view.screen).toBe('loading');
      // The fake clock has not moved since the failure, so the read that follows comes from the
      // online event and not from the retry timer.
      s.lifecycle.goOnline();
      await flushMicrotasks();
      expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
      // The pending timer was dropped with the retry it belonged to.
      await vi.advanceTimersByTimeAsync(60_000);
      // One failed read and one on reconnecting; a third would mean that the old timer still
      // fired.
      expect(s.backend.store.reads.filter((r) => r.target === 'users/u1')).toHaveLength(2);
    });

    it('stops retrying on sign-out and when closed', async () => {
      // More failures are queued than the case uses, so a retry that outlived the sign-out would
      // show up as a second read.
      const { s, gate } = failingThenRecovering(5);
      await flushMicrotasks();
      s.backend.auth.setUser(null);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(gate.state.view).toEqual({ screen: 'auth' });
      expect(s.backend.store.reads.filter((r) => r.target === 'users/u1')).toHaveLength(1);
      gate.dispose();
      // The gate also listens for the connection's return, and that listener must be gone once it
      // is disposed.
      expect(s.lifecycle.onlineListenerCount()).toBe(0);
    });
  });

  it('with a session the backend already holds, starts on the skeleton, never the sign-in form', async () => {
    const s = makeServices();
    s.backend.store.seed({ 'users/u1': full });
    s.backend.auth.signInAs('u1');
    // Built after signInAs, unlike in setup(), so the constructor already finds the session and
    // can skip the sign-in view.
    const gate = new AuthGateController(s);
    expect(gate.state.view).toEqual({ screen: 'loading', uid: 'u1' });
    gate.start();
    await flushMicrotasks();
    expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
  });

  describe('a warm start from what the device kept', () => {
    // Puts the kept uid in the prefs without calling readKeptComplete, so the constructor does not
    // know it yet; it takes effect after start() and a flush.
    function returning(kept: string | null) {
      const s = makeServices();
      if (kept !== null) s.prefs.map.set('profileCompleteUid', kept);
      s.backend.auth.signInAs('u1');
      const gate = new AuthGateController(s);
      return { s, gate };
    }

    it('shows the shell before the read, and decides again on its answer', async () => {
      const { s, gate } = returning('u1');
      // The profile lost a field since (an operator's fix, another device).
      s.backend.store.seed({ 'users/u1': { name: 'A', mobile: '9', state: 'Bihar' } });
      // With the read held, a shell seen below can come from the kept uid alone.
      const release = s.backend.store.hold();
      gate.start();
      await flushMicrotasks();
      expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
      release();
      await flushMicrotasks();
      expect(gate.state.view).toEqual({ screen: 'completeProfile', uid: 'u1' });
      // The answer that overrules the kept uid also removes it, so the next start does not open
      // the shell on it again.
      expect(s.prefs.map.has('profileCompleteUid')).toBe(false);
    });

    it('with the decision read at start-up, the shell is the very first view', async () => {
      const s = makeServices();
      s.prefs.map.set('profileCompleteUid', 'u1');
      s.backend.store.seed({ 'users/u1': full });
      s.backend.auth.signInAs('u1');
      // Must finish before the gate is built, as in the start-up sequence, where it is awaited
      // inside initBackend.
      await readKeptComplete(s.prefs);
      const gate = new AuthGateController(s);
      const first = gate.state.view;
      expect(first).toEqual({ screen: 'shell', uid: 'u1' });
      gate.start();
      await flushMicrotasks();
      // toBe compares identity: a read that agrees must leave the very same view object in place,
      // not an equal new one.
      expect(gate.state.view).toBe(first);
      // Answered once: a later gate (after sign-out and in again) starts from its read.
      expect(new AuthGateController(s).state.view.screen).toBe('loading');
    });

    it('keeps the shell (the same one) when the read agrees or fails', async () => {
      const { s, gate } = returning('u1');
      s.backend.store.seed({ 'users/u1': full });
      // One run covers both halves: the first read fails, and the one sent on reconnecting
      // succeeds and agrees. Neither may replace the view or mark it as retrying.
      s.backend.store.fail('users/u1', new Error('offline'), { once: true });
      gate.start();
      await flushMicrotasks();
      const shown = gate.state.view;
      expect(shown).toEqual({ screen: 'shell', uid: 'u1' });
      s.lifecycle.goOnline();
      await flushMicrotasks();
      expect(gate.state.view).toBe(shown);
      expect(s.backend.store.reads.filter((r) => r.target === 'users/u1')).toHaveLength(2);
    });

    it.each([
      ['another account kept', 'u2'],
      ['nothing kept', null],
    ])('%s: the skeleton until the read, which is then kept', async (_n, kept) => {
      // A kept 'u2' must not open the shell for 'u1'; it counts as nothing kept, and the complete
      // profile then overwrites it with 'u1'.
      const { s, gate } = returning(kept);
      s.backend.store.seed({ 'users/u1': full });
      const release = s.backend.store.hold();
      gate.start();
      await flushMicrotasks();
      expect(gate.state.view).toEqual({ screen: 'loading', uid: 'u1' });
      release();
      await flushMicrotasks();
      expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
      expect(s.prefs.map.get('profileCompleteUid')).toBe('u1');
      // The greeting's last seen name, there before the shell draws.
      expect(s.prefs.map.get('userName')).toBe('Asha');
    });
  });

  it('reads afresh at every sign-in and drops a read overtaken by sign-out', async () => {
    const { s, gate } = setup();
    gate.start();
    await flushMicrotasks();
    const release = s.backend.store.hold();
    s.backend.auth.signInAs('u1');
    // Signs out while the first read is still held. Its answer, released below, arrives with
    // nobody signed in and must not bring up a profile view.
    s.backend.auth.setUser(null);
    s.backend.store.seed({ 'users/u1': full });
    release();
    await flushMicrotasks();
    expect(gate.state.view).toEqual({ screen: 'auth' });
    s.backend.auth.signInAs('u1');
    await flushMicrotasks();
    expect(gate.state.view).toEqual({ screen: 'shell', uid: 'u1' });
    // The overtaken read and the one for the second sign-in make two; a single read would mean the
    // first had been reused.
    expect(s.backend.store.reads.filter((r) => r.target === 'users/u1')).toHaveLength(2);
  });

  it('a sign-in drops the snack bars left from the session before', async () => {
    const { s, gate } = setup();
    gate.start();
    await flushMicrotasks();
    s.navigator.showSnackBar('Logged out successfully');
    s.backend.auth.signInAs('u1');
    // Checked without a flush, so the bars are cleared during the sign-in event, before the
    // profile read can answer.
    expect(s.navigator.snackBars).toEqual([]);
  });

  it('stops listening when disposed', async () => {
    const { s, gate } = setup();
    gate.start();
    // Disposed straight after start(), with no flush between, so the auth listener must be
    // removable before anything else has run.
    gate.dispose();
    expect(s.backend.auth.listenerCount()).toBe(0);
  });
});
