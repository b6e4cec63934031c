/*
 * Checks what a notification tap does to the screen stack and to the launched urls. Most tests
 * call handlePushTap directly with a payload and the dependencies from setup. The last one goes
 * through the registered listeners instead, so it also covers the wiring between the push service
 * and the handler.
 */
import { describe, expect, it } from 'vitest';

import { FakeGate, FakeNavigator, flushMicrotasks, makeServices } from '../../testing/fakes';

import { handlePushTap, registerPushListeners } from './pushRouting';

import type { PushNotification } from '../platform/ports';

/**
 * The stack starts as one Home screen, so an unchanged ['Home'] means the tap had no effect on
 * navigation. With navigatorExists false the handler gets null, while nav itself remains available
 * for assertions.
 */
function setup(signedIn: boolean, navigatorExists = true) {
  const s = makeServices();
  if (signedIn) s.backend.auth.signInAs('u1');
  const nav = new FakeNavigator();
  nav.replaceAll(() => null, 'Home');
  const deps = {
    auth: s.backend.auth,
    navigator: () => (navigatorExists ? nav : null),
    urls: s.urls,
    routes: s.routes,
    // The root's gate, on this test's navigator.
    gate: new FakeGate(() => nav),
  };
  return { s, nav, deps };
}

describe('handlePushTap while signed in', () => {
  it.each([
    ['notice', 'NoticeScreen'],
    ['quiz', 'SubjectsScreenn'],
    ['mcq', 'McqsSubjectScreen'],
    ['pyq', 'PyqsYear'],
  ])('"%s" pushes %s on top', async (type, screen) => {
    const { nav, deps } = setup(true);
    await handlePushTap({ additionalData: { type } }, deps);
    expect(nav.names()).toEqual(['Home', screen]);
  });

  // The toString row guards the type lookup against names every plain object inherits. The link
  // rows stop at the url check, before the launcher is asked anything.
  it.each([
    ['an unknown type', { type: 'promo' }],
    ['no type', { url: 'https://example.com' }],
    ['a type inherited from Object', { type: 'toString' }],
    ['"link" with an empty url', { type: 'link', url: '' }],
    ['"link" without url', { type: 'link' }],
  ])('%s does nothing', async (_n, data) => {
    const { s, nav, deps } = setup(true);
    await handlePushTap({ additionalData: data }, deps);
    expect(nav.names()).toEqual(['Home']);
    expect(s.urls.launched).toEqual([]);
  });

  it('"link" opens its url outside, unless the platform cannot open it', async () => {
    const { s, nav, deps } = setup(true);
    await handlePushTap({ additionalData: { type: 'link', url: 'https://example.com/a' } }, deps);
    // The launcher's answer changes between the two taps, so only the first url, ending in /a, is
    // launched.
    s.urls.canOpen = () => false;
    await handlePushTap({ additionalData: { type: 'link', url: 'https://example.com/b' } }, deps);
    expect(s.urls.launched).toEqual(['https://example.com/a']);
    expect(nav.names()).toEqual(['Home']);
  });

  it('a target is ignored while the root navigator does not exist', async () => {
    const { nav, deps } = setup(true, false);
    await handlePushTap({ additionalData: { type: 'quiz' } }, deps);
    expect(nav.pushes).toHaveLength(0);
  });
});

describe('handlePushTap while signed out', () => {
  // The sign-in check comes before the type is read, so even a link payload restarts the gate and
  // launches nothing.
  it.each([{ type: 'quiz' }, { type: 'link', url: 'https://example.com' }, { type: 'other' }])(
    'replaces every screen with the gate, whatever the payload (%o)',
    async (data) => {
      const { s, nav, deps } = setup(false);
      void nav.push(() => null, 'Pushed');
      await handlePushTap({ additionalData: data }, deps);
      expect(nav.names()).toEqual(['AuthWrapper']);
      expect(s.urls.launched).toEqual([]);
    },
  );

  // Empty payloads are dropped before the sign-in check. That is why Home stays here, although any
  // non-empty payload would bring up the gate for a signed-out user.
  it.each<[string, PushNotification]>([
    ['null data', { additionalData: null }],
    ['no data', {}],
    ['an empty map', { additionalData: {} }],
  ])('%s does nothing, even signed out', async (_n, n) => {
    const { nav, deps } = setup(false);
    await handlePushTap(n, deps);
    expect(nav.names()).toEqual(['Home']);
  });
});

describe('registerPushListeners', () => {
  it('always displays foreground notifications and routes taps', async () => {
    const { s, nav, deps } = setup(true);
    registerPushListeners(s.push, deps);
    expect(s.push.arrive()).toBe(true);
    s.push.tap({ additionalData: { type: 'mcq' } });
    // The click listener doesn't return the handler's promise, so the test lets pending microtasks
    // run before it looks at the stack.
    await flushMicrotasks();
    expect(nav.names()).toEqual(['Home', 'McqsSubjectScreen']);
  });
});
