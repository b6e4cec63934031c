// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { flushMicrotasks, makeServices } from '../../testing/fakes';
import { ServicesContext } from '../core/services';

import { CustomBottomNavbaar, HIDDEN_TABS_WAIT_MS } from './CustomBottomNavbaar';

afterEach(() => {
  // Unmounting comes first, so a timeout the shell still holds is cleared through the same clock,
  // fake or real, that made it.
  cleanup();
  vi.useRealTimers();
});

const TABS = ['Home', 'Books', 'Ranking', 'Notes', 'Settings'];
const page = (t: string) => document.querySelector(`[data-tab="${t}"]`)!;
/**
 * The shell draws the five wrappers from the start, so a wrapper with a child is what shows that
 * its page has begun.
 */
const mounted = () => TABS.filter((t) => page(t).childElementCount > 0);

/** The shell with the home page's reads held until `release` is called. */
function shell() {
  const s = makeServices();
  s.backend.auth.signInAs('u1');
  // Held before render, because the home page sends its reads as soon as it mounts.
  const release = s.backend.store.hold();
  render(
    <ServicesContext.Provider value={s}>
      <CustomBottomNavbaar />
    </ServicesContext.Provider>,
  );
  return { s, release };
}

describe('CustomBottomNavbaar', () => {
  it('starts the hidden pages once the home reads are in, then keeps all five, one visible', async () => {
    const { release } = shell();
    await act(() => flushMicrotasks());
    expect(mounted()).toEqual(['Home']);
    release();
    // The released reads settle, onReadsSettled fires and startHidden mounts the other four pages,
    // with no tab chosen.
    await act(() => flushMicrotasks());
    expect(mounted()).toEqual(TABS);
    expect(page('Home').hasAttribute('inert')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    expect(page('Home').hasAttribute('inert')).toBe(true);
    expect(page('Notes').hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('button', { name: 'Notes' }).className).toMatch(/Mui-selected/);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(mounted()).toEqual(TABS);
  });

  it('a tab chosen before the home reads are in starts at once', async () => {
    shell();
    await act(() => flushMicrotasks());
    fireEvent.click(screen.getByRole('button', { name: 'Ranking' }));
    // No flush since the click: the bar's onChange sets the selection and hiddenStarted together,
    // while the home reads are still held.
    expect(page('Ranking').childElementCount).toBe(1);
    expect(page('Home').hasAttribute('inert')).toBe(true);
  });

  it('home reads that never answer hold the hidden pages back only a little', async () => {
    vi.useFakeTimers();
    shell();
    // Stops at 1999 ms of the 2000 ms wait, so the single millisecond below proves that the timer,
    // not a read, starts the pages.
    await act(() => vi.advanceTimersByTimeAsync(HIDDEN_TABS_WAIT_MS - 1));
    expect(mounted()).toEqual(['Home']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(mounted()).toEqual(TABS);
  });
});
