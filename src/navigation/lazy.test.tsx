// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { lazyPart } from './lazy';

afterEach(() => cleanup());

describe('lazyPart', () => {
  it('draws nothing while loading or after a failed load, and loads again when drawn anew', async () => {
    let attempts = 0;
    const Part = lazyPart<{ text: string }>(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return ({ text }) => <p>{text}</p>;
    });
    const first = render(<Part text="hello" />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(first.container.textContent).toBe('');
    first.unmount();

    render(<Part text="hello" />);
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('once loaded, draws at once (a preloaded part is there in the first frame)', async () => {
    const Part = lazyPart<{ text: string }>(async () => ({ text }) => <p>{text}</p>);
    Part.preload();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    render(<Part text="now" />);
    expect(screen.getByText('now')).toBeTruthy();
  });
});
