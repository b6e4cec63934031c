// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import {
  createWebLifecycle,
  createWebOrientation,
  createWebUrlLauncher,
  parseOpenable,
} from './webDevice';
import { createWebPreferences } from './webPreferences';
import { createWebScreenGuard } from './webScreenGuard';

describe('addresses opened outside the app', () => {
  // Each address goes through parseOpenable and canLaunch, which must agree. The URL parser
  // lower-cases the scheme, so "  JavaScript:alert(1)" is compared as "javascript:" after
  // trimming. "not a url" and the empty string make the URL constructor throw, which becomes null.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['tel:+910000000000', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', async (url, ok) => {
    expect(parseOpenable(url) !== null).toBe(ok);
    const urls = createWebUrlLauncher();
    expect(await urls.canLaunch(url)).toBe(ok);
  });

  it('opens web pages in a new tab without a handle back on the app', async () => {
    // The opener starts out set, so finding null afterwards proves that launch cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await createWebUrlLauncher().launch('https://example.com/x')).toBe(true);
    // No "noopener" feature is passed: with it window.open returns null even on success, and
    // launch could not tell an opened tab from a blocked one.
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank');
    expect(tab.opener).toBeNull();
    // A null return is how the browser reports a blocked pop-up, and launch turns it into false.
    open.mockReturnValue(null);
    expect(await createWebUrlLauncher().launch('https://example.com/y')).toBe(false);
    expect(await createWebUrlLauncher().launch('javascript:alert(1)')).toBe(false);
    open.mockRestore();
  });
});

describe('orientation', () => {
  it('a refused lock does not fail, and all four orientations unlock', async () => {
    // The lock rejects as it does in a browser that refuses it; the port has to swallow that,
    // since callers await the promise.
    const lock = vi.fn(async () => {
      throw new DOMException('not supported', 'NotSupportedError');
    });
    const unlock = vi.fn();
    const o = createWebOrientation({ lock, unlock });
    await expect(
      o.setPreferredOrientations(['portraitUp', 'portraitDown']),
    ).resolves.toBeUndefined();
    // Both entries begin with "portrait", so they collapse into one lock type.
    expect(lock).toHaveBeenCalledWith('portrait');
    // Portrait and landscape together unlock only when the list has exactly 4 entries; a shorter
    // mixed list would ask for the "any" lock instead.
    await o.setPreferredOrientations([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    expect(unlock).toHaveBeenCalled();
  });
});

describe('lifecycle', () => {
  it('each return to the foreground resumes once, however the browser announces it', () => {
    const setVisible = (visible: boolean) => {
      // An own property on document hides the built-in getter, and it must be configurable because
      // each call defines it again.
      Object.defineProperty(document, 'visibilityState', {
        value: visible ? 'visible' : 'hidden',
        configurable: true,
      });
      // Redefining the property fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const pageShow = (persisted: boolean) =>
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));
    let resumed = 0;
    const stop = createWebLifecycle().onResume(() => resumed++);

    // Hiding sets the away flag inside onResume; the next sign of return clears it and calls back,
    // which takes the count from 0 to 1.
    setVisible(false);
    setVisible(true);
    expect(resumed).toBe(1);
    // Restored from the back-forward cache: both events for one return.
    setVisible(false);
    // The page is already away here, so pagehide changes nothing. The persisted pageshow then
    // clears the flag and counts 2, and the visibilitychange after it finds the flag cleared and
    // adds nothing.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    pageShow(true);
    setVisible(true);
    expect(resumed).toBe(2);
    // A first load and a visible page that never left are no returns.
    pageShow(false);
    // With no hiding in between the flag is still false, so the count stays at 2.
    setVisible(true);
    expect(resumed).toBe(2);

    stop();
    setVisible(false);
    setVisible(true);
    expect(resumed).toBe(2);
  });
});

describe('preferences', () => {
  it('keeps strings and integers apart and clears only its own keys', async () => {
    // Written straight to localStorage under a plain key, to show that clear() does not empty the
    // whole store.
    localStorage.setItem('other-app', 'keep');
    const p = createWebPreferences();
    await p.setString('userName', 'Asha');
    await p.setInt('lastReportTime', 1736935200000);
    expect(await p.getString('userName')).toBe('Asha');
    // Reading a stored string as an integer gives null, not NaN or a parsing error.
    expect(await p.getInt('userName')).toBeNull();
    // The value is far above 2147483647, so integers must not be narrowed to 32 bits on the way in
    // or out.
    expect(await p.getInt('lastReportTime')).toBe(1736935200000);
    expect(await p.getString('missing')).toBeNull();
    await p.clear();
    expect(await p.getString('userName')).toBeNull();
    expect(localStorage.getItem('other-app')).toBe('keep');
  });
});

describe('screen guard', () => {
  it('blanks the page while secure and hidden, and never when not secure', async () => {
    const g = createWebScreenGuard();
    const root = document.documentElement;
    const hide = (hidden: boolean) => {
      Object.defineProperty(document, 'visibilityState', {
        value: hidden ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Hidden before setSecure(true) was ever called, so the class must not appear.
    hide(true);
    expect(root.classList.contains('vantelo-obscured')).toBe(false);
    hide(false);
    await g.setSecure(true);
    expect(root.hasAttribute('data-secure')).toBe(true);
    hide(true);
    expect(root.classList.contains('vantelo-obscured')).toBe(true);
    hide(false);
    // Printing blanks the page even while it is visible.
    window.dispatchEvent(new Event('beforeprint'));
    expect(root.classList.contains('vantelo-obscured')).toBe(true);
    // No afterprint event is sent, so setSecure(false) has to remove the class by itself.
    await g.setSecure(false);
    expect(root.classList.contains('vantelo-obscured')).toBe(false);
    expect(g.secure).toBe(false);
  });
});
