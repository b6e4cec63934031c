// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { RootNavigator } from './RootNavigator';
import { NavigatorStore } from './navigatorStore';
import { useIsTopRoute } from './route';
import { navigatorKey } from './types';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const top = useIsTopRoute();
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n} {top ? 'top' : 'below'}
    </button>
  );
}

const popstate = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

afterEach(() => cleanup());

describe('RootNavigator', () => {
  it('keeps routes below the top mounted with their state, hidden from use', async () => {
    const store = new NavigatorStore({ build: () => <Counter label="home" />, name: 'Home' });
    render(<RootNavigator store={store} />);
    expect(navigatorKey.current).toBe(store);
    fireEvent.click(screen.getByText(/home 0/));
    act(() => void store.push(() => <Counter label="second" />, 'Second'));
    const home = screen.getByText('home 1 below', { exact: false });
    expect(home.closest('.vantelo-route')!.hasAttribute('inert')).toBe(true);
    act(() => store.pop());
    expect(screen.getByText('home 1 top')).toBeTruthy();
    expect(screen.queryByText(/second/)).toBeNull();
  });

  it('the browser back action pops a route but leaves a non-dismissible dialog open', async () => {
    const store = new NavigatorStore({ build: () => <p>root</p>, name: 'Root' });
    render(<RootNavigator store={store} />);
    act(() => void store.push(() => <p>pushed</p>, 'Pushed'));
    const back = popstate();
    act(() => window.history.back());
    await act(() => back);
    expect(screen.queryByText('pushed')).toBeNull();

    act(() => void store.showDialog(() => <p>stay</p>, { dismissible: false }));
    // The dialog's code arrives after the first frame.
    await screen.findByText('stay');
    for (let i = 0; i < 2; i++) {
      const b = popstate();
      act(() => window.history.back());
      await act(() => b);
    }
    expect(screen.getByText('stay')).toBeTruthy();
    fireEvent.keyDown(screen.getByText('stay'), { key: 'Escape' });
    expect(screen.getByText('stay')).toBeTruthy();
  });
});
