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

function setup(initBackend?: () => Promise<Backend>) {
  const order: string[] = [];
  const push = new FakePushService();
  push.deferPermission = true;
  const orientation = new FakeOrientation();
  const logger = new RecordingLogger();
  const backend = makeBackend();
  let rendered: Backend | null = null;
  const run = runStartup({
    initBackend:
      initBackend ??
      (async () => {
        order.push('backend');
        return backend;
      }),
    orientation,
    push,
    logger,
    pushAppId: 'app-1',
    startRoot: (b) => {
      rendered = b;
    },
  });
  return { run, order, push, orientation, logger, backend, rendered: () => rendered };
}

describe('runStartup', () => {
  it('runs the steps in order and shows nothing until permission is answered', async () => {
    const t = setup();
    await flushMicrotasks();
    expect(t.order).toEqual(['backend']);
    expect(t.orientation.calls).toEqual([['portraitUp', 'portraitDown']]);
    expect(t.push.calls).toEqual([
      'setLogLevel:verbose',
      'initialize:app-1',
      'requestPermission:true',
    ]);
    expect(t.rendered()).toBeNull();

    t.push.answerPermission(false);
    await t.run;
    expect(t.push.calls[3]).toBe('onSubscriptionChange');
    expect(t.rendered()).toBe(t.backend);
    t.push.changeSubscription('sub-42');
    expect(t.logger.lines).toEqual(['ONESIGNAL USER ID: sub-42']);
  });

  describe('an unanswered permission prompt', () => {
    afterEach(() => void vi.useRealTimers());

    it('holds start-up back for a few seconds only', async () => {
      vi.useFakeTimers();
      const t = setup();
      await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
      expect(t.rendered()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await t.run;
      expect(t.rendered()).toBe(t.backend);
      expect(t.push.calls[3]).toBe('onSubscriptionChange');
    });
  });

  it('a failed backend start stops everything after it', async () => {
    const t = setup(async () => {
      throw new Error('no config');
    });
    await expect(t.run).rejects.toThrow('no config');
    expect(t.orientation.calls).toEqual([]);
    expect(t.push.calls).toEqual([]);
    expect(t.rendered()).toBeNull();
  });
});
