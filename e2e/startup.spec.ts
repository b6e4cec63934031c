// Start-up in a real browser: the app is built while the notification question is
// open, but the student sees only the splash until it is answered or the wait runs out;
// the time warning comes only with the app.
import { expect, test } from './harness';

import type { Page } from '@playwright/test';

const WARNING = 'Your device time is set manually.';

/** A question the student leaves open: the page's permission request never answers. */
async function leaveQuestionOpen(page: Page) {
  // (A script as text: the test runner would wrap a function's inner functions in a helper.)
  await page.addInitScript(`(() => {
    const N = globalThis.Notification;
    if (!N) return;
    Object.defineProperty(N, 'permission', { configurable: true, get: () => 'default' });
    Object.defineProperty(N, 'requestPermission', {
      configurable: true,
      value: () => new Promise(() => undefined),
    });
  })();`);
}

test.describe('start-up', () => {
  test('an open permission question shows only the splash; the app comes at the cap, the time warning with it', async ({
    page,
  }) => {
    await leaveQuestionOpen(page);
    // Ten minutes ahead of the server's clock: the guard will warn.
    await page.clock.setFixedTime(Date.now() + 10 * 60_000);
    const started = Date.now();
    await page.goto('/');
    const splash = page.getByRole('status', { name: 'Vantelo is starting' });
    await expect(splash).toBeVisible();
    // The sign-in form is built behind it, inert and hidden from assistive technology.
    await expect(page.locator('#root')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    await expect(page.locator('#root').getByText('Email')).not.toHaveCount(0);
    await expect(page.getByLabel('Email')).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await expect(page.getByLabel('Email')).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
    await expect(splash).toHaveCount(0);
    // (Its aria-hidden is the open warning's now: a dialog hides what lies under it.)
    await expect(page.locator('#root')).not.toHaveAttribute('inert');
    await expect(page.getByRole('dialog').filter({ hasText: WARNING })).toBeVisible();
  });
});
