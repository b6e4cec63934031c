// The installed app with the server gone: a paper taken and submitted offline, the app
// closed and opened again from the service worker and the device's store, and the result
// stored once when the server is back. Going offline means stopping the server: the
// browser's offline switch does not reach the service worker's own requests.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer, type RunningServer } from '@vantelo/server';
import { Timestamp } from '@vantelo/shared/values';

import { createLocalBackend } from '../src/backend/local';
import { query, where } from '../src/backend/ports';

import { expect, test } from './harness';

import type { Page } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const QUEUED = 'Saved on this phone. It will be sent when the connection returns.';

const paper = [
  { question: 'संविधान सभा की पहली बैठक कब हुई?', options: ['1946', '1950'], correctIndex: 0 },
  { question: 'राज्यसभा के सभापति कौन होते हैं?', options: ['राष्ट्रपति', 'उपराष्ट्रपति'], correctIndex: 1 },
];

/** Five MCQs, the right answer of each alternating between "A. हाँ" and "B. नहीं". */
const practice = [0, 1, 0, 1, 0].map((correctIndex, i) => ({
  question: `अभ्यास प्रश्न ${i + 1}`,
  options: ['हाँ', 'नहीं'],
  correctIndex,
}));

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/** The local server on one port and data directory, stopped and started at will. */
async function restartableServer() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-e2e-offline-'));
  const sink = await createLocalSink(dataDir);
  await sink.writeDocument('pyqs/polity', { index: 1, chName: 'Polity' });
  await sink.writeDocument('pyqs/polity/chapters/Polity 2019', { questions: paper });
  await sink.writeDocument('mcq/polity', { index: 1, chName: 'Polity', imageUrl: '' });
  await sink.writeDocument('mcq/polity/chapters/Basics', { index: 1, questions: practice });
  await sink.writeDocument('notices/a', {
    type: 'notice',
    title: 'Exam calendar',
    timestamp: Timestamp.fromMillis(Date.now() - 60_000),
  });
  await sink.close();
  const options = { dataDir, staticDir: path.join(root, 'dist'), log: false, onLogLine: () => {} };
  let srv: RunningServer | null = await startServer({ port: 0, ...options });
  const url = srv.url;
  const port = Number(new URL(url).port);
  return {
    url,
    async stop() {
      await srv?.close();
      srv = null;
    },
    async start() {
      srv = await startServer({ port, ...options });
    },
    dataDir,
    async dispose() {
      await srv?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    client: () =>
      createLocalBackend({
        baseUrl: url,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        storage: memoryStorage(),
        persistence: null,
      }),
  };
}

