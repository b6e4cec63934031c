// The operators' console in a real browser against the local server: its own gate (the
// sign-in, the operators-only page, nothing read for a student), its chunks kept out of
// the student's first screen and the service worker's precache, an operator's spreadsheet
// import from a faulty file to the one batch it sends (the role and the batch's answer
// given here, so that the batch sent is what is checked), and the whole way with the
// server's own role and batch: the first operator added from the command line imports a
// quiz and schedules it, and a student sits it and is scored by the server.
import ExcelJS from 'exceljs';

import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { TEMPLATE_HEADER } from '@vantelo/shared/sheets/questionRows';
import { Timestamp } from '@vantelo/shared/values';

import { runCli } from '../content-tool/src/cli';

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

async function signInAt(page: Page, user: { email: string; password: string }) {
  await page.goto('/console');
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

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

/** A row of the template filled in (a question on India's capital, its answer the second). */
const EXAMPLE: Record<string, string> = {
  question_hi: 'भारत की राजधानी क्या है?',
  question_en: 'What is the capital of India?',
  option1_hi: 'मुंबई',
  option2_hi: 'नई दिल्ली',
  option3_hi: 'कोलकाता',
  option4_hi: 'चेन्नई',
  option1_en: 'Mumbai',
  option2_en: 'New Delhi',
  option3_en: 'Kolkata',
  option4_en: 'Chennai',
  correct: '2',
};

async function sheet(rows: Array<Record<string, string>>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Questions');
  ws.addRow([...TEMPLATE_HEADER]);
  for (const r of rows) ws.addRow(TEMPLATE_HEADER.map((c) => ({ ...EXAMPLE, ...r })[c] ?? ''));
  return Buffer.from(await wb.xlsx.writeBuffer());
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

/** A moment typed into a date-and-time picker of the console (day first, 24 hours, UTC here). */
async function typeMoment(page: Page, label: string, ms: number): Promise<void> {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const digits = `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${d.getUTCFullYear()}${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
  const field = page.getByRole('group', { name: label });
  await field.getByRole('spinbutton').first().click();
  await page.keyboard.type(digits);
}

test.describe('the first operator, from the command line to a quiz a student sits', () => {
  test.use({ timezoneId: 'UTC' });

  test('added, signs in, imports a spreadsheet into a new quiz, schedules it; a student sits it and is scored', async ({
    page,
    browser,
    server,
  }) => {
    test.setTimeout(180_000);
    const operator = await createUser(server, null);
    const out: string[] = [];
    const io = { out: (l: string) => out.push(l), err: () => undefined };
    expect(await runCli(['operators', 'add', operator.email, '--data', server.dataDir], io)).toBe(
      0,
    );
    expect(out.join('\n')).toContain('is now an operator');

    await signInAt(page, operator);
    await page.getByRole('treeitem', { name: 'Live quizzes' }).click();
    await page.getByRole('button', { name: /^GK gk$/ }).click();
    await page.getByRole('button', { name: 'Add quiz' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Closing quiz');
    const tomorrow = Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 24 * 3_600_000;
    await typeMoment(page, 'Start time (UTC)', tomorrow);
    await typeMoment(page, 'End time (UTC)', tomorrow + 3_600_000);
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Import from a spreadsheet' }).click();

    const file = page.getByLabel('Spreadsheet to import');
    const rows: Array<Record<string, string>> = [{}, {}, { correct: '5' }, {}, {}];
    await file.setInputFiles({
      name: 'quiz.xlsx',
      mimeType: 'application/octet-stream',
      buffer: await sheet(rows),
    });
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

    // Scheduled a few seconds ahead (the pickers take whole minutes) and published.
    const start = Math.ceil((Date.now() + 10_000) / 60_000) * 60_000;
    await page.getByRole('button', { name: 'Schedule' }).click();
    await page.getByRole('tab', { name: /Upcoming/ }).click();
    const row = page.getByRole('row').filter({ hasText: 'Closing quiz' });
    await row.getByRole('button', { name: 'Times' }).click();
    const dialog = page.getByRole('dialog');
    await typeMoment(page, 'Start (UTC)', start);
    await typeMoment(page, 'End (UTC)', start + 10 * 60_000);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    const published = page.getByRole('switch', { name: 'Closing quiz published' });
    await published.check();
    await expect(published).toBeChecked();

    // A student, signed in elsewhere, sits it once it opens.
    const phone = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      timezoneId: 'UTC',
    });
    const student = await phone.newPage();
    const sam = await signInToHome(student, server);
    await student.getByRole('button', { name: 'Live Quizzes' }).click();
    await student.getByRole('button', { name: 'GK' }).click();
    const card = student.getByRole('listitem', { name: 'Closing quiz' });
    await expect(card.getByRole('button')).toHaveText('Attempt Now', { timeout: 90_000 });
    await card.getByRole('button', { name: 'Attempt Now' }).click();
    await student.getByRole('radio', { name: 'B. नई दिल्ली' }).click();
    for (let i = 0; i < 4; i++)
      await student.getByRole('button', { name: 'Next Question' }).click();
    await student.getByRole('button', { name: 'Submit Quiz' }).click();
    await student.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    await expect(student.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();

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
