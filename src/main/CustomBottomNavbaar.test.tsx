// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { flushMicrotasks, makeServices } from '../../testing/fakes';
import { ServicesContext } from '../core/services';

import { CustomBottomNavbaar } from './CustomBottomNavbaar';

afterEach(() => cleanup());

describe('CustomBottomNavbaar', () => {
  it('mounts all five pages at once and shows only the selected one', async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    render(
      <ServicesContext.Provider value={s}>
        <CustomBottomNavbaar />
      </ServicesContext.Provider>,
    );
    await act(() => flushMicrotasks());
    const tabs = ['Home', 'Books', 'Ranking', 'Notes', 'Settings'];
    const page = (t: string) => document.querySelector(`[data-tab="${t}"]`)!;
    for (const t of tabs) expect(page(t).childElementCount).toBe(1);
    expect(page('Home').hasAttribute('inert')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    expect(page('Home').hasAttribute('inert')).toBe(true);
    expect(page('Notes').hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('button', { name: 'Notes' }).className).toMatch(/Mui-selected/);
  });
});
