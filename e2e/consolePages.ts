// The console as an operator uses it, and a quiz as a student sits it: the steps of the
// closing scenario, shared by the local server's and firebase mode's runs.
import { readFile } from 'node:fs/promises';

import {
  expect,
  type Browser,
  type BrowserContext,
  type Download,
  type Page,
} from '@playwright/test';
import ExcelJS from 'exceljs';

import { TEMPLATE_HEADER } from '@vantelo/shared/sheets/questionRows';

import { runCli } from '../content-tool/src/cli';

import type { EmulatorPlan } from './firebaseEmulators';

/** A row of the template filled in (a question on India's capital, its answer the second). */
export const EXAMPLE: Record<string, string> = {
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

export async function sheet(rows: Array<Record<string, string>>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Questions');
  ws.addRow([...TEMPLATE_HEADER]);
  for (const r of rows) ws.addRow(TEMPLATE_HEADER.map((c) => ({ ...EXAMPLE, ...r })[c] ?? ''));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export async function signInAt(page: Page, user: { email: string; password: string }) {
  await page.goto('/console');
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signed in to the console as an operator: its sections shown. */
export async function signInToConsole(page: Page, user: { email: string; password: string }) {
  await signInAt(page, user);
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
}

/**
 * `email` made an operator from the command line: in the local server's data folder, or
 * in the emulators' project (their addresses in the environment only for the call, so
 * later tests in this worker do not inherit them).
 */
export async function addOperator(
  email: string,
  to: { dataDir: string } | { plan: EmulatorPlan },
): Promise<void> {
  const where =
    'dataDir' in to
      ? { args: ['--data', to.dataDir], env: {} }
      : {
          args: ['--target', 'firebase', '--project', to.plan.projectId],
          env: {
            FIRESTORE_EMULATOR_HOST: to.plan.firestore,
            FIREBASE_AUTH_EMULATOR_HOST: to.plan.auth,
            METADATA_SERVER_DETECTION: 'none',
          },
        };
  const saved = Object.fromEntries(Object.keys(where.env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, where.env);
  const out: string[] = [];
  const err: string[] = [];
  let code: number;
  try {
    code = await runCli(['operators', 'add', email, ...where.args], {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  // The errors beside the code, so a failure shows why.
  expect([code, err.join('\n')]).toEqual([0, expect.any(String)]);
  expect(out.join('\n')).toContain('is now an operator');
}

/** A downloaded CSV file's lines (it starts with a byte-order mark, for spreadsheets). */
export async function csvLines(d: Download): Promise<string[]> {
  const text = await readFile((await d.path())!, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  return text.slice(1).trimEnd().split('\r\n');
}

/** A moment typed into a date-and-time picker of the console (day first, 24 hours, UTC here). */
export async function typeMoment(page: Page, label: string, ms: number): Promise<void> {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  const digits = `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${d.getUTCFullYear()}${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
  const field = page.getByRole('group', { name: label });
  await field.getByRole('spinbutton').first().click();
  await page.keyboard.type(digits);
}

/**
 * From the console's tree: a new quiz in the subject, its questions from a spreadsheet
 * of 5 rows (one faulty first, shown and refused; then fixed), scheduled to start a few
 * seconds ahead (the pickers take whole minutes) and published.
 */
export async function importAndSchedule(
  page: Page,
  o: { subject: RegExp; quiz: string },
): Promise<void> {
  await page.getByRole('treeitem', { name: 'Live quizzes' }).click();
  await page.getByRole('button', { name: o.subject }).click();
  await page.getByRole('button', { name: 'Add quiz' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill(o.quiz);
  const tomorrow = Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 24 * 3_600_000;
  await typeMoment(page, 'Start time (UTC)', tomorrow);
  await typeMoment(page, 'End time (UTC)', tomorrow + 3_600_000);
  await page.getByRole('button', { name: 'Create' }).click();
  // Stored: the record shows its path (the import is the stored quiz's, not the draft's).
  await expect(page.getByText(/^quiz\/.+\/topics\/.+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Import from a spreadsheet' }).click();

  const file = page.getByLabel('Spreadsheet to import');
  const rows: Array<Record<string, string>> = [{}, {}, { correct: '5' }, {}, {}];
  const xlsx = async () => ({
    name: 'quiz.xlsx',
    mimeType: 'application/octet-stream',
    buffer: await sheet(rows),
  });
  await file.setInputFiles(await xlsx());
  await expect(page.getByLabel('Faulty cells')).toContainText(
    'row 4, correct: 5 is not one of the 4 options',
  );
  await expect(page.getByRole('button', { name: 'Import 5 questions' })).toBeDisabled();
  rows[2] = { correct: '3' };
  await file.setInputFiles(await xlsx());
  await expect(page.getByRole('status')).toContainText('5 rows, none faulty.');
  await page.getByRole('button', { name: 'Import 5 questions' }).click();
  await expect(page.getByText('Saved')).toBeVisible();

  const start = Math.ceil((Date.now() + 10_000) / 60_000) * 60_000;
  await page.getByRole('button', { name: 'Schedule' }).click();
  await page.getByRole('tab', { name: /Upcoming/ }).click();
  const row = page.getByRole('row').filter({ hasText: o.quiz });
  await row.getByRole('button', { name: 'Times' }).click();
  const dialog = page.getByRole('dialog');
  await typeMoment(page, 'Start (UTC)', start);
  await typeMoment(page, 'End (UTC)', start + 10 * 60_000);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  const published = page.getByRole('switch', { name: `${o.quiz} published` });
  await published.click();
  await expect(published).toBeChecked();
}

/** A student's phone beside the operator's laptop. */
export async function phoneOf(
  browser: Browser,
  baseURL: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context: BrowserContext = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'UTC',
  });
  return { page: await context.newPage(), close: () => context.close() };
}

/** From the home screen: the quiz sat once it opens, its first question answered right. */
export async function sitQuiz(page: Page, subject: string, quiz: string): Promise<void> {
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await page.getByRole('button', { name: subject }).click();
  const card = page.getByRole('listitem', { name: quiz });
  await expect(card.getByRole('button')).toHaveText('Attempt Now', { timeout: 90_000 });
  await card.getByRole('button', { name: 'Attempt Now' }).click();
  await page.getByRole('radio', { name: 'B. नई दिल्ली' }).click();
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
}
