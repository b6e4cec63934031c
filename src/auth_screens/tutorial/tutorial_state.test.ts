/*
 * Checks the tutorial screen's controller against fakes: which orientations it requests, and how
 * the close button, the end of the video and disposal share one pop at most. The cases start from
 * a controller that setup has already started, with its navigator calls, orientation requests and
 * log lines recorded. The refused-orientation case instead builds its own, because it needs a port
 * that rejects.
 */
import { describe, expect, it, vi } from 'vitest';

import { _LoginTutorialVideoScreenState, ALL_ORIENTATIONS } from './tutorial_state';

import type { Navigator } from '../../navigation/types';
import type { Orientation } from '../../platform/ports';

function setup() {
  const orientations: Orientation[][] = [];
  const lines: string[] = [];
  const navigator = { pop: vi.fn() };
  const c = new _LoginTutorialVideoScreenState('vid', {
    navigator: navigator as unknown as Navigator,
    orientation: {
      // Being async, the fake returns a promise, which the controller needs because it chains
      // catch on the result. The push still runs synchronously, so a test can read the list right
      // after start.
      setPreferredOrientations: async (o) => {
        orientations.push(o);
      },
    },
    logger: { log: (l) => lines.push(l) },
  });
  c.start();
  return { c, navigator, orientations, lines };
}

describe('_LoginTutorialVideoScreenState', () => {
  it('allows landscape while open and all four orientations once closed', () => {
    const { c, orientations } = setup();
    expect(orientations).toEqual([['landscapeRight', 'landscapeLeft', 'portraitUp']]);
    c.dispose();
    expect(orientations[1]).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
    expect(new Set(ALL_ORIENTATIONS).size).toBe(4);
  });

  it('logs when the player is ready', () => {
    const { c, lines } = setup();
    c.onReady({ pauseVideo: vi.fn() });
    expect(lines).toEqual(['Tutorial video ready']);
    expect(c.state.ready).toBe(true);
  });

  it('the close button pauses, then closes once', () => {
    const { c, navigator } = setup();
    // Both fakes append to one array, so the final check covers order and count: two close presses
    // and an end event leave one pause, then one pop.
    const order: string[] = [];
    navigator.pop.mockImplementation(() => order.push('pop'));
    c.onReady({ pauseVideo: () => order.push('pause') });
    c.close();
    c.close();
    c.onEnd();
    expect(order).toEqual(['pause', 'pop']);
  });

  it('closes without a player that never loaded, or one whose pause fails', async () => {
    const { c, navigator } = setup();
    c.close();
    expect(navigator.pop).toHaveBeenCalledOnce();

    const other = setup();
    // A rejected promise is swallowed by the catch on the wrapped promise, while the synchronous
    // throw further down needs the try block; both must still reach pop.
    other.c.onReady({ pauseVideo: () => Promise.reject(new Error('gone')) });
    other.c.close();
    expect(other.navigator.pop).toHaveBeenCalledOnce();
    const third = setup();
    third.c.onReady({
      pauseVideo: () => {
        throw new Error('destroyed');
      },
    });
    third.c.close();
    expect(third.navigator.pop).toHaveBeenCalledOnce();
  });

  it('the end of the video closes the screen', () => {
    const { c, navigator } = setup();
    c.onEnd();
    expect(navigator.pop).toHaveBeenCalledOnce();
  });

  it('after the back action closed the screen, player events pop nothing', () => {
    const { c, navigator, lines, orientations } = setup();
    c.dispose();
    c.onEnd();
    c.close();
    c.onReady({ pauseVideo: vi.fn() });
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    // One request from start and one from dispose; the late events add none.
    expect(orientations).toHaveLength(2);
  });

  it('a refused orientation change is logged, not thrown', async () => {
    const lines: string[] = [];
    const c = new _LoginTutorialVideoScreenState('vid', {
      navigator: { pop: vi.fn() } as unknown as Navigator,
      orientation: {
        setPreferredOrientations: () => Promise.reject(new Error('NotSupportedError')),
      },
      logger: { log: (l) => lines.push(l) },
    });
    c.start();
    // The rejection is logged in a later microtask, so the check is polled.
    await vi.waitFor(() => expect(lines).toEqual(['Orientation error: Error: NotSupportedError']));
  });
});
