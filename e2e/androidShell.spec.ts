// The app inside the Android shell, with a stand-in for the shell's bridge object: the
// device answers the time check, the version, screenshot blocking and orientation; start-up
// asks no notification question; every call carries the key the shell handed out once.
import { expect, signInToHome, test, type Content } from './harness';
import { blockTutorialVideo } from './pages';

import type { Page } from '@playwright/test';

const KEY = 'key-from-the-shell';

interface StandIn {
  autoTime: boolean;
  version: string;
}

/** Puts a stand-in bridge on every page, as the shell does; it records each call. */
async function insideTheShell(page: Page, standIn: StandIn) {
  await page.addInitScript(
    ({ key, autoTime, version }) => {
      const w = window as unknown as Record<string, unknown>;
      const calls: unknown[][] = [];
      w.__hostCalls = calls;
      let handedOut = false;
      const record =
        (name: string, result?: unknown) =>
        (...args: unknown[]) => {
          calls.push([name, ...args]);
          return result;
        };
      w.VanteloHost = {
        connect() {
          calls.push(['connect']);
          if (handedOut) return null;
          handedOut = true;
          return key;
        },
        isAutoTimeEnabled: record('isAutoTimeEnabled', autoTime),
        open_settings: record('open_settings'),
        setSecure: record('setSecure'),
        setOrientation: record('setOrientation'),
        versionName: record('versionName', version),
        share: record('share'),
        openExternal: record('openExternal'),
        saveFile: record('saveFile'),
      };
      w.__notificationQuestions = 0;
      if (typeof Notification !== 'undefined') {
        Notification.requestPermission = () => {
          (w.__notificationQuestions as number)++;
          return Promise.resolve('default');
        };
      }
    },
    { key: KEY, ...standIn },
  );
}

const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hostCalls: unknown[][] }).__hostCalls);

/** Every call but connect() carries the key, and connect() was asked once. */
async function expectKeyed(page: Page) {
  const calls = await hostCalls(page);
  expect(calls.filter((c) => c[0] === 'connect')).toHaveLength(1);
  for (const c of calls.filter((c) => c[0] !== 'connect')) expect(c[1]).toBe(KEY);
}

test('the device answers the time check and opens its settings; no notification question', async ({
  page,
}) => {
  await insideTheShell(page, { autoTime: false, version: '1.0.0' });
  const heads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'HEAD') heads.push(r.url());
  });
  await page.goto('/');
  const warning = page.getByRole('dialog').filter({ hasText: 'Your device time is set manually.' });
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: 'Open Settings' }).click();
  // The shell opens the system's settings; the re-check finds the time still set by hand.
  await expect
    .poll(async () => (await hostCalls(page)).map((c) => c[0]))
    .toContain('open_settings');
  await expect(page.getByRole('dialog').filter({ hasText: 'set manually' })).toHaveCount(1);
  // The browser's own steps for setting the time are not shown: the device's settings opened.
  await expect(
    page.getByRole('dialog', { name: 'Set the date and time automatically' }),
  ).toHaveCount(0);

  const calls = await hostCalls(page);
  expect(calls.filter((c) => c[0] === 'isAutoTimeEnabled').length).toBeGreaterThanOrEqual(2);
  // Portrait from start-up, through the shell.
  expect(calls).toContainEqual(['setOrientation', KEY, 7]);
  // The web's own clock comparison is not used inside the shell.
  expect(heads).toEqual([]);
  expect(
    await page.evaluate(
      () => (window as unknown as Record<string, number>).__notificationQuestions,
    ),
  ).toBe(0);
  await expectKeyed(page);
});

test('the tutorial turns to landscape, and support is called outside, through the shell', async ({
  page,
}) => {
  await blockTutorialVideo(page);
  await insideTheShell(page, { autoTime: true, version: '1.0.0' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByRole('button', { name: 'Watch Video' }).click();
  await expect(page.getByTestId('tutorial-player')).toBeVisible();
  // Every orientation but upside down while it plays; all four once it is closed.
  await expect.poll(() => hostCalls(page)).toContainEqual(['setOrientation', KEY, 4]);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => hostCalls(page)).toContainEqual(['setOrientation', KEY, 10]);

  await page.getByRole('button', { name: 'Call Support' }).click();
  await expect
    .poll(async () => (await hostCalls(page)).filter((c) => c[0] === 'openExternal'))
    .toEqual([['openExternal', KEY, expect.stringMatching(/^tel:\+?\d+$/)]]);
  await expectKeyed(page);
});

const content: Content = {
  'config/appupdate': { minVersion: '1.0.0', forceUpdate: false },
  'mcq/polity': { index: 1, chName: 'Polity', imageUrl: '' },
  'mcq/polity/chapters/Basics': {
    index: 1,
    questions: [{ question: 'प्रश्न', options: ['क', 'ख'], correctIndex: 0 }],
  },
};

test.describe('signed in', () => {
  test.use({ content });

  test('the installed version comes from the shell; practice blocks screenshots; the score is shared', async ({
    page,
    server,
  }) => {
    await insideTheShell(page, { autoTime: true, version: '0.9.0' });
    const compared = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('Current: '),
    });
    await signInToHome(page, server);
    // The web build is 1.0.0 and would be up to date; the shell's 0.9.0 is not.
    expect((await compared).text()).toBe('Current: 0.9.0, Min: 1.0.0');
    const update = page.getByRole('dialog').filter({ hasText: 'Update Available 🚀' });
    await update.getByRole('button', { name: 'Later' }).click();
    await expect(update).toHaveCount(0);

    await page.getByRole('button', { name: 'Show All' }).click();
    await page.getByRole('button', { name: 'Polity' }).click();
    await page.getByRole('button', { name: 'Basics' }).click();
    await expect(page.getByText('Question 1 / 1')).toBeVisible();
    await expect.poll(() => hostCalls(page)).toContainEqual(['setSecure', KEY, true]);
    await expect(page.getByText('Your device time is set manually.')).toHaveCount(0);

    // The score goes to the shell's share sheet with the logo picture.
    await page.getByRole('button', { name: 'A. क', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Share score' }).click();
    await expect
      .poll(async () => (await hostCalls(page)).filter((c) => c[0] === 'share').length)
      .toBe(1);
    const [, , text, name, picture] = (await hostCalls(page)).find((c) => c[0] === 'share')!;
    expect(String(text).split('\n')[0]).toBe('🎯 I just scored 1/1 in MCQs Tests!');
    expect(name).toBe('kestrum.png');
    // A PNG's signature, in Base64.
    expect(String(picture).startsWith('iVBORw0KGgo')).toBe(true);
    await expectKeyed(page);
  });
});
