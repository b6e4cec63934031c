// An automated accessibility check (WCAG 2 A and AA: contrast, names, roles) over
// the main screens, and the stuck states of the MCQ screens: content that one typo
// breaks still ends in text a student can read, with the way back.
import AxeBuilder from '@axe-core/playwright';

import { expect, signInToHome, test, type Content } from './harness';
import { animationsDone } from './pages';

import type { Page } from '@playwright/test';

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found = violations.map(
    (v) => `${screen}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(found).toEqual([]);
}

const content: Content = {
  'mcq/polity': { index: 1, chName: 'Polity', imageUrl: 'https://img.test/polity.png' },
  // A typo in one subject's sort key keeps it in the grid.
  'mcq/history': { index: '0', chName: 'History', imageUrl: 'https://img.test/history.png' },
  'mcq/polity/chapters/Preamble': {
    index: 1,
    questions: [
      { question: 'प्रश्न', question_en: 'Question', options: ['क', 'ख'], correctIndex: 0 },
      // A text that is a number shows as empty; the question stays answerable.
      { question: 42, options: ['a', 3], correctIndex: 1 },
    ],
  },
  // A chapter whose sort key is text stays listed; one with a broken question shows its error.
  'mcq/polity/chapters/Rights': { index: '3', questions: [{ question: 'q', correctIndex: '1' }] },
};

test.use({ content });

test.beforeEach(async ({ page }) => {
  await page.route('https://img.test/**', (r) => r.fulfill({ status: 404 }));
});

test('the main screens pass the check, and one bad field blanks no MCQ screen', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expectAccessible(page, 'sign-in');

  await signInToHome(page, server);
  await expectAccessible(page, 'home');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectAccessible(page, 'settings tab');
  await page.getByRole('button', { name: 'Home' }).click();

  await page.getByRole('button', { name: 'Show All' }).click();
  await expect(page.getByRole('heading', { name: 'MCQs' })).toBeVisible();
  // The database orders by "index": the text one comes after the numbers.
  await expect(page.getByRole('list', { name: 'Subjects' }).getByRole('listitem')).toHaveText([
    'Polity',
    'History',
  ]);
  await expectAccessible(page, 'MCQ subjects');

  await page.getByRole('button', { name: 'Polity' }).click();
  const chapters = page.getByRole('list', { name: 'Chapters' });
  await expect(chapters.getByRole('listitem')).toHaveText(['1Preamble', '2Rights']);
  await expectAccessible(page, 'MCQ chapters');

  await page.getByRole('button', { name: 'Rights' }).click();
  await expect(page.getByText('Error loading data')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Preamble' }).click();
  await expect(page.getByText('Question 1 / 2')).toBeVisible();
  await expectAccessible(page, 'MCQ session');
  await page.getByRole('button', { name: 'A. क', exact: true }).click();
  await expect(page.getByText('Question 2 / 2')).toBeVisible();
  await page.getByRole('button', { name: 'B.', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('Submit Answers?');
});
