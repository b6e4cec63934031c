// The operators' console in a real browser against the local server: its own gate (the
// sign-in, the operators-only page, nothing read for a student), its chunks kept out of
// the student's first screen and the service worker's precache, an operator's spreadsheet
// import from a faulty file to the one batch it sends (the role and the batch's answer
// given here, so that the batch sent is what is checked), and the whole way with the
// server's own role and batch: the first operator added from the command line imports a
// quiz and schedules it, and a student sits it and is scored by the server.
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { Timestamp } from '@vantelo/shared/values';

import {
  addOperator,
  EXAMPLE,
  importAndSchedule,
  phoneOf,
  sheet,
  signInAt,
  sitQuiz,
} from './consolePages';
import { createUser, expect, signInToHome, test } from './harness';

import type { Page, Request } from '@playwright/test';

const inAnHour = () => Timestamp.fromMillis(Date.now() + 3_600_000);
const inTwoHours = () => Timestamp.fromMillis(Date.now() + 7_200_000);

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  content: {
    'quiz/gk': { name: 'GK', index: 1, published: true },
    'quiz/gk/topics/weekly': {
      name: 'Weekly quiz',
      index: 1,
      published: false,
      startTime: inAnHour(),
      endTime: inTwoHours(),
      duration: 60,
    },
  },
});

/** The server's side of the role, until it has one: the session answers say "operator". */
async function actAsOperator(page: Page): Promise<Array<Record<string, unknown>>> {
  for (const e of [ENDPOINTS.auth.signIn, ENDPOINTS.auth.me]) {
    await page.route(`**${e.path}`, async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { user?: Record<string, unknown> };
      if (json.user) json.user.operator = true;
      await route.fulfill({ response: res, json });
    });
  }
  const batches: Array<Record<string, unknown>> = [];
  await page.route(`**${ENDPOINTS.db.batch.path}`, async (route) => {
    batches.push(route.request().postDataJSON() as Record<string, unknown>);
    await route.fulfill({ json: { paths: [] } });
  });
  return batches;
}

const isScript = (r: Request) => r.resourceType() === 'script';
/** Chunks of the console's own modules (its root, shell, content section, the data grid, its adapter). */
const CONSOLE_CHUNK = /\/(consoleRoot|ConsoleShell|ContentScreen|DataGrid|console)-[^/]+\.js$/;

test('a visitor sees the sign-in, a student sees the operators-only page and nothing is read', async ({
  page,
  server,
}) => {
  const student = await createUser(server);
  const reads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/db/')) reads.push(new URL(r.url()).pathname);
  });
  await signInAt(page, student);
  await expect(page.getByRole('heading', { name: 'This page is for operators.' })).toBeVisible();
  await expect(page.getByText(`You are signed in as ${student.email}.`)).toBeVisible();
  expect(reads).toEqual([]);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
});

