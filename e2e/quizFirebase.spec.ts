// A live quiz in firebase mode: the app built for Firebase, against the emulators with the
// project's rules in force, submits a result the rules accept, once, and the topic list
// shows it.
import { createAccount, expect, getDoc, setDoc, signIn, test } from './firebaseHarness';

const MIN = 60_000;

test('a running quiz is submitted and stored under the rules', async ({ page, firebase }) => {
  const { plan } = firebase;
  // Subject ids hold no "_" in firebase mode: the rules split the result id at the first one.
  const subject = `fq${Date.now()}`;
  const now = Date.now();
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Firebase Quizzes' });
  await setDoc(plan, `quiz/${subject}/topics/t1`, {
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
  const user = await createAccount(plan);
  await setDoc(
    plan,
    `users/${user.uid}`,
    { name: 'Asha', mobile: '9876543210', state: 'Bihar', district: 'Patna', email: user.email },
    { idToken: user.idToken },
  );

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
    score: 1,
    total: 2,
    answers: { '1': 1, '2': -1 },
    autoSubmitted: false,
  });
  const header = await getDoc(plan, `quiz_results/${subject}_t1`, { idToken: user.idToken });
  expect(header.data).toMatchObject({ subjectId: subject, topicId: 't1', totalQuestions: 2 });
});
