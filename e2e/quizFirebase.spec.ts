// A live quiz in firebase mode: the app built for Firebase, against the emulators with the
// project's rules in force, hands in a submission; the scorer (functions/, on the
// Functions emulator) stores the result with its own figures, the topic list shows it,
// and no other student can read the answers early or the contacts.
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import {
  createAccount,
  createStudent,
  expect,
  getDoc,
  setAsImported,
  setDoc,
  signIn,
  test,
} from './firebaseHarness';

const MIN = 60_000;
const asOwner = 'owner' as const;

test('a running quiz is submitted and stored under the rules', async ({ page, firebase }) => {
  const { plan } = firebase;
  // Subject ids hold no "_" in firebase mode: the rules split the result id at the first one.
  const subject = `fq${Date.now()}`;
  const now = Date.now();
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Firebase Quizzes' });
  // As the content tool's firebase import stores a topic: the questions in a document
  // that opens at the start, the answers in its key.
  await setAsImported(plan, `quiz/${subject}/topics/t1`, {
    published: true,
    index: 1,
    name: 'Emulator Quiz',
    startTime: new Date(now - 5 * MIN),
    endTime: new Date(now + 30 * MIN),
    questions: [
      { id: 1, text_hi: 'पहला', options_hi: ['क', 'ख'], correctIndex: 1 },
      { id: 2, text_hi: 'दूसरा', options_hi: ['क', 'ख'], correctIndex: 0 },
    ],
  });
  const user = await createStudent(plan);

  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await page.getByRole('button', { name: 'Firebase Quizzes' }).click();
  const card = page.getByRole('listitem', { name: 'Emulator Quiz' });
  await card.getByRole('button', { name: 'Attempt Now' }).click();
  await page.getByRole('radio', { name: 'B. ख' }).click();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
  await expect(card.getByRole('button')).toHaveText('Results Soon');

  const stored = await getDoc(plan, `quiz_results/${subject}_t1/users/${user.uid}`, {
    idToken: user.idToken,
  });
  expect(stored.data).toMatchObject({
    userId: user.uid,
    userName: 'Asha',
    score: 1,
    total: 2,
    autoSubmitted: false,
  });
  // The result holds only public fields: the answers are apart, for their owner.
  expect(stored.data).not.toHaveProperty('email');
  expect(stored.data).not.toHaveProperty('answers');
  const answers = `quiz_results/${subject}_t1/answers/${user.uid}`;
  expect((await getDoc(plan, answers, { idToken: user.idToken })).data).toEqual({
    answers: { '1': 1, '2': -1 },
    selected_language: null,
  });
  // The scorer writes the header after the result.
  await expect
    .poll(async () => (await getDoc(plan, `quiz_results/${subject}_t1`, asOwner)).data)
    .toMatchObject({ subjectId: subject, topicId: 't1', totalQuestions: 2 });

  // Another student: the answers, the contacts and the key stay closed while the quiz runs.
  const other = await createAccount(plan);
  const asOther = { idToken: other.idToken };
  expect((await getDoc(plan, answers, asOther)).status).toBe(403);
  const contacts = `quiz_results/${subject}_t1/contacts/${user.uid}`;
  expect((await getDoc(plan, contacts, asOther)).status).toBe(403);
  expect((await getDoc(plan, contacts, { idToken: user.idToken })).data).toEqual({
    email: user.email,
    mobile: '9876543210',
  });
  expect((await getDoc(plan, `quiz/${subject}/topics/t1/key/answers`, asOther)).status).toBe(403);
});

