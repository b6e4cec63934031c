// The closing scenario in firebase mode: the first operator added from the command line
// (the claim and the registry, through the Admin SDK on the emulators) signs in to the
// firebase-mode build's /console, imports a quiz from a spreadsheet and schedules it under
// the project's rules (every write with its log entry), and a student signed in elsewhere
// sits it and is scored by the scorer on the Functions emulator.
import { addOperator, importAndSchedule, phoneOf, signInAt, sitQuiz } from './consolePages';
import {
  createAccount,
  createStudent,
  expect,
  getDoc,
  setDoc,
  signIn,
  test,
} from './firebaseHarness';

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  timezoneId: 'UTC',
});

test('the first operator imports and schedules a quiz; a student sits it and the scorer scores it', async ({
  page,
  browser,
  firebase,
}) => {
  test.setTimeout(180_000);
  const { plan } = firebase;
  // Subject ids hold no "_" in firebase mode: the rules split the result id at the first one.
  const subject = `cq${Date.now()}`;
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Console Quizzes' });
  const operator = await createAccount(plan);
  await addOperator(operator.email, { plan });

  await signInAt(page, operator);
  await importAndSchedule(page, {
    subject: new RegExp(`^Console Quizzes ${subject}$`),
    quiz: 'Closing quiz',
  });

  const phone = await phoneOf(browser, firebase.url);
  const student = await createStudent(plan);
  await signIn(phone.page, student);
  await expect(phone.page.getByText('Hello, Asha')).toBeVisible();
  await sitQuiz(phone.page, 'Console Quizzes', 'Closing quiz');
  await phone.close();

  // The topic as the console wrote it: its questions and key apart, no answer in the topic.
  const log = await getDoc(plan, `operatorLogHeads/${operator.uid}`);
  expect(log.data).toMatchObject({ entry: expect.any(String) });
  const entry = await getDoc(plan, `operatorLog/${log.data!.entry as string}`);
  expect(entry.data).toMatchObject({ operator: operator.uid, email: operator.email });
  const topicPath = (entry.data!.writes as { path: string }[])[0]!.path;
  const topicId = topicPath.split('/').pop()!;
  const topic = await getDoc(plan, topicPath);
  expect(topic.data).toMatchObject({ name: 'Closing quiz', published: true });
  expect(topic.data).not.toHaveProperty('questions');

  await expect
    .poll(
      async () =>
        (await getDoc(plan, `quiz_results/${subject}_${topicId}/users/${student.uid}`)).data,
      {
        timeout: 30_000,
      },
    )
    .toMatchObject({ score: 1, total: 5, autoSubmitted: false });
});
