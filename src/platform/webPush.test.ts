/*
 * Drives the web push service against a fake backend and a hand-made worker registration, so no
 * browser, prompt or push server takes part. Calls go in through the service's own methods; worker
 * messages come in through the listeners it added to the container. Results are read from what was
 * posted to the worker, registered with the backend or logged. The service starts much of its work
 * without awaiting it, so the tests call settle() before looking at those effects.
 */
import { describe, expect, it } from 'vitest';

import { makeBackend, settle } from '../../testing/fakes';

import { createWebPushService } from './webPush';

import type { PageMessage } from './pushMessages';

/**
 * `permission` is the state the service finds and `answer` is what the prompt returns.
 * `permission` stays as given even after the prompt, so the service has to act on the returned
 * answer.
 */
function setup(
  permission: NotificationPermission = 'default',
  answer: NotificationPermission = 'granted',
) {
  const backend = makeBackend();
  const posted: PageMessage[] = [];
  const listeners = new Set<(e: Event) => void>();
  // The service reaches the worker through `active.postMessage`, so this stub needs nothing more;
  // the same object is returned to let a test check which registration was handed to the backend.
  const reg = {
    active: { postMessage: (m: PageMessage) => posted.push(m) },
  } as unknown as ServiceWorkerRegistration;
  const logs: string[] = [];
  let asked = 0;
  const push = createWebPushService({
    Notification: {
      permission,
      // The comma expression counts the prompt first and then yields the answer.
      requestPermission: async () => (asked++, answer),
    },
    serviceWorker: {
      addEventListener: (_t: string, l: (e: Event) => void) => void listeners.add(l),
      removeEventListener: (_t: string, l: (e: Event) => void) => void listeners.delete(l),
      startMessages: () => {},
    } as never,
    registerWorker: async () => reg,
    backend: () => backend,
    log: (l) => logs.push(l),
  });
  const fromWorker = (data: unknown) => {
    // Iterating over a copy keeps a listener added during delivery from receiving the message
    // being delivered.
    for (const l of [...listeners]) l(new MessageEvent('message', { data }));
  };
  return { backend, push, posted, logs, fromWorker, asked: () => asked, reg };
}

describe('subscribing', () => {
  it('once permission is granted, registers the worker under each account that signs in', async () => {
    const t = setup();
    const ids: Array<string | null> = [];
    t.push.onSubscriptionChange((id) => ids.push(id));
    t.push.initialize('app');
    expect(await t.push.requestPermission(true)).toBe(true);
    await settle();
    // Permission and worker are both there, but nobody is signed in, so subscribing stops before
    // it reaches the backend.
    expect(t.backend.push.registered).toEqual([]);

    t.backend.auth.signInAs('u1');
    await settle();
    t.backend.auth.signInAs('u2');
    await settle();
    expect(t.backend.push.registered).toEqual([t.reg, t.reg]);
    expect(ids).toEqual(['sub1', 'sub2']);
    // The worker hears who is signed in: it decides link taps with it.
    expect(t.posted.filter((m) => m.type === 'vantelo-session')).toEqual([
      { type: 'vantelo-session', signedIn: false },
      { type: 'vantelo-session', signedIn: true },
      { type: 'vantelo-session', signedIn: true },
    ]);
  });

  it('never subscribes without permission, and never asks again after a refusal', async () => {
    const refused = setup('denied');
    refused.push.initialize('app');
    expect(await refused.push.requestPermission(true)).toBe(false);
    // A stored 'denied' is returned as it stands; the prompt opens just for 'default'.
    expect(refused.asked()).toBe(0);
    refused.backend.auth.signInAs('u1');
    await settle();
    expect(refused.backend.push.registered).toEqual([]);
  });

  it('a failed registration is logged, and a renewed subscription is registered again', async () => {
    const t = setup('granted');
    t.backend.auth.signInAs('u1');
    t.backend.push.failWith = new Error('push service unreachable');
    t.push.initialize('app');
    // Even with the browser already at 'granted', the service holds its own flag, false until this
    // call, so this is what sets off the first, failing registration.
    await t.push.requestPermission(true);
    await settle();
    expect(t.logs.join('\n')).toMatch(/^Push subscription error: .*unreachable/m);
    t.backend.push.failWith = null;
    // The renewal message alone triggers another attempt, with no new sign-in or permission
    // request.
    t.fromWorker({ type: 'vantelo-push', event: 'subscription' });
    await settle();
    expect(t.backend.push.registered).toHaveLength(1);
  });
});

describe('messages from the worker', () => {
  it('a tap reaches the click listener with its data; the listener asks for a waiting tap', async () => {
    const t = setup('granted');
    // initialize() has to come before onClick(): posting waits on the worker promise that it sets,
    // and without one the ready message would be dropped.
    t.push.initialize('app');
    const taps: unknown[] = [];
    t.push.onClick((n) => taps.push(n.additionalData));
    await settle();
    expect(t.posted).toContainEqual({ type: 'vantelo-push-ready' });
    t.fromWorker({ type: 'vantelo-push', event: 'click', data: { type: 'quiz' } });
    // This message must add no tap. Taps are handed over synchronously, so the check below needs
    // no settle().
    t.fromWorker({ type: 'other' });
    expect(taps).toEqual([{ type: 'quiz' }]);
  });

  it('a foreground arrival is let through by display()', async () => {
    const t = setup('granted');
    t.push.initialize('app');
    t.push.onForegroundWillDisplay((e) => e.display());
    t.fromWorker({ type: 'vantelo-push', event: 'foreground', id: '7', title: 't', body: 'b' });
    await settle();
    // The id sent with the arrival comes back in the reply, which tells the worker which
    // notification to show.
    expect(t.posted).toContainEqual({ type: 'vantelo-push-display', id: '7' });
  });
});