test('after the end the review reads the answers from the answer key', async ({
  page,
  firebase,
}) => {
  const { plan } = firebase;
  const subject = `fr${Date.now()}`;
  const now = Date.now();
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Ended Quizzes' });
  // Stored before the questions had a document of their own: the topic still reads whole.
  await setDoc(plan, `quiz/${subject}/topics/t1`, {
    published: true,
    index: 1,
    name: 'Ended Quiz',
    startTime: new Date(now - 60 * MIN),
    endTime: new Date(now - 30 * MIN),
    questions: [
      { id: 1, text_hi: 'पहला', options_hi: ['क', 'ख'] },
      { id: 2, text_hi: 'दूसरा', options_hi: ['क', 'ख'] },
    ],
  });
  await setDoc(plan, `quiz/${subject}/topics/t1/key/answers`, {
    questions: [{ correctIndex: 1, explanation: 'Because ख.' }, { correctIndex: 0 }],
  });
  const user = await createStudent(plan);
  // As the scorer stored it.
  await setDoc(plan, `quiz_results/${subject}_t1`, {
    subjectId: subject,
    topicId: 't1',
    topicName: 'Ended Quiz',
    totalQuestions: 2,
  });
  await setDoc(plan, `quiz_results/${subject}_t1/users/${user.uid}`, {
    userId: user.uid,
    userName: 'Asha',
    imageUrl: '',
    score: 1,
    total: 2,
    answers: { '1': 1, '2': 1 },
    submittedAt: new Date(now - 40 * MIN),
    autoSubmitted: false,
    timeTaken: 1200,
    selected_language: null,
  });

  await signIn(page, user);
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await page.getByRole('button', { name: 'Ended Quizzes' }).click();
  await page
    .getByRole('listitem', { name: 'Ended Quiz' })
    .getByRole('button', { name: 'View Results' })
    .click();
  await expect(page.getByTestId('score')).toHaveText('1 / 2');
  await page.getByRole('button', { name: 'View Detailed Solutions' }).click();
  await expect(page.getByRole('heading', { name: 'Review Answers' })).toBeVisible();
  await expect(page.getByTestId('status')).toHaveText(['Correct', 'Incorrect']);
  const questions = page
    .getByRole('list', { name: 'Questions' })
    .getByRole('listitem', { name: /^Question \d$/ });
  await expect(questions.nth(0).getByTestId('explanation')).toHaveText('Explanation:Because ख.');
  await expect(questions.nth(1).locator('[data-mark="correct"]')).toHaveText(/A\./);
});

// A page keeps one connection to Firestore open from sign-in on; the emulator judges what
// that connection reads by the time it was opened, so what opens at a moment is read again
// from the server when it is refused (src/backend/firebase/serverReads.ts).
test('a topic list opened before the start opens the quiz at the start, in the same page', async ({
  page,
  firebase,
}) => {
  const { plan } = firebase;
  const subject = `fs${Date.now()}`;
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Soon Quizzes' });
  const user = await createStudent(plan);
  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  const start = Date.now() + 12_000;
  await setAsImported(plan, `quiz/${subject}/topics/t1`, {
    published: true,
    index: 1,
    name: 'Starting Quiz',
    startTime: new Date(start),
    endTime: new Date(start + 30 * MIN),
    questions: [{ id: 1, text_hi: 'पहला', options_hi: ['क', 'ख'], correctIndex: 1 }],
  });
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await page.getByRole('button', { name: 'Soon Quizzes' }).click();
  const card = page.getByRole('listitem', { name: 'Starting Quiz' });
  await expect(card.getByRole('button')).toHaveText(/^Starts in: /);
  await card.getByRole('button', { name: 'Attempt Now' }).click({ timeout: 30_000 });
  await expect(page.getByRole('radio', { name: 'A. क' })).toBeVisible();
  await expect(page.getByText('No questions found')).toHaveCount(0);
});

test("the review's countdown opens the review by itself when the grace ends", async ({
  page,
  firebase,
}) => {
  const { plan } = firebase;
  const subject = `fc${Date.now()}`;
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Closing Quizzes' });
  const user = await createStudent(plan);
  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  // Ended a while ago: the answer key opens with the end of the grace, in a few seconds.
  const end = Date.now() - QUIZ_GRACE_SECONDS * 1000 + 15_000;
  await setAsImported(plan, `quiz/${subject}/topics/t1`, {
    published: true,
    index: 1,
    name: 'Closing Quiz',
    startTime: new Date(end - 30 * MIN),
    endTime: new Date(end),
    questions: [
      {
        id: 1,
        text_hi: 'पहला',
        options_hi: ['क', 'ख'],
        correctIndex: 1,
        explanation: 'Because ख.',
      },
    ],
  });
  // As the scorer stores it.
  await setDoc(plan, `quiz_results/${subject}_t1/users/${user.uid}`, {
    userId: user.uid,
    userName: 'Asha',
    imageUrl: '',
    score: 1,
    total: 1,
    submittedAt: new Date(end - MIN),
    autoSubmitted: false,
    timeTaken: 1740,
  });
  await setDoc(plan, `quiz_results/${subject}_t1/answers/${user.uid}`, {
    answers: { '1': 1 },
    selected_language: null,
  });
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await page.getByRole('button', { name: 'Closing Quizzes' }).click();
  await page
    .getByRole('listitem', { name: 'Closing Quiz' })
    .getByRole('button', { name: 'View Results' })
    .click();
  await expect(page.getByTestId('score')).toHaveText('1 / 1');
  await page.getByRole('button', { name: 'View Detailed Solutions' }).click();
  await expect(page.getByRole('timer')).toHaveText(/^Solutions open in /);
  await expect(page.getByRole('heading', { name: 'Review Answers' })).toBeVisible({
    timeout: 40_000,
  });
  await expect(page.getByTestId('status')).toHaveText(['Correct']);
});

