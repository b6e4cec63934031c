// My Mistakes from the student's side: a practice pass remembers what was answered wrong or
// skipped, the result offers to practise it, the subject's list counts it and shows the
// chapter's best accuracy, answering right in a mistakes session takes a question off the
// list, and the record is the account's: another phone signed in to it sees the same.
import { createUser, expect, signIn, test, type Content } from './harness';

import type { Page } from '@playwright/test';

const q = (question: string, correctIndex: number) => ({
  question,
  options: ['क', 'ख', 'ग', 'घ'],
  correctIndex,
});

const content: Content = {
  'mcq/polity': { index: 1, chName: 'Polity', imageUrl: 'https://img.test/polity.png' },
  'mcq/polity/chapters/Basics': {
    index: 1,
    questions: [q('पहला प्रश्न', 1), q('दूसरा प्रश्न', 2), q('तीसरा प्रश्न', 3)],
  },
};

test.use({ content });

test.beforeEach(async ({ page }) => {
  await page.route('https://img.test/**', (route) => route.fulfill({ status: 404 }));
});

const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openPolity(page: Page) {
  await page.getByRole('button', { name: 'Show All' }).click();
  await page.getByRole('button', { name: 'Polity' }).click();
  await expect(page.getByRole('heading', { name: 'Polity' })).toBeVisible();
}

async function submit(page: Page) {
  const dialog = page.getByRole('dialog');
  if (!(await dialog.isVisible())) await page.getByRole('button', { name: 'Submit' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Your Score' })).toBeVisible();
}

test('mistakes are remembered, practised and cleared, on every phone of the account', async ({
  page,
  browser,
  server,
}) => {
  const user = await createUser(server);
  await signIn(page, user);
  await expect(page.getByText(/^Hello, /)).toBeVisible();
  await openPolity(page);
  const chapters = page.getByRole('list', { name: 'Chapters' });
  // Nothing before a first attempt: no chip, no mistakes.
  await expect(chapters.getByRole('listitem')).toHaveText(['1Basics']);
  await expect(page.getByRole('list', { name: 'My Mistakes' })).toBeHidden();

  // Right, wrong, skipped.
  await page.getByRole('button', { name: 'Basics' }).click();
  await option(page, 'B. ख').click();
  await expect(page.getByText('Question 2 / 3')).toBeVisible();
  await option(page, 'A. क').click();
  await expect(page.getByText('Question 3 / 3')).toBeVisible();
  await submit(page);
  await expect(page.getByLabel('Accuracy: 33.3%')).toBeVisible();

  // The result offers the two mistakes; the session holds only them.
  await page.getByRole('button', { name: 'Practise My Mistakes' }).click();
  await expect(page.getByRole('heading', { name: 'My Mistakes' })).toBeVisible();
  await expect(page.getByText('Question 1 / 2')).toBeVisible();
  await expect(page.getByText('Q. दूसरा प्रश्न')).toBeVisible();
  // Instant feedback, as in practice; this one is now right.
  await option(page, 'C. ग').click();
  await expect(option(page, 'C. ग, correct answer')).toBeVisible();
  await expect(page.getByText('Q. तीसरा प्रश्न')).toBeVisible();
  await option(page, 'A. क').click();
  await submit(page);
  await page.getByRole('button', { name: 'Done' }).click();

  // Back on the subject: one mistake left, first on the list; the chapter's best so far.
  await expect(page.getByRole('button', { name: 'My Mistakes (1)' })).toBeVisible();
  await expect(chapters.getByRole('listitem')).toHaveText(['1BasicsBest 33%']);

  // Another phone of the same account (a fresh browser) sees the same record.
  const other = await browser.newContext({ baseURL: server.url });
  const phone = await other.newPage();
  await phone.route('https://img.test/**', (route) => route.fulfill({ status: 404 }));
  await signIn(phone, user);
  await expect(phone.getByText(/^Hello, /)).toBeVisible();
  await openPolity(phone);
  await phone.getByRole('button', { name: 'My Mistakes (1)' }).click();
  await expect(phone.getByText('Q. तीसरा प्रश्न')).toBeVisible();
  await option(phone, 'D. घ').click();
  await submit(phone);
  await expect(phone.getByRole('button', { name: 'Practise My Mistakes' })).toBeHidden();
  await phone.getByRole('button', { name: 'Done' }).click();
  await expect(phone.getByRole('list', { name: 'My Mistakes' })).toBeHidden();
  await other.close();
});
