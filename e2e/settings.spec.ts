// The settings tab and issue reports from the student's side: the entries and their
// sheets, the operators' pages, a report with its half-hour wait, the operators'
// reply through the content tool, the history, and logout forgetting the device's state.
import AxeBuilder from '@axe-core/playwright';

import { runCli } from '@vantelo/content-tool/cli';

import { expect, signIn, signInToHome, test, type TestServer } from './harness';
import { animationsDone } from './pages';

import type { Page } from '@playwright/test';

/**
 * Looks for the button inside the main navigation, so nothing else named "Settings" can be hit,
 * and waits for the heading so that callers can use the tab at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Runs the content tool against the test server's data directory. */
async function content(server: TestServer, ...argv: string[]): Promise<string[]> {
  const out: string[] = [];
  const err: string[] = [];
  // The tool runs inside the test process, with its output and errors caught line by line. The
  // data directory is added last, so callers pass just the command and its own arguments.
  const code = await runCli([...argv, '--data', server.dataDir], {
    out: (s) => out.push(s),
    err: (s) => err.push(s),
  });
  // Checked before the exit code, so that a failing command shows its own error text and not
  // merely a number.
  expect(err, err.join('\n')).toEqual([]);
  expect(code).toBe(0);
  return out;
}

/** WCAG 2 A and AA (contrast, names, roles) on what the page shows now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A scan in the middle of a fade would measure the contrast of half-transparent text and report
  // faults that aren't there a moment later.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Each violation becomes a line such as "report: color-contrast", so a failure names both the
  // screen and the rule.
  expect(violations.map((v) => `${screen}: ${v.id}`)).toEqual([]);
}

/**
 * The button's name changes with its state, so the pattern covers all three and one locator
 * follows it from sending through the wait and back.
 */
const sendButton = (page: Page) =>
  page.getByRole('button', { name: /^(Send Report|Wait \d+m \d+s|Sending)$/ });

