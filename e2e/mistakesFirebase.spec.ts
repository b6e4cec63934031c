// My Mistakes in firebase mode: the app built for Firebase, against the emulators with the
// project's rules in force, keeps the student's record under their own profile, where the
// rules let nobody else read it, and a right answer in a mistakes session takes a question
// off the list.
import {
  createAccount,
  createStudent,
  expect,
  getDoc,
  setDoc,
  signIn,
  test,
} from './firebaseHarness';

import type { Page } from '@playwright/test';

const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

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
  // The time in the id gives each run a subject of its own, so records left in the emulator by an
  // earlier run cannot match the path polled below.
  const subject = `fm${Date.now()}`;
  // The cover image's host is answered here with a 404, so the run needs no network outside the
  // emulators.
  await page.route('https://img.test/**', (route) => route.fulfill({ status: 404 }));
  await setDoc(plan, `mcq/${subject}`, {
    index: -1,
    chName: 'Firebase MCQs',
    imageUrl: 'https://img.test/m.png',
  });
  await setDoc(plan, `mcq/${subject}/chapters/Ch 1`, {
    index: 1,
    questions: [
      { question: 'पहला', options: ['क', 'ख'], correctIndex: 1 },
      { question: 'दूसरा', options: ['क', 'ख'], correctIndex: 0 },
    ],
  });
  const user = await createStudent(plan);

  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  await page.getByRole('button', { name: 'Show All' }).click();
  await page.getByRole('button', { name: 'Firebase MCQs' }).click();
  await page.getByRole('button', { name: 'Ch 1' }).click();
  // Option B is index 1: right for the first question (correctIndex 1) and wrong for the second
  // (correctIndex 0). That gives 1 of 2, the 50 expected below, and leaves दूसरा as the one
  // mistake.
  await option(page, 'B. ख').click();
  // Both questions offer a button named "B. ख", so the page turn must be seen first; otherwise the
  // second click could land on the first question again.
  await expect(page.getByText('Question 2 / 2')).toBeVisible();
  await option(page, 'B. ख').click();
  await submit(page);

  const path = `users/${user.uid}/mcqProgress/${subject}_chapters_Ch 1`;
  // The score heading may appear before the write reaches the emulator, so the record is polled
  // for instead of read once.
  await expect
    .poll(async () => (await getDoc(plan, path, { idToken: user.idToken })).data)
    .toMatchObject({ subjectId: subject, chapterId: 'Ch 1', bestAccuracy: 50 });
  // The second reader carries a valid token of its own, so the 403 is about whose record it is and
  // not about being signed out.
  const other = await createAccount(plan);
  expect((await getDoc(plan, path, { idToken: other.idToken })).status).toBe(403);

  await page.getByRole('button', { name: 'Practise My Mistakes' }).click();
  await expect(page.getByRole('heading', { name: 'My Mistakes' })).toBeVisible();
  await expect(page.getByText('Q. दूसरा')).toBeVisible();
  // Option A is index 0, the right answer to दूसरा. It was the only entry on the list, so the
  // button that starts a mistakes session must go with it.
  await option(page, 'A. क').click();
  await submit(page);
  await expect(page.getByRole('button', { name: 'Practise My Mistakes' })).toBeHidden();
  await page.getByRole('button', { name: 'Done' }).click();
  // The item's text is read as one run, without spaces between its parts. Best stays at 50%
  // although the mistakes session was answered fully right: that session does not count as a new
  // attempt at the chapter.
  await expect(page.getByRole('list', { name: 'Chapters' }).getByRole('listitem')).toHaveText([
    '1Ch 1Best 50%',
  ]);
  await expect(page.getByRole('list', { name: 'My Mistakes' })).toBeHidden();
});