test('a quiz that shows its scores once it has closed: taken under the rules, then only the wait, then the result by itself', async ({
  page,
  firebase,
}) => {
  // The scores open on the emulator's own clock: give the wait room on a slow machine.
  test.setTimeout(120_000);
  const { plan } = firebase;
  const subject = `fh${Date.now()}`;
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Held Quizzes' });
  const user = await createStudent(plan);
  const now = Date.now();
  const topic = async (id: string, name: string, start: number, end: number) => {
    await setAsImported(plan, `quiz/${subject}/topics/${id}`, {
      published: true,
      index: id === 'running' ? 2 : 1,
      name,
      startTime: new Date(start),
      endTime: new Date(end),
      resultsAt: 'end',
      questions: [{ id: 1, text_hi: 'पहला', options_hi: ['क', 'ख'], correctIndex: 1 }],
    });
  };
  await topic('running', 'Running Held', now - 5 * MIN, now + 30 * MIN);
  // Ended a while ago: its scores show with the end of the grace, in half a minute (time
  // enough for the scorer to take a submission still inside the grace).
  const end = now - QUIZ_GRACE_SECONDS * 1000 + 30_000;
  await topic('closing', 'Just Ended Held', end - 30 * MIN, end);
  // Handed in a minute before its end (on another phone): the scorer stores the result
  // and marks the submission taken.
  const closingPending = `quiz_results/${subject}_closing/pending/${user.uid}`;
  await setDoc(plan, closingPending, {
    userName: 'Asha',
    answers: { '1': 1 },
    selected_language: null,
    submittedAt: new Date(end - MIN),
  });
  await expect
    .poll(async () => (await getDoc(plan, closingPending, asOwner)).data, { timeout: 30_000 })
    .toMatchObject({ accepted: true });

  await signIn(page, user);
  await expect(page.getByText('Hello, Asha')).toBeVisible();
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await page.getByRole('button', { name: 'Held Quizzes' }).click();
  const running = page.getByRole('listitem', { name: 'Running Held' });
  await running.getByRole('button', { name: 'Attempt Now' }).click();
  await page.getByRole('radio', { name: 'B. ख' }).click();
  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  // The scorer's mark on the submission is the verdict: the result itself stays closed.
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
  await expect(running.getByRole('button')).toHaveText('Results Soon');
  const mine = { idToken: user.idToken };
  const stored = `quiz_results/${subject}_running/users/${user.uid}`;
  expect((await getDoc(plan, stored, mine)).status).toBe(403);
  expect((await getDoc(plan, stored, asOwner)).data).toMatchObject({ score: 1, total: 1 });
  expect(
    (await getDoc(plan, `quiz_results/${subject}_running/pending/${user.uid}`, mine)).data,
  ).toMatchObject({ accepted: true });

  await page
    .getByRole('listitem', { name: 'Just Ended Held' })
    .getByRole('button', { name: 'View Results' })
    .click();
  await expect(page.getByText('Your score will be shown when the quiz closes.')).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText(/^Results in \d+s$/);
  await expect(page.getByTestId('score')).toHaveCount(0);
  await expect(page.getByText('You vs Topper')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back to Home' })).toBeVisible();
  // No tap: the result shows once the scores open.
  await expect(page.getByTestId('score')).toHaveText('1 / 1', { timeout: 60_000 });
});
