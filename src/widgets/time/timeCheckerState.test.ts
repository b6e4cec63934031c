import { describe, expect, it } from 'vitest';

import { flushMicrotasks, makeServices } from '../../../testing/fakes';

import { _TimeCheckerWrapperState } from './timeCheckerState';

function setup(answer: unknown) {
  const s = makeServices();
  s.timeChannel.answer('isAutoTimeEnabled', answer);
  s.timeChannel.answer('open_settings', null);
  let openSettings: (() => void) | null = null;
  const guard = new _TimeCheckerWrapperState(s, (onOpen) => {
    openSettings = onOpen;
    return null;
  });
  const press = () => {
    s.navigator.dialogs[s.navigator.dialogs.length - 1]!.element();
    openSettings!();
  };
  return { s, guard, press };
}

describe('_checkTimeSetting', () => {
  it('automatic time: no warning', async () => {
    const { s, guard } = setup(true);
    guard.start();
    await flushMicrotasks();
    expect(s.navigator.dialogs).toHaveLength(0);
    expect(s.logger.lines).toEqual([]);
  });

  it('time set by hand: a warning that cannot be dismissed', async () => {
    const { s, guard } = setup(false);
    guard.start();
    await flushMicrotasks();
    expect(s.navigator.dialogs).toHaveLength(1);
    expect(s.navigator.dialogs[0]!.options).toEqual({ dismissible: false });
    expect(s.navigator.dialogs[0]!.dismiss()).toBe(false);
  });

  it.each([
    ['a non-bool answer', 'yes'],
    ['a null answer', null],
    ['a host error', new Error('PlatformException(no host)')],
  ])('%s: "Time check failed: " logged, no warning', async (_n, answer) => {
    const { s, guard } = setup(answer);
    guard.start();
    await flushMicrotasks();
    expect(s.navigator.dialogs).toHaveLength(0);
    expect(s.logger.lines).toHaveLength(1);
    expect(s.logger.lines[0]).toMatch(/^Time check failed: /);
  });

  it('checks again on every return to the foreground, one more dialog each time', async () => {
    const { s, guard } = setup(true);
    guard.start();
    await flushMicrotasks();
    s.timeChannel.answer('isAutoTimeEnabled', false);
    s.lifecycle.resume();
    await flushMicrotasks();
    s.lifecycle.resume();
    await flushMicrotasks();
    expect(s.timeChannel.callsOf('isAutoTimeEnabled')).toBe(3);
    expect(s.navigator.openOverlays()).toHaveLength(2);
  });

  it('"Open Settings" closes the dialog, opens the settings and checks again at once', async () => {
    const { s, guard, press } = setup(false);
    guard.start();
    await flushMicrotasks();
    press();
    await flushMicrotasks();
    expect(s.navigator.dialogs[0]!.open).toBe(false);
    expect(s.timeChannel.callsOf('open_settings')).toBe(1);
    expect(s.navigator.openOverlays()).toHaveLength(1);

    s.timeChannel.answer('isAutoTimeEnabled', true);
    press();
    await flushMicrotasks();
    expect(s.navigator.openOverlays()).toHaveLength(0);
  });

  it('once the guard has gone: no lifecycle listener and no warning', async () => {
    const { s, guard } = setup(false);
    guard.start();
    guard.dispose();
    await flushMicrotasks();
    expect(s.navigator.dialogs).toHaveLength(0);
    expect(s.lifecycle.listenerCount()).toBe(0);
  });
});
