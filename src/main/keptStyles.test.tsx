// @vitest-environment jsdom
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { FakePreferences, flushMicrotasks } from '../../testing/fakes';

import { firstScreenDrawn, firstScreenStyles, MAX_KEPT_CHARS } from './keptStyles';

/**
 * Each component has one style object, and so one named rule, which lets the tests below count
 * rules instead of comparing style text.
 */
const Card = styled.div({ color: 'rgb(1, 2, 3)', padding: 7 });
const Other = styled.span({ margin: 3 });

/** One start of the app: the root's cache, drawing `children`, then the first screen done. */
async function start(prefs: FakePreferences, children: React.ReactNode) {
  // The cache has to exist before the render, because building it reads the kept copy and puts the
  // kept sheet in the head. The same call sets the module's current recording, which
  // firstScreenDrawn ends.
  const styles = firstScreenStyles(prefs);
  const { container } = render(<CacheProvider value={styles.cache}>{children}</CacheProvider>);
  firstScreenDrawn();
  await flushMicrotasks();
  const tags = [...document.head.querySelectorAll('style[data-emotion]')] as HTMLStyleElement[];
  // A kept sheet lists its style names after the key, as in "css abc", while tags written during
  // this start carry the bare key. Leaving out values with a space counts only newly written
  // rules.
  const written = tags
    .filter((t) => !t.getAttribute('data-emotion')!.includes(' '))
    .reduce((n, t) => n + (t.sheet?.cssRules.length ?? 0), 0);
  return { container, written };
}

afterEach(() => {
  cleanup();
  // Unmounting leaves style tags in the head, and they would be counted in the next test.
  document.head.innerHTML = '';
});

describe('the first screen styles kept on the device', () => {
  it('are written once, then taken as written at the next start; new ones join them', async () => {
    const prefs = new FakePreferences();
    const first = await start(prefs, <Card>a</Card>);
    expect(first.written).toBe(1);
    const kept = JSON.parse(prefs.map.get('firstScreenStyles') as string);
    expect(kept.entries).toHaveLength(1);
    expect(kept.entries[0][1]).toContain('color:rgb(1, 2, 3)');

    // Emptying the head stands for a new page load, so the preferences alone carry styles into the
    // second start.
    document.head.innerHTML = '';
    cleanup();
    const second = await start(
      prefs,
      <>
        <Card>a</Card>
        <Other>b</Other>
      </>,
    );
    // The card's rule came from the kept sheet; only the new one was written.
    expect(second.written).toBe(1);
    const card = second.container.querySelector('div')!;
    expect(getComputedStyle(card).color).toBe('rgb(1, 2, 3)');
    // One kept entry plus the one for Other makes two.
    expect(JSON.parse(prefs.map.get('firstScreenStyles') as string).entries).toHaveLength(2);
  });

  // Each row stops at a different check: parsing, the name pattern (a space would split the
  // attribute's list), and the length limit.
  it.each([
    ['not JSON', '{'],
    ['of another shape', JSON.stringify({ v: 1, entries: [['bad name!', '.x{}']] })],
    ['too long', JSON.stringify({ v: 1, entries: [['a', 'x'.repeat(MAX_KEPT_CHARS)]] })],
  ])('a kept copy %s is left aside and the styles are written as usual', async (_n, raw) => {
    const prefs = new FakePreferences({ firstScreenStyles: raw });
    const { written } = await start(prefs, <Card>a</Card>);
    expect(written).toBe(1);
    expect(document.head.querySelectorAll('style[data-emotion^="css "]')).toHaveLength(0);
  });
});