test.describe('settings', () => {
  test('the entries, the language and about sheets, the contact dialog and the pages', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server);
    await openSettings(page);
    // The lookups are kept to the tab's own element, since the navigation and other parts of the
    // page can hold buttons with similar names.
    const tab = page.locator('[data-tab="Settings"]');
    for (const title of [
      'Profile',
      'Language',
      'Report Question',
      'Contact Us',
      'About Us',
      'Privacy Policy',
      'Disclaimer',
      'Study Planner App',
      'Logout',
    ]) {
      // Matched exactly, so an entry isn't found by a longer name that happens to contain its
      // title.
      await expect(tab.getByRole('button', { name: title, exact: true })).toBeVisible();
    }

    await tab.getByRole('button', { name: 'Language' }).click();
    await expect(page.getByText('Select Language')).toBeVisible();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Select Language')).toBeHidden();

    await tab.getByRole('button', { name: 'About Us' }).click();
    await expect(page.getByText('App Version 1.0.0')).toBeVisible();
    await page.getByText('App Version 1.0.0').click();
    await expect(page.getByText('App Version 1.0.0')).toBeHidden();

    await tab.getByRole('button', { name: 'Contact Us' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Connect With Us' });
    await expect(dialog.getByRole('button', { name: 'Instagram' })).toBeVisible();
    // The operators' pages are outside: each answers with a stand-in page.
    await page
      .context()
      .route(/^https:\/\//, (r) => r.fulfill({ contentType: 'text/html', body: '<p>page</p>' }));
    // The wait for the popup starts before the click, since a popup opened earlier than the
    // listener would be missed. The route above is set on the context and not the page, so that it
    // also covers the popup's first request.
    const instagram = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Instagram' }).click();
    expect((await instagram).url()).toMatch(/instagram/);
    await expect(dialog).toBeHidden();

    const privacy = page.waitForEvent('popup');
    await tab.getByRole('button', { name: 'Privacy Policy' }).click();
    expect((await privacy).url()).toMatch(/\/privacy\.html$/);
    const planner = page.waitForEvent('popup');
    await tab.getByRole('button', { name: 'Study Planner App' }).click();
    expect((await planner).url()).toMatch(/\/studyplanner\.apk$/);
  });

  test('dismissing the logout dialog keeps the student signed in', async ({ page, server }) => {
    await signInToHome(page, server);
    await openSettings(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to log out?')).toBeVisible();
    // The "Logout" entry stays in the tab behind, so the answer is given inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Are you sure you want to log out?')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});

/** The seconds the send button says are left to wait. */
async function secondsLeft(page: Page): Promise<number> {
  // "Wait 29m 58s" gives 29 * 60 + 58 = 1798. With any other text on the button the result is NaN,
  // which fails every comparison, so a missing wait can't pass for a short one.
  const m = /^Wait (\d+)m (\d+)s$/.exec(await sendButton(page).innerText());
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
}

test.describe('issue reports', () => {
  test("a report, its wait, the operators' reply and the history", async ({ page, server }) => {
    await signInToHome(page, server);
    await openSettings(page);
    await page.getByRole('button', { name: 'Report Question' }).click();
    await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
    await expect(sendButton(page)).toHaveText('Send Report');

    // White space only does nothing.
    await page.getByLabel('Describe the issue').fill('   ');
    // The button isn't disabled for a blank message; the click is accepted and has no effect, and
    // the real report below can still be sent without a wait.
    await sendButton(page).click();
    await expect(page.getByText('Report sent successfully ✅')).toHaveCount(0);

    // Longer than 60 characters on purpose, so that the history has to shorten it while the
    // details show it whole.
    const message =
      'Polity Basics Q2: the Speaker is elected by the members of the Lok Sabha, and option B is marked wrong';
    await page.getByLabel('Describe the issue').fill(message);
    await sendButton(page).click();
    await expect(page.getByText('Report sent successfully ✅')).toBeVisible();
    await expect(page.getByLabel('Describe the issue')).toHaveValue('');
    // A second may pass between sending and reading, so both the full half hour and the minute
    // below it are accepted.
    await expect(sendButton(page)).toHaveText(/^Wait (30m 0s|29m \d+s)$/);
    await expect(sendButton(page)).toBeDisabled();
    // The wait counts down from the full half hour (within the minute a slow machine may take).
    const first = await secondsLeft(page);
    // Above 1740 seconds, so less than a minute of the 1800 has gone.
    expect(first).toBeGreaterThan(29 * 60);
    await expect.poll(() => secondsLeft(page)).toBeLessThan(first);
    await expectAccessible(page, 'report');

    // Reopening keeps the wait: it is counted from the time the report was sent.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Report Question' }).click();
    // The full "30m 0s" is no longer accepted, because the wait has been seen to go down before
    // the screen was left.
    await expect(sendButton(page)).toHaveText(/^Wait 29m \d+s$/);

    await page.getByRole('button', { name: 'See History' }).click();
    await expect(page.getByRole('heading', { name: 'My Report History' })).toBeVisible();
    await expect(page.getByText(message.slice(0, 60) + '...')).toBeVisible();
    await expect(page.getByText('Pending')).toBeVisible();
    await page.getByText(message.slice(0, 60) + '...').click();
    const details = page.getByRole('dialog').filter({ hasText: 'Report Details' });
    await expect(details.getByText(message)).toBeVisible();
    // The same state has two wordings: "Pending" in the list and "Under Review" in the details.
    await expect(details.getByText('Status: Under Review')).toBeVisible();
    await expectAccessible(page, 'report details');
    await details.getByRole('button', { name: 'Close' }).click();
    await expect(details).toBeHidden();

    // The operators answer with the content tool.
    const listed = await content(server, 'reports');
    expect(listed.at(-1)).toMatch(/^1 open report\./);
    // The first line of the listing describes the one open report and begins with its id, which
    // ends at the first white space. The summary checked above is the last line.
    const id = listed[0]!.split(/\s+/)[0]!;
    await content(server, 'respond', id, 'Thank you, the answer key is corrected.');
    expect((await content(server, 'reports')).at(-1)).toBe('No open reports.');

    // The history is read each time it opens.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'See History' }).click();
    // Matched exactly, because "Responded" is also the beginning of the "Responded on:" line in
    // the details.
    await expect(page.getByText('Responded', { exact: true })).toBeVisible();
    await expectAccessible(page, 'report history');
    await page.getByText(message.slice(0, 60) + '...').click();
    // A locator is looked up anew at each use, so the one made for the first opening also finds
    // the dialog opened now.
    await expect(details.getByText('Admin Response')).toBeVisible();
    await expect(details.getByText('Thank you, the answer key is corrected.')).toBeVisible();
    // Just the form is checked, two-digit day and month and a four-digit year, since the time
    // itself depends on when the test runs.
    await expect(details.getByText(/^Responded on: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
    await expect(details.getByText(/^Sent on: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
  });

  test('logout forgets the cached name and the wait and shows the sign-in screen', async ({
    page,
    server,
  }) => {
    const user = await signInToHome(page, server);
    await openSettings(page);
    await page.getByRole('button', { name: 'Report Question' }).click();
    await page.getByLabel('Describe the issue').fill('Chapter 3 PDF is missing a page');
    await sendButton(page).click();
    await expect(sendButton(page)).toHaveText(/^Wait /);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Logout' }).click();
    // The second "Logout" is the dialog's; without that scope the entry in the tab would match as
    // well.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // Collects what the app still keeps under its own prefix in the browser. The session key is
    // left out of the check, so the test says nothing about whether it remains.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('vantelo.') && k !== 'vantelo.session'),
    );
    expect(stored).toEqual([]);

    await signIn(page, user);
    await expect(page.getByText(/^Hello, /)).toBeVisible();
    await openSettings(page);
    await page.getByRole('button', { name: 'Report Question' }).click();
    // The device has forgotten the wait, so the button is offered again although the half hour
    // isn't over.
    await expect(sendButton(page)).toHaveText('Send Report');

    // The server still counts the account's wait: its refusal shows what is left of it.
    await page.getByLabel('Describe the issue').fill('And chapter 4 too');
    await sendButton(page).click();
    // Still in the 29th minute, so the wait is counted from the first report and neither logging
    // out nor the refused attempt starts it afresh.
    await expect(page.getByText(/^You can send your next report in 29m \d+s\.$/)).toBeVisible();
    await expect(sendButton(page)).toHaveText(/^Wait 29m \d+s$/);
    await expect(sendButton(page)).toBeDisabled();
    // A refused report keeps its text for another try, while a sent one empties the field.
    await expect(page.getByLabel('Describe the issue')).toHaveValue('And chapter 4 too');
  });
});