async function studentAtHome(page: Page, server: Awaited<ReturnType<typeof restartableServer>>) {
  const setup = await server.client();
  const email = `offline${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const user = await setup.auth.createAccount(email, 'secret123');
  await setup.store.setDoc(`users/${user.uid}`, {
    name: 'Asha Kumari',
    mobile: '9876543210',
    state: 'Bihar',
    district: 'Patna',
    email,
  });
  await page.goto(server.url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText(/^Hello, /)).toBeVisible();
  return { uid: user.uid, email };
}

const card = (page: Page, chapter: string) =>
  page.getByRole('list', { name: 'Chapters' }).getByRole('listitem', { name: chapter });

test('a paper submitted offline is kept through a restart of the app and stored once when the server is back', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const server = await restartableServer();
  try {
    const setup = await server.client();
    const email = `offline${Date.now()}@example.com`;
    const user = await setup.auth.createAccount(email, 'secret123');
    await setup.store.setDoc(`users/${user.uid}`, {
      name: 'Asha Kumari',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email,
    });

    await page.goto(server.url);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('secret123');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText(/^Hello, /)).toBeVisible();
    // The worker installs once the first screen has settled, with the whole shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await page.getByRole('button', { name: /PYQ/ }).first().click();
    await expect(card(page, 'Polity 2019')).toBeVisible();

    // On the train: the server is out of reach.
    await server.stop();
    await card(page, 'Polity 2019').getByRole('button', { name: 'Attempt Test' }).click();
    await page.getByRole('button', { name: 'A. 1946', exact: true }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'B. उपराष्ट्रपति', exact: true }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Result Analysis' })).toBeVisible();
    await expect(page.getByText(QUEUED)).toBeVisible();
    await expect(page.getByText('Results saved successfully!')).toHaveCount(0);

    // The app is closed and opened again from its icon, still offline.
    await page.close();
    const again = await context.newPage();
    await again.goto(server.url);
    await expect(again.getByText(/^Hello, Asha/)).toBeVisible({ timeout: 20_000 });
    await again.getByRole('button', { name: /PYQ/ }).first().click();
    // The device shows the attempt it keeps.
    await expect(card(again, 'Polity 2019')).toBeVisible();
    await expect(
      card(again, 'Polity 2019').getByRole('button', { name: 'No Attempt' }),
    ).toHaveCount(0);

    // Back in range: the queued result goes by itself, once.
    await server.start();
    const check = await server.client();
    await check.auth.signIn(email, 'secret123');
    const history = query(`users/${user.uid}/testHistory`);
    await expect
      .poll(async () => (await check.store.getDocs(history)).size, { timeout: 45_000 })
      .toBe(1);
    const saved = (await check.store.getDocs(history)).docs[0]!;
    expect(saved.id).toBe('polity_Polity 2019');
    expect(saved.data()).toMatchObject({ correctAnswers: 2, totalQuestions: 2, accuracy: 100 });
    await again.waitForTimeout(2000);
    expect((await check.store.getDocs(history)).size).toBe(1);
  } finally {
    await server.dispose();
  }
});

test('a screen opened while the server is gone shows its own state, and fills in when it returns', async ({
  page,
}) => {
  const server = await restartableServer();
  try {
    await studentAtHome(page, server);
    await server.stop();
    // Its screen was never downloaded: it says so, rather than a blank page.
    await page.getByRole('button', { name: 'Notifications' }).click();
    // (The tab shell's hidden pages may not have arrived either; they say so unseen.)
    await expect(
      page
        .getByText('This screen could not be loaded. Check your connection.')
        .filter({ visible: true }),
    ).toBeVisible();
    await server.start();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Notifications' }).click();
    const list = page.getByRole('list', { name: 'Notices' });
    await expect(list.getByRole('listitem')).toHaveCount(1, { timeout: 20_000 });

    // The screen open when the server goes: the kept list stays, and news arrive again
    // once it is back, without a reload.
    await server.stop();
    await expect(list).toContainText('Exam calendar');
    await server.start();
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument('notices/b', {
      type: 'notice',
      title: 'Results are out',
      timestamp: Timestamp.fromMillis(Date.now()),
    });
    await sink.close();
    await expect(list.getByRole('listitem')).toHaveCount(2, { timeout: 20_000 });
    await expect(list.getByRole('listitem').first()).toContainText('Results are out');
  } finally {
    await server.dispose();
  }
});

test('with the server stopped, a profile save and a report end kept on the phone, and logging out says so', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await restartableServer();
  try {
    const { uid, email } = await studentAtHome(page, server);
    const settings = page.getByRole('navigation', { name: 'Main' });
    await settings.getByRole('button', { name: 'Settings' }).click();
    // Both screens once while the server is there, so the app has them.
    await page.getByRole('button', { name: 'Report Question' }).click();
    await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Asha Kumari');

    await server.stop();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Asha Devi');
    await page.getByRole('button', { name: 'Save Profile' }).click();
    // Told within seconds, never a spinner for ever.
    await expect(page.getByText(QUEUED)).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Report Question' }).click();
    await page.getByLabel('Describe the issue').fill('Q3 of Polity 2019 has two right options');
    await page.getByRole('button', { name: 'Send Report' }).click();
    await expect(page.getByText(QUEUED)).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole('button', { name: /^Wait 29m/ })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText('2 changes have not reached the server yet. Log out anyway?'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // Back in range: both go by themselves, and logging out asks the plain question.
    await server.start();
    const check = await server.client();
    await check.auth.signIn(email, 'secret123');
    await expect
      .poll(async () => (await check.store.getDoc(`users/${uid}`)).data()?.name, {
        timeout: 45_000,
      })
      .toBe('Asha Devi');
    await expect
      .poll(
        async () =>
          (await check.store.getDocs(query('reports', where('userId', '==', uid)))).docs.map(
            (d) => d.data().message,
          ),
        { timeout: 45_000 },
      )
      .toEqual(['Q3 of Polity 2019 has two right options']);
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: 'Logout' }).click();
          const text = await page.getByRole('dialog').textContent();
          await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
          await expect(page.getByRole('dialog')).toHaveCount(0);
          return text;
        },
        // A write the server took whose answer did not come back is sent again (and
        // found there) when the queue's backoff ends: up to 45 s after a long outage.
        { timeout: 45_000 },
      )
      .toContain('Are you sure you want to log out?');
  } finally {
    await server.dispose();
  }
});

/** Answers the chapter's five questions, `right` of them right (the first ones), and submits. */
async function practise(page: Page, right: number) {
  await page
    .getByRole('list', { name: 'Chapters' })
    .getByRole('button', { name: 'Basics' })
    .click();
  for (const [i, q] of practice.entries()) {
    await expect(page.getByText(`Question ${i + 1} / ${practice.length}`)).toBeVisible();
    const pick = i < right ? q.correctIndex : 1 - q.correctIndex;
    await page
      .getByRole('button', { name: `${'AB'[pick]}. ${q.options[pick]}`, exact: true })
      .click();
  }
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Your Score' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
}

async function openPolityMcqs(page: Page) {
  await page.getByRole('button', { name: 'Show All' }).click();
  await page.getByRole('button', { name: 'Polity' }).click();
  await expect(page.getByRole('heading', { name: 'Polity' })).toBeVisible();
}

test('offline, the MCQ subject counts the mistakes and shows the best accuracy the phone keeps, a practice done offline included', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const server = await restartableServer();
  try {
    const { uid, email } = await studentAtHome(page, server);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await openPolityMcqs(page);
    await practise(page, 2);
    const chapters = (p: Page) => p.getByRole('list', { name: 'Chapters' }).getByRole('listitem');
    await expect(page.getByRole('button', { name: 'My Mistakes (3)' })).toBeVisible();
    await expect(chapters(page)).toHaveText(['1BasicsBest 40%']);
    // The record has reached the server: the phone's queue holds nothing of it any more.
    const check = await server.client();
    await check.auth.signIn(email, 'secret123');
    await expect
      .poll(
        async () =>
          (await check.store.getDoc(`users/${uid}/mcqProgress/polity_chapters_Basics`)).data()
            ?.bestAccuracy,
      )
      .toBe(40);

    // The app closed, the server gone, the app opened again: what the phone keeps shows.
    await server.stop();
    await page.close();
    const again = await context.newPage();
    await again.goto(server.url);
    await expect(again.getByText(/^Hello, Asha/)).toBeVisible({ timeout: 20_000 });
    await openPolityMcqs(again);
    await expect(again.getByRole('button', { name: 'My Mistakes (3)' })).toBeVisible();
    await expect(chapters(again)).toHaveText(['1BasicsBest 40%']);

    // A practice done offline counts at once, as it would online.
    await practise(again, 5);
    await expect(chapters(again)).toHaveText(['1BasicsBest 100%']);
    await expect(again.getByRole('list', { name: 'My Mistakes' })).toBeHidden();
  } finally {
    await server.dispose();
  }
});

test('a quiz submitted offline shows no figures until the server has scored it, then fills in by itself', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await restartableServer();
  try {
    const now = Date.now();
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument('quiz/gk', { published: true, index: 1, name: 'General Knowledge' });
    await sink.writeDocument('quiz/gk/topics/t1', {
      published: true,
      index: 1,
      name: 'Train Quiz',
      startTime: Timestamp.fromMillis(now - 5 * 60_000),
      // The server judges by its own clock: the submission reaches it well inside the window.
      endTime: Timestamp.fromMillis(now + 30 * 60_000),
      questions: [
        { id: 'q1', text_hi: 'पहला', options_hi: ['क', 'ख'], correctIndex: 1 },
        { id: 'q2', text_hi: 'दूसरा', options_hi: ['क', 'ख'], correctIndex: 0 },
      ],
    });
    await sink.close();
    // The phone's clock is the test's: it moves past the quiz's end while the server is away.
    await page.clock.install();
    await studentAtHome(page, server);
    await page.getByRole('button', { name: 'Live Quizzes' }).click();
    await page.getByRole('button', { name: 'General Knowledge' }).click();
    await page
      .getByRole('listitem', { name: 'Train Quiz' })
      .getByRole('button', { name: 'Attempt Now' })
      .click();
    await page.getByRole('radio', { name: 'B. ख' }).click();

    await server.stop();
    await page.getByRole('button', { name: 'Next Question' }).click();
    await page.getByRole('button', { name: 'Submit Quiz' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status').filter({ hasText: QUEUED })).toBeVisible({
      timeout: 12_000,
    });
    await page.clock.fastForward('31:00');
    await page.getByRole('button', { name: 'Close' }).click();
    await page
      .getByRole('listitem', { name: 'Train Quiz' })
      .getByRole('button', { name: 'View Results' })
      .click();
    // The phone holds no answer key: it shows no figures of its own.
    await expect(page.getByTestId('unscored')).toHaveText(
      'Saved on this phone. It will be scored when it reaches the server.',
    );
    await expect(page.getByTestId('score')).toHaveCount(0);

    // Back in range: the queued submission goes by itself, and the judged figures appear.
    await server.start();
    await expect(page.getByTestId('score')).toHaveText('1 / 2', { timeout: 45_000 });
    await expect(page.getByTestId('unscored')).toHaveCount(0);
  } finally {
    await server.dispose();
  }
});
