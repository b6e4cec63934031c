/*
 * Checks the tutorial video controller against fake services: which orientations it requests, what
 * it logs, and that it removes its own route once. Closing can come from the button, the end of
 * the video or the back action, and several cases combine these to show that the page beneath
 * survives.
 */
import { describe, expect, it, vi } from 'vitest';

import { makeServices, settle } from '../../../testing/fakes';

import {
  _LoginTutorialVideoScreenState,
  ALL_ORIENTATIONS,
  TUTORIAL_ORIENTATIONS,
} from './tutorialState';

/**
 * Two routes are pushed so that one pop too many would show up as a missing AuthScreen.
 */
function setup() {
  const s = makeServices();
  s.navigator.push(() => 'AuthScreen', 'AuthScreen');
  s.navigator.push(() => 'video', 'LoginTutorialVideoScreen');
  const c = new _LoginTutorialVideoScreenState('vid', s);
  c.start();
  return { c, s, nav: s.navigator };
}

describe('_LoginTutorialVideoScreenState', () => {
  it('allows landscape while open and all four orientations once closed', () => {
    const { c, s } = setup();
    expect(s.orientation.calls).toEqual([['landscapeRight', 'landscapeLeft', 'portraitUp']]);
    c.dispose();
    expect(s.orientation.last()).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
    // A set drops duplicates, so a size of 4 proves four distinct orientations.
    expect(new Set(ALL_ORIENTATIONS).size).toBe(4);
    expect(TUTORIAL_ORIENTATIONS).not.toContain('portraitDown');
  });

  it('logs when the player is ready', () => {
    const { c, s } = setup();
    c.onReady({ pauseVideo: vi.fn() });
    expect(s.logger.lines).toEqual(['Tutorial video ready']);
    expect(c.state.ready).toBe(true);
  });

  it('the close button pauses, then closes only this screen', () => {
    const { c, nav } = setup();
    const order: string[] = [];
    // Records the route count at the moment of pausing: 2 means the video route was still there,
    // so the pause came before the pop.
    c.onReady({ pauseVideo: () => order.push(`pause, ${nav.names().length} routes`) });
    c.close();
    c.close();
    c.onEnd();
    expect(order).toEqual(['pause, 2 routes']);
    expect(nav.names()).toEqual(['AuthScreen']);
  });

  // With null, onReady is never called, so close has no player to pause.
  it.each([
    ['a player that never loaded', null],
    ['a pause that rejects', { pauseVideo: () => Promise.reject(new Error('gone')) }],
    [
      'a pause that throws',
      {
        pauseVideo: () => {
          throw new Error('destroyed');
        },
      },
    ],
  ])('closes with %s', async (_n, player) => {
    const { c, nav } = setup();
    if (player) c.onReady(player);
    c.close();
    await settle();
    expect(nav.names()).toEqual(['AuthScreen']);
  });

  it('the end of the video closes the screen', () => {
    const { c, nav } = setup();
    c.onEnd();
    expect(nav.names()).toEqual(['AuthScreen']);
  });

  // nav.pop stands in for the back action and already leaves one route, so any further pop would
  // remove AuthScreen.
  it('after the back action closed the screen, player events pop nothing more', () => {
    const { c, s, nav } = setup();
    nav.pop();
    c.dispose();
    c.onEnd();
    c.close();
    c.onReady({ pauseVideo: vi.fn() });
    expect(nav.names()).toEqual(['AuthScreen']);
    expect(s.logger.lines).toEqual([]);
    expect(s.orientation.last()).toEqual(ALL_ORIENTATIONS);
  });

  it('a refused orientation change is logged, not thrown', async () => {
    const s = makeServices();
    // Must be set before start, which is what makes the orientation request.
    s.orientation.failWith = new Error('NotSupportedError');
    const c = new _LoginTutorialVideoScreenState('vid', s);
    c.start();
    await settle();
    expect(s.logger.lines).toEqual(['Orientation error: Error: NotSupportedError']);
  });
});
