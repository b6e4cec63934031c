// My Mistakes in firebase mode: the app built for Firebase, against the emulators with the
// project's rules in force, keeps the student's record under their own profile, where the
// rules let nobody else read it, and a right answer in a mistakes session takes a question
// off the list. Offline, the subject's list shows what the phone keeps of the record, a
// practice made offline included.
import {
  createAccount,
  createStudent,
  expect,
  getDoc,
  setDoc,
  signIn,
  test,
} from './firebaseHarness';

import type { EmulatorPlan } from './firebaseEmulators';
import type { Page } from '@playwright/test';

const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** An MCQ subject of one chapter, "Ch 1", of two questions: B is right, then A. */
async function seedChapter(
  plan: EmulatorPlan,
  subject: string,
  heading: { index: number; chName: string },
) {
  await setDoc(plan, `mcq/${subject}`, { ...heading, imageUrl: 'https://img.test/m.png' });
  await setDoc(plan, `mcq/${subject}/chapters/Ch 1`, {
    index: 1,
    questions: [
      { question: 'पहला', options: ['क', 'ख'], correctIndex: 1 },
      { question: 'दूसरा', options: ['क', 'ख'], correctIndex: 0 },
    ],
  });
}

async function submit(page: Page) {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Submit Answers?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Your Score' })).toBeVisible();
}

test('the mistakes record is kept under the rules and cleared by a right answer', async ({
  page,
  firebase,
}) => {
  const { plan } = firebase;
  const subject = `fm${Date.now()}`;
  await page.route('https://img.test/**', (route) => route.fulfill({ status: 404 }));
  await seedChapter(plan, subject, { index: -1, chName: 'Firebase MCQs' });
  const user = await createStudent(plan);

  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  await page.getByRole('button', { name: 'Show All' }).click();
  await page.getByRole('button', { name: 'Firebase MCQs' }).click();
  await page.getByRole('button', { name: 'Ch 1' }).click();
  await option(page, 'B. ख').click();
  await expect(page.getByText('Question 2 / 2')).toBeVisible();
  await option(page, 'B. ख').click();
  await submit(page);

  const path = `users/${user.uid}/mcqProgress/${subject}_chapters_Ch 1`;
  await expect
    .poll(async () => (await getDoc(plan, path, { idToken: user.idToken })).data)
    .toMatchObject({ subjectId: subject, chapterId: 'Ch 1', bestAccuracy: 50 });
  const other = await createAccount(plan);
  expect((await getDoc(plan, path, { idToken: other.idToken })).status).toBe(403);

  await page.getByRole('button', { name: 'Practise My Mistakes' }).click();
  await expect(page.getByRole('heading', { name: 'My Mistakes' })).toBeVisible();
  await expect(page.getByText('Q. दूसरा')).toBeVisible();
  await option(page, 'A. क').click();
  await submit(page);
  await expect(page.getByRole('button', { name: 'Practise My Mistakes' })).toBeHidden();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('list', { name: 'Chapters' }).getByRole('listitem')).toHaveText([
    '1Ch 1Best 50%',
  ]);
  await expect(page.getByRole('list', { name: 'My Mistakes' })).toBeHidden();
});

test('offline, the subject counts the mistakes and shows the best accuracy the phone keeps, a practice made offline included', async ({
  page,
  context,
  firebase,
}) => {
  const { plan } = firebase;
  const subject = `fo${Date.now()}`;
  await context.route('https://img.test/**', (route) => route.fulfill({ status: 404 }));
  await seedChapter(plan, subject, { index: -2, chName: 'Offline MCQs' });
  const user = await createStudent(plan);
  const openSubject = async (p: Page) => {
    await p.getByRole('button', { name: 'Show All' }).click();
    await p.getByRole('button', { name: 'Offline MCQs' }).click();
    await expect(p.getByRole('heading', { name: 'Offline MCQs' })).toBeVisible();
  };
  const practise = async (p: Page, picks: [string, string]) => {
    await p.getByRole('list', { name: 'Chapters' }).getByRole('button', { name: 'Ch 1' }).click();
    await option(p, picks[0]).click();
    await expect(p.getByText('Question 2 / 2')).toBeVisible();
    await option(p, picks[1]).click();
    await submit(p);
    await p.getByRole('button', { name: 'Done' }).click();
  };
  const chapters = (p: Page) => p.getByRole('list', { name: 'Chapters' }).getByRole('listitem');

  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  // Reopening offline needs the shell kept by the worker, which installs once the first
  // screen has settled.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await openSubject(page);
  await practise(page, ['B. ख', 'B. ख']);
  await expect(page.getByRole('button', { name: 'My Mistakes (1)' })).toBeVisible();
  await expect(chapters(page)).toHaveText(['1Ch 1Best 50%']);
  const path = `users/${user.uid}/mcqProgress/${subject}_chapters_Ch 1`;
  await expect
    .poll(async () => (await getDoc(plan, path, { idToken: user.idToken })).data)
    .toMatchObject({ bestAccuracy: 50 });

  // The app closed, the connection gone, the app opened again: what the phone keeps shows.
  await context.setOffline(true);
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByText('Hello, Asha')).toBeVisible({ timeout: 20_000 });
  await openSubject(again);
  await expect(again.getByRole('button', { name: 'My Mistakes (1)' })).toBeVisible();
  await expect(chapters(again)).toHaveText(['1Ch 1Best 50%']);

  // A practice made offline counts at once, as it would online.
  await practise(again, ['B. ख', 'A. क']);
  await expect(chapters(again)).toHaveText(['1Ch 1Best 100%']);
  await expect(again.getByRole('list', { name: 'My Mistakes' })).toBeHidden();
  await context.setOffline(false);
});
