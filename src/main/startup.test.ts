/*
 * Checks the order in which runStartup starts the backend, builds the hidden root, asks for
 * notification permission and reveals the app, and what a failure at each of these waits holds
 * back. The cases go through setup, which starts the sequence on fakes and returns its pending
 * promise beside the records the fakes keep. A test then answers the prompt, moves a fake clock or
 * awaits a rejection before it reads those records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  FakeOrientation,
  FakePushService,
  flushMicrotasks,
  makeBackend,
  RecordingLogger,
} from '../../testing/fakes';

import { PERMISSION_WAIT_MS, runStartup } from './startup';

import type { Backend } from '../backend/ports';

/**
 * The sequence is already running when this returns, but it is suspended at the backend await, so
 * a fake changed straight after setup still affects the later steps.
 */
function setup(
  opts: { initBackend?: () => Promise<Backend>; permission?: () => Promise<boolean> } = {},
) {
  const order: string[] = [];
  const push = new FakePushService();
  // Leaves the request open until a test calls answerPermission, so the hidden state in between
  // can be inspected.
  push.deferPermission = true;
  if (opts.permission) push.requestPermission = opts.permission;
  const orientation = new FakeOrientation();
  const logger = new RecordingLogger();
  const backend = makeBackend();
  let rendered: Backend | null = null;
  let revealed = false;
  const run = runStartup({
    initBackend:
      opts.initBackend ??
      (async () => {
        order.push('backend');
        return backend;
      }),
    orientation,
    push,
    logger,
    pushAppId: 'app-1',
    startRoot: (b) => {
      order.push('root');
      rendered = b;
    },
    reveal: () => {
      order.push('reveal');
      revealed = true;
    },
  });
  return {
    run,
    order,
    push,
    orientation,
    logger,
    backend,
    // Functions, because both variables are reassigned after setup has returned; plain properties
    // would stay at null and false.
    rendered: () => rendered,
    revealed: () => revealed,
  };
}

describe('runStartup', () => {
  it('builds the root while the permission question is open and shows it on the answer', async () => {
    const t = setup();
    await flushMicrotasks();
    expect(t.orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
    expect(t.push.calls).toEqual([
      'setLogLevel:verbose',
      'initialize:app-1',
      'requestPermission:true',
    ]);
    // Built (its reads under way), but nothing of it shown.
    expect(t.rendered()).toBe(t.backend);
    expect(t.revealed()).toBe(false);

    // False is still an answer: runStartup ignores the value, and only a rejected request stops
    // it.
    t.push.answerPermission(false);
    await t.run;
    expect(t.order).toEqual(['backend', 'root', 'reveal']);
    // Index 3 follows the three calls checked above, so the listener is added only after the
    // answer.
    expect(t.push.calls[3]).toBe('onSubscriptionChange');
    t.push.changeSubscription('sub-42');
    expect(t.logger.lines).toEqual(['ONESIGNAL USER ID: sub-42']);
  });

  describe('an unanswered permission prompt', () => {
    afterEach(() => void vi.useRealTimers());

    it('holds the app hidden for a few seconds only', async () => {
      // Must come before setup, or the wait's setTimeout would be created on the real clock.
      vi.useFakeTimers();
      const t = setup();
      // At 4999 ms of the default 5000 the timer has not fired; the single millisecond added below
      // ends the wait.
      await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
      expect(t.rendered()).toBe(t.backend);
      expect(t.revealed()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await t.run;
      expect(t.revealed()).toBe(true);
      expect(t.push.calls[3]).toBe('onSubscriptionChange');
    });
  });

  it('a refused permission request keeps the app from being shown', async () => {
    const t = setup({ permission: () => Promise.reject(new Error('blocked')) });
    await expect(t.run).rejects.toThrow('blocked');
    expect(t.revealed()).toBe(false);
  });

  it('a failed orientation lock keeps the app from being shown, and asks nothing', async () => {
    const t = setup();
    // Early enough, since the lock is requested only after the backend await.
    t.orientation.failWith = new Error('locked out');
    await expect(t.run).rejects.toThrow('locked out');
    expect(t.push.calls).toEqual([]);
    expect(t.revealed()).toBe(false);
  });

  it('a failed backend start stops everything after it', async () => {
    const t = setup({
      initBackend: async () => {
        throw new Error('no config');
      },
    });
    await expect(t.run).rejects.toThrow('no config');
    expect(t.orientation.calls).toEqual([]);
    expect(t.push.calls).toEqual([]);
    // The root is built from the backend that the failed step would have returned, so it is not
    // even started.
    expect(t.rendered()).toBeNull();
    expect(t.revealed()).toBe(false);
  });
});