test('a student’s first screen loads none of the console, and the service worker keeps none of it', async ({
  page,
  browser,
  server,
}) => {
  const studentScripts = new Set<string>();
  page.on('request', (r) => {
    if (isScript(r)) studentScripts.add(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByLabel('Email')).toBeVisible();

  const consolePage = await browser.newPage({ baseURL: server.url });
  const consoleScripts = new Set<string>();
  consolePage.on('request', (r) => {
    if (isScript(r)) consoleScripts.add(new URL(r.url()).pathname);
  });
  await actAsOperator(consolePage);
  await signInAt(consolePage, await createUser(server));
  await expect(consolePage.getByRole('treeitem', { name: 'Live quizzes' })).toBeVisible();
  const consoleChunks = [...consoleScripts].filter((s) => CONSOLE_CHUNK.test(s));
  expect(consoleChunks.length).toBeGreaterThanOrEqual(4);
  expect([...studentScripts].filter((s) => CONSOLE_CHUNK.test(s))).toEqual([]);
  const worker = await (await fetch(`${server.url}/serviceWorker.js`)).text();
  expect(worker).toContain('assets/rootView-');
  expect(consoleChunks.filter((s) => worker.includes(s.replace(/^\//, '')))).toEqual([]);
  await consolePage.close();
});

test('an operator imports a spreadsheet into a quiz: a faulty row refused, then one batch', async ({
  page,
  server,
}) => {
  const batches = await actAsOperator(page);
  await signInAt(page, await createUser(server));
  await page.getByRole('treeitem', { name: 'Live quizzes' }).click();
  await page.getByRole('button', { name: /^GK gk$/ }).click();
  await page.getByRole('button', { name: /^Weekly quiz/ }).click();
  await page.getByRole('button', { name: 'Import from a spreadsheet' }).click();

  const file = page.getByLabel('Spreadsheet to import');
  const rows: Array<Record<string, string>> = [{}, {}, { correct: '5' }, {}, {}];
  await file.setInputFiles({
    name: 'quiz.xlsx',
    mimeType: 'application/octet-stream',
    buffer: await sheet(rows),
  });
  await expect(page.getByRole('status')).toContainText('1 of 5 rows are faulty');
  await expect(page.getByLabel('Faulty cells')).toContainText(
    'row 4, correct: 5 is not one of the 4 options',
  );
  await expect(page.getByRole('button', { name: 'Import 5 questions' })).toBeDisabled();

  rows[2] = { correct: '3' };
  await file.setInputFiles({
    name: 'quiz.xlsx',
    mimeType: 'application/octet-stream',
    buffer: await sheet(rows),
  });
  await expect(page.getByRole('status')).toContainText('5 rows, none faulty.');
  await page.getByRole('button', { name: 'Import 5 questions' }).click();
  await expect(page.getByText('Saved')).toBeVisible();

  expect(batches).toHaveLength(1);
  const writes = (
    batches[0] as { writes: Array<{ op: string; path: string; data: Record<string, unknown> }> }
  ).writes;
  expect(writes.map((w) => [w.op, w.path])).toEqual([['set', 'quiz/gk/topics/weekly']]);
  const questions = writes[0]!.data.questions as Array<Record<string, unknown>>;
  expect(questions.map((q) => q.id)).toEqual([1, 2, 3, 4, 5]);
  expect(questions.map((q) => q.correctIndex)).toEqual([1, 1, 2, 1, 1]);
  expect(questions[0]).toMatchObject({
    text_hi: EXAMPLE.question_hi,
    options_en: ['Mumbai', 'New Delhi', 'Kolkata', 'Chennai'],
  });
  await expect(page.getByRole('tab', { name: 'Everyone (5)' })).toBeVisible();
});

test.describe('the first operator, from the command line to a quiz a student sits', () => {
  test.use({ timezoneId: 'UTC' });

  test('added, signs in, imports a spreadsheet into a new quiz, schedules it; a student sits it and is scored', async ({
    page,
    browser,
    server,
  }) => {
    test.setTimeout(180_000);
    const operator = await createUser(server, null);
    await addOperator(operator.email, { dataDir: server.dataDir });

    await signInAt(page, operator);
    await importAndSchedule(page, { subject: /^GK gk$/, quiz: 'Closing quiz' });

    const phone = await phoneOf(browser, server.url);
    const sam = await signInToHome(phone.page, server);
    await sitQuiz(phone.page, 'GK', 'Closing quiz');

    const b = await server.client();
    await b.auth.signIn(sam.email, sam.password);
    const topics = await b.store.getDocs({ collection: 'quiz/gk/topics', where: [], orderBy: [] });
    const id = topics.docs.find((d) => d.data().name === 'Closing quiz')!.id;
    const result = await b.store.getDoc(`quiz_results/gk_${id}/users/${sam.uid}`);
    expect(result.data()).toMatchObject({ score: 1, total: 5, autoSubmitted: false });
    await b.auth.signOut();
    await phone.close();
  });
});
