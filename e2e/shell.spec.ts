// The app shell in a real browser against the local server: the automatic-time
// guard, the update dialog, and the tab shell keeping its pages alive.
import { expect, signInToHome, test } from './harness';

import type { Page } from '@playwright/test';

/**
 * Matched as a substring. The correct-clock test expects this text to be absent and would also
 * pass on outdated wording, so the hand-set-clock test is what proves the string still matches the
 * app.
 */
const WARNING = 'Your device time is set manually.';

/**
 * Goes back inside the page and resolves 50 ms after popstate, so the app's own handlers can run
 * and redraw before the caller asserts. It needs a history entry of the same document to return
 * to: without a popstate the promise stays pending until the test times out.
 */
async function pressBack(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
}

/** Waits for the frames in which an answer just received would be drawn. */
async function frames(page: Page, count = 3) {
  // The callback is serialized into the browser and cannot close over count, so the number travels
  // as the argument n.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // With 3, step requests a frame for 2, then 1, then 0, and resolves in the third frame.
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(n);
      }),
    count,
  );
}

test.describe('automatic-time guard', () => {
  test('a clock set by hand is covered by a warning that back does not remove', async ({
    page,
  }) => {
    // Ten minutes ahead of the server's clock.
    await page.clock.setFixedTime(Date.now() + 10 * 60_000);
    // The clock is set before this first load, so the page's earliest reading of the time is
    // already ten minutes off. A fixed time holds Date still while timers keep running.
    await page.goto('/');
    const warning = page.getByRole('dialog').filter({ hasText: WARNING });
    await expect(warning).toBeVisible();
    // The browser reports computed colours as rgb, so #d32f2f is written here as 211, 47, 47.
    await expect(warning.getByText('⚠️ Warning')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(warning).toContainText('Please enable ‘Automatic Date & Time’.');

    await page.keyboard.press('Escape');
    await pressBack(page);
    await expect(warning).toBeVisible();

    // "Open Settings" shows the steps above the warning that the re-check opens again.
    await warning.getByRole('button', { name: 'Open Settings' }).click();
    const help = page.getByRole('dialog', { name: 'Set the date and time automatically' });
    await expect(help).toBeVisible();
    await help.getByRole('button', { name: 'OK' }).click();
    // Zero would mean the warning went away with the help dialog, two that the re-check stacked a
    // second one on the first.
    await expect(page.getByRole('dialog').filter({ hasText: WARNING })).toHaveCount(1);
  });

  test('a correct clock shows no warning', async ({ page }) => {
    // The guard compares the device's clock with the Date of a HEAD request to the app.
    const asked = page.waitForResponse((r) => r.request().method() === 'HEAD');
    await page.goto('/');
    await expect(page.getByLabel('Email')).toBeVisible();
    // A visible form does not show that the guard has its answer. Without this wait and the frames
    // after it, the zero count could pass before a warning had time to appear.
    await asked;
    await frames(page);
    await expect(page.getByText(WARNING)).toHaveCount(0);
  });
});

test.describe('update dialog', () => {
  test.describe('forced', () => {
    // Seeds the setting's document by its path for this group. The high minVersion makes an update
    // due; forceUpdate decides whether the student may put it off.
    test.use({ content: { 'config/appupdate': { minVersion: '99.0.0', forceUpdate: true } } });

    test('has no "Later", survives back, and "Update Now" keeps it open', async ({
      page,
      server,
      context,
    }) => {
      await signInToHome(page, server);
      const dialog = page.getByRole('dialog').filter({ hasText: 'Update Available 🚀' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Please update to enjoy the latest features.');
      // Checked after the dialog is visible, since a missing dialog would also count zero "Later"
      // buttons.
      await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await pressBack(page);
      await expect(dialog).toBeVisible();

      // The wait is registered before the click so the new tab's event cannot slip past it.
      const popup = context.waitForEvent('page');
      await dialog.getByRole('button', { name: 'Update Now' }).click();
      await popup;
      await expect(dialog).toBeVisible();
    });
  });

  test.describe('not forced', () => {
    test.use({ content: { 'config/appupdate': { minVersion: '99.0.0', forceUpdate: false } } });

    test('"Later" closes it, and so does back', async ({ page, server }) => {
      await signInToHome(page, server);
      const dialog = page.getByRole('dialog').filter({ hasText: 'Update Available 🚀' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Later' }).click();
      await expect(dialog).toHaveCount(0);

      // Loading again brings the dialog back after "Later", which gives the back action its own
      // open dialog to close.
      await page.reload();
      await expect(dialog).toBeVisible();
      await pressBack(page);
      await expect(dialog).toHaveCount(0);
      // Back used up the dialog's history entry and left the student on home.
      await expect(page.getByText(/^Hello, /)).toBeVisible();
    });
  });

  test.describe('up to date', () => {
    // forceUpdate stays true, so the version comparison alone has to keep the dialog away.
    test.use({ content: { 'config/appupdate': { minVersion: '1.0', forceUpdate: true } } });

    test('no dialog', async ({ page, server }) => {
      // The home screen logs the versions it compared once it has read the setting.
      const compared = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('Current: '),
      });
      await signInToHome(page, server);
      // The log shows that the seeded 1.0 was the version compared, so the missing dialog below is
      // not just a setting that was still loading.
      expect((await compared).text()).toContain('Min: 1.0');
      await frames(page);
      await expect(page.getByText('Update Available 🚀')).toHaveCount(0);
    });
  });
});

test.describe('tab shell', () => {
  // Filled while the tests are being declared, because test.use takes its value then. Seven
  // subjects are seeded so that the five expected in the home row show that the row is cut short.
  const subjects: Record<string, Record<string, unknown>> = {};
  for (let i = 1; i <= 7; i++) {
    subjects[`mcq/s${i}`] = { index: i, chName: `Subject ${i}`, imageUrl: '/favicon.svg' };
  }
  test.use({ content: subjects });

  test('switching tabs and opening screens keeps each page as it was', async ({ page, server }) => {
    await signInToHome(page, server);
    const row = page.getByRole('list', { name: 'MCQ subjects' });
    await expect(row.getByRole('listitem')).toHaveCount(5);
    await expect(row.getByRole('listitem').first()).toContainText('Subject 1');
    await expect(page.getByText('Chapterwise MCQs🔥')).toBeVisible();

    // Marks the home page's elements: a page rebuilt from scratch would not carry the mark.
    const mark = () =>
      row.evaluate((el) => {
        // The property sits on this one DOM node: a re-render that reuses the node keeps it, a
        // remounted list comes without it.
        (el as HTMLElement & { kept?: boolean }).kept = true;
      });
    const marked = () =>
      row.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true);
    await mark();
    const nav = page.getByRole('navigation', { name: 'Main' });
    // The locators are resolved when they are asserted, so they can be built here before their
    // tabs have been opened.
    for (const [tab, shown] of [
      ['Books', page.getByRole('heading', { name: 'Books & Syllabus', exact: true })],
      ['Ranking', page.getByText('No quiz result available yet')],
      ['Notes', page.getByRole('heading', { name: 'Notes & Guess Paper', exact: true })],
      ['Settings', page.getByRole('heading', { name: 'Settings', exact: true })],
    ] as const) {
      await nav.getByRole('button', { name: tab }).click();
      await expect(shown).toBeVisible();
    }
    await nav.getByRole('button', { name: 'Home' }).click();
    await expect(page.getByText(/^Hello, /)).toBeVisible();
    // marked() reads once without retrying, so the greeting is awaited first.
    expect(await marked()).toBe(true);

    // A screen pushed on top and closed again leaves the shell untouched.
    await page.getByRole('button', { name: 'Live Quizzes' }).click();
    await expect(page.getByRole('heading', { name: 'Live Quizzes' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(/^Hello, /)).toBeVisible();
    expect(await marked()).toBe(true);

    // The browser's back action closes a pushed screen too.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    await pressBack(page);
    // The count retries, which leaves room for a closing transition.
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toHaveCount(0);
    await expect(page.getByText(/^Hello, /)).toBeVisible();
  });

  test('logout from the settings tab returns to the sign-in screen', async ({ page, server }) => {
    await signInToHome(page, server);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // Both the settings tab and this dialog have a "Logout" button; scoping to the dialog picks
    // the confirming one.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm Logout' });
    await confirm.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    // Read after the sign-in form appears, since this single read does not wait for the logout to
    // finish.
    expect(await page.evaluate(() => localStorage.getItem('vantelo.userName'))).toBeNull();
  });
});
