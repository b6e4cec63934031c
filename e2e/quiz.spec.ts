// Live quizzes from the student's side, against the real local server with the
// browser's clock under the test's control: a running quiz answered and submitted, a
// quiz whose time runs out, the result against the topper after the end, the review,
// optional question sets, a dropped connection, and pull-to-refresh.
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { Timestamp } from '@vantelo/shared/values';

import {
  expect,
  signInToHome,
  test,
  type Content,
  type TestServer,
  type TestUser,
} from './harness';

import type { Page } from '@playwright/test';

const MIN = 60_000;
// Each test gets its own "now": the server judges submissions by its real clock, so times
// taken once when the file loads would drift past a quiz's grace in a worker that reaches
// a quiz test minutes later.
let T0 = Date.now();
const at = (ms: number) => Timestamp.fromMillis(T0 + ms);

const q = (id: string, hi: string, en: string, correctIndex: number, explanation?: string) => ({
  id,
  text_hi: hi,
  text_en: en,
  options_hi: ['क', 'ख', 'ग', 'घ'],
  options_en: ['w', 'x', 'y', 'z'],
  correctIndex,
  ...(explanation !== undefined ? { explanation } : {}),
});

const GK = [
  q('g1', 'प्रश्न एक', 'Question one', 1, 'Because one.'),
  q('g2', 'प्रश्न दो', 'Question two', 2),
];
const SCIENCE = [q('s1', 'विज्ञान एक', 'Science one', 0, 'Science says so.')];

const makeContent = (): Content => ({
  'quiz/gk': {
    published: true,
    index: 2,
    name: 'General Knowledge',
    about: 'Class 10',
    thumbnail: '',
    startDate: at(-24 * 60 * MIN),
  },
  'quiz/hidden': { published: false, index: 9, name: 'Hidden Subject' },
  'quiz/gk/topics/running': {
    published: true,
    index: 5,
    name: 'Running Quiz',
    startTime: at(-5 * MIN),
    endTime: at(60 * MIN),
    duration: 65,
    totalQuestions: 2,
    questions: GK,
  },
  'quiz/gk/topics/sets': {
    published: true,
    index: 4,
    name: 'Quiz With Sets',
    startTime: at(-5 * MIN),
    endTime: at(60 * MIN),
    questions: GK,
    additional_questions: { science: SCIENCE, maths: [q('m1', 'गणित', 'Maths', 3)] },
  },
  'quiz/gk/topics/closing': {
    published: true,
    index: 3,
    name: 'Closing Quiz',
    startTime: at(-5 * MIN),
    endTime: at(1.5 * MIN),
    questions: GK,
  },
  'quiz/gk/topics/upcoming': {
    published: true,
    index: 2,
    name: 'Upcoming Quiz',
    startTime: at(2 * 60 * MIN),
    endTime: at(3 * 60 * MIN),
  },
  'quiz/gk/topics/ended': {
    published: true,
    index: 1,
    name: 'Ended Quiz',
    startTime: at(-3 * 60 * MIN),
    endTime: at(-2 * 60 * MIN),
    questions: GK,
    additional_questions: { science: SCIENCE },
  },
});

test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  content: async ({}, use) => {
    T0 = Date.now();
    await use(makeContent());
  },
});

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: T0 });
});

async function openTopics(page: Page, server: TestServer): Promise<TestUser> {
  const user = await signInToHome(page, server);
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  await expect(page.getByRole('heading', { name: 'Live Quizzes' })).toBeVisible();
  await page.getByRole('button', { name: 'General Knowledge' }).click();
  await expect(page.getByRole('heading', { name: 'General Knowledge' })).toBeVisible();
  return user;
}

const card = (page: Page, name: string) => page.getByRole('listitem', { name });

/** The student's stored result of a GK quiz: one of its two questions right. */
const ownResult = (user: TestUser) => ({
  userId: user.uid,
  userName: 'Asha Kumari',
  score: 1,
  total: 2,
  answers: { g1: 1, g2: 0 },
  timeTaken: 600,
  selected_language: null,
});

/** "Just Ended Quiz" of GK, its end `endTime` ms from now, with the student's result. */
const justEnded = (user: TestUser, endTime: number): Content => ({
  'quiz/gk/topics/late': {
    published: true,
    index: 0,
    name: 'Just Ended Quiz',
    startTime: at(-30 * MIN),
    endTime: at(endTime),
    questions: GK,
  },
  [`quiz_results/gk_late/users/${user.uid}`]: ownResult(user),
});

/** The user's stored result and the number of results for the topic, read as that user. */
async function storedResults(server: TestServer, user: TestUser, topicId: string) {
  const b = await server.client();
  await b.auth.signIn(user.email, user.password);
  const mine = await b.store.getDoc(`quiz_results/gk_${topicId}/users/${user.uid}`);
  const all = await b.store.getDocs({
    collection: `quiz_results/gk_${topicId}/users`,
    where: [],
    orderBy: [],
  });
  await b.auth.signOut();
  return { mine: mine.data(), count: all.size };
}

async function seed(server: TestServer, docs: Content): Promise<void> {
  const sink = await createLocalSink(server.dataDir);
  for (const [p, data] of Object.entries(docs)) await sink.writeDocument(p, data);
  await sink.close();
}

test('subjects and topics: published only, the state of every topic against the clock', async ({
  page,
  server,
}) => {
  await signInToHome(page, server);
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  const subjects = page.getByRole('list', { name: 'Quiz subjects' });
  await expect(subjects.getByRole('listitem')).toHaveCount(1);
  await expect(subjects).toContainText('For Class 10');
  await expect(subjects).toContainText('Ends on Till the Exam');
  await expect(subjects).toContainText("Let's Start");
  await expect(page.getByTestId('thumbnail-none')).toBeVisible();

  await page.getByRole('button', { name: 'General Knowledge' }).click();
  await expect(card(page, 'Running Quiz').getByRole('button')).toHaveText('Attempt Now');
  await expect(card(page, 'Ended Quiz').getByRole('button')).toHaveText('Quiz Ended');
  await expect(card(page, 'Ended Quiz').getByRole('button')).toBeDisabled();
  const upcoming = card(page, 'Upcoming Quiz').getByRole('button');
  await expect(upcoming).toHaveText(/^Starts in: \d\d:\d\d:\d\d$/);
  await expect(upcoming).toBeDisabled();
  // Held a minute after the start of the test (however long signing in took), the
  // countdown reads exactly, and moves with the clock.
  await page.clock.pauseAt(T0 + MIN);
  await expect(upcoming).toHaveText('Starts in: 01:59:00');
  await page.clock.fastForward(3000);
  await expect(upcoming).toHaveText('Starts in: 01:58:57');
});

test('a running quiz answered and submitted is stored once and reads "Results Soon"', async ({
  page,
  server,
}) => {
  const user = await openTopics(page, server);
  await card(page, 'Running Quiz').getByRole('button', { name: 'Attempt Now' }).click();

  await expect(page.getByRole('heading', { name: 'Running Quiz' })).toBeVisible();
  await expect(page.getByText('प्रश्न एक')).toBeVisible();
  await expect(page.getByTestId('timer')).toHaveText(/^5\d:\d\d$/);
  await page.getByRole('button', { name: 'Translate' }).click();
  await expect(page.getByText('Question one')).toBeVisible();
  await page.getByRole('radio', { name: 'B. x' }).click();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('radio', { name: 'A. w' }).click();

  // The overview shows what is answered.
  await page.getByRole('button', { name: 'Question Overview' }).click();
  await expect(page.getByRole('listitem', { name: 'Question 1, answered' })).toBeVisible();
  await page.getByRole('listitem', { name: 'Question 2, answered, current' }).click();

  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to finish the quiz?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
  await expect(card(page, 'Running Quiz').getByRole('button')).toHaveText('Results Soon');
  await expect(card(page, 'Running Quiz').getByRole('button')).toBeDisabled();

  const { mine, count } = await storedResults(server, user, 'running');
  expect(count).toBe(1);
  expect(mine).toMatchObject({
    userId: user.uid,
    userName: 'Asha Kumari',
    total: 2,
    answers: { g1: 1, g2: 0 },
    autoSubmitted: false,
    selected_language: null,
  });
  expect(mine?.score).toBe(1);
});

test('time runs out: the quiz submits by itself once, marked as automatic', async ({
  page,
  server,
}) => {
  const user = await openTopics(page, server);
  await card(page, 'Closing Quiz').getByRole('button', { name: 'Attempt Now' }).click();
  await page.getByRole('radio', { name: 'B. ख' }).click();
  // Past the end time on the device's clock (the server's own clock is still before it).
  await page.clock.fastForward(1.5 * MIN + 2000);
  await expect(page.getByText('⏱ Time Over! Auto Submitted.')).toBeVisible();
  await expect(card(page, 'Closing Quiz').getByRole('button')).toHaveText('View Results');
  const { mine, count } = await storedResults(server, user, 'closing');
  expect(count).toBe(1);
  expect(mine).toMatchObject({ autoSubmitted: true, answers: { g1: 1, g2: -1 } });
});

test('an optional set chosen in the sheet is stored as "selected_language"', async ({
  page,
  server,
}) => {
  const user = await openTopics(page, server);
  await card(page, 'Quiz With Sets').getByRole('button', { name: 'Attempt Now' }).click();
  const sheet = page.getByRole('radiogroup', { name: 'Choose Your Subject' });
  await expect(sheet.getByRole('radio')).toHaveText(['SCIENCE', 'MATHS']);
  await expect(page.getByRole('button', { name: 'Proceed' })).toBeDisabled();
  await sheet.getByRole('radio', { name: 'SCIENCE' }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();

  // The topic's questions first, then the set's.
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await expect(page.getByText('विज्ञान एक')).toBeVisible();
  await page.getByRole('radio', { name: 'A. क' }).click();
  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
  const { mine } = await storedResults(server, user, 'sets');
  expect(mine).toMatchObject({
    selected_language: 'science',
    total: 3,
    answers: { g1: -1, g2: -1, s1: 0 },
  });
});

test('after the end: the figures, the topper, and the detailed solutions', async ({
  page,
  server,
}) => {
  const user = await openTopics(page, server);
  const result = (
    uid: string,
    name: string,
    score: number,
    timeTaken: number,
    answers: Record<string, number>,
  ) => ({
    userId: uid,
    userName: name,
    email: '',
    mobile: '',
    imageUrl: '',
    score,
    total: 3,
    answers,
    submittedAt: at(-2.5 * 60 * MIN),
    autoSubmitted: false,
    timeTaken,
    selected_language: 'science',
  });
  await seed(server, {
    'quiz_results/gk_ended': {
      subjectId: 'gk',
      topicId: 'ended',
      topicName: 'Ended Quiz',
      totalQuestions: 2,
    },
    [`quiz_results/gk_ended/users/${user.uid}`]: result(user.uid, 'Asha Kumari', 1, 600, {
      g1: 1,
      g2: 0,
      s1: -1,
    }),
    'quiz_results/gk_ended/users/other': result('other', 'Bhagyashree Devi', 3, 300, {
      g1: 1,
      g2: 2,
      s1: 0,
    }),
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'General Knowledge' }).click();
  await card(page, 'Ended Quiz').getByRole('button', { name: 'View Results' }).click();

  await expect(page.getByRole('heading', { name: 'Quiz Score Analysis' })).toBeVisible();
  // Counted against the student's own three questions, not the header's two.
  await expect(page.getByTestId('score')).toHaveText('1 / 3');
  await expect(page.getByTestId('accuracy')).toHaveText('33%');
  await expect(page.getByText('💪 Keep Practicing')).toBeVisible();
  const comparison = page.getByTestId('comparison');
  await expect(comparison).toContainText('Bhagyash...');
  await expect(comparison.getByRole('row', { name: 'Time' })).toHaveText(/10:00.*05:00/);
  await expect(comparison).toContainText('Tip: You are 2 marks behind the topper.');

  await page.getByRole('button', { name: 'View Detailed Solutions' }).click();
  await expect(page.getByRole('heading', { name: 'Review Answers' })).toBeVisible();
  const questions = page
    .getByRole('list', { name: 'Questions' })
    .getByRole('listitem', { name: /^Question \d$/ });
  await expect(questions).toHaveCount(3);
  await expect(page.getByTestId('status')).toHaveText(['Correct', 'Incorrect', 'Skipped']);
  await expect(questions.nth(2)).toContainText('विज्ञान एक');
  await expect(questions.nth(0).getByTestId('explanation')).toHaveText('Explanation:Because one.');
  await expect(questions.nth(1).getByTestId('explanation')).toHaveCount(0);
  await expect(questions.nth(1).locator('[data-mark="chosen"]')).toHaveText(/A\./);
  await expect(questions.nth(1).locator('[data-mark="correct"]')).toHaveText(/C\./);

  await page.getByRole('button', { name: 'Report Questions' }).click();
  await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
});

test('solutions asked for inside the grace: a countdown, then the review opens by itself', async ({
  page,
  server,
}) => {
  // The key opens on the server's own clock: give the wait room on a slow machine.
  test.setTimeout(120_000);
  // Ended 80 s ago: the server opens its answer key 120 s after the end, 40 s from now.
  const ended = -80_000;
  const user = await openTopics(page, server);
  await seed(server, justEnded(user, ended));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'General Knowledge' }).click();
  await card(page, 'Just Ended Quiz').getByRole('button', { name: 'View Results' }).click();
  await page.getByRole('button', { name: 'View Detailed Solutions' }).click();

  const wait = page.getByRole('dialog').getByRole('timer');
  await expect(wait).toHaveText(/^Solutions open in \d+s$/);
  const first = Number(/(\d+)s$/.exec((await wait.textContent())!)![1]);
  await expect(wait).not.toHaveText(`Solutions open in ${first}s`);
  await page.screenshot({ path: test.info().outputPath('countdown.png') });
  // No tap: the review opens by itself once the key does.
  await expect(page.getByRole('heading', { name: 'Review Answers' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('status')).toHaveText(['Correct', 'Incorrect']);
});

test('a quiz that shows its scores once it has closed: taken, then only the wait, then the result by itself', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const held = { published: true, questions: GK, resultsAt: 'end' };
  const user = await openTopics(page, server);
  await seed(server, {
    'quiz/gk/topics/held': {
      ...held,
      index: 7,
      name: 'Running Held',
      startTime: at(-5 * MIN),
      endTime: at(60 * MIN),
    },
    // Ended 105 s ago: its scores show at the end of the 2-minute grace, 15 s from now.
    'quiz/gk/topics/closing-held': {
      ...held,
      index: 6,
      name: 'Just Ended Held',
      startTime: at(-30 * MIN),
      endTime: at(-105_000),
    },
    [`quiz_results/gk_closing-held/users/${user.uid}`]: ownResult(user),
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'General Knowledge' }).click();

  // Handed in while it runs: taken, as any quiz.
  await card(page, 'Running Held').getByRole('button', { name: 'Attempt Now' }).click();
  await page.getByRole('radio', { name: 'B. ख' }).click();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
  await expect(card(page, 'Running Held').getByRole('button')).toHaveText('Results Soon');

  await card(page, 'Just Ended Held').getByRole('button', { name: 'View Results' }).click();
  await expect(page.getByText('Your score will be shown when the quiz closes.')).toBeVisible();
  const wait = page.getByRole('timer');
  await expect(wait).toHaveText(/^Results in \d+s$/);
  // Only the message and its wait: no figures, verdict, topper or rank.
  for (const id of ['score', 'accuracy', 'rank', 'comparison'])
    await expect(page.getByTestId(id)).toHaveCount(0);
  await expect(page.getByText('You vs Topper')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'View Detailed Solutions' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back to Home' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('withheld.png') });
  // No tap: the result shows once the scores open.
  await expect(page.getByTestId('score')).toHaveText('1 / 2', { timeout: 45_000 });
  await expect(page.getByTestId('withheld')).toHaveCount(0);
  await expect(page.getByText('You vs Topper')).toBeVisible();
});

test.describe("with the server's grace set to 30 s", () => {
  test.use({ quizGraceSeconds: 30 });

  test("the solutions' countdown is the server's, and the review opens when its key does", async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    // Ended 10 s ago: this server opens the key 30 s after the end, 20 s from now (the
    // app's built-in grace would say 1m 50s).
    const user = await openTopics(page, server);
    await seed(server, justEnded(user, -10_000));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'General Knowledge' }).click();
    await card(page, 'Just Ended Quiz').getByRole('button', { name: 'View Results' }).click();
    await page.getByRole('button', { name: 'View Detailed Solutions' }).click();
    const wait = page.getByRole('dialog').getByRole('timer');
    await expect(wait).toHaveText(/^Solutions open in \d+s$/);
    const left = Number(/(\d+)s$/.exec((await wait.textContent())!)![1]);
    const opensIn = T0 - 10_000 + 30_000 - Date.now();
    expect(Math.abs(left * 1000 - opensIn)).toBeLessThan(3000);
    await expect(page.getByRole('heading', { name: 'Review Answers' })).toBeVisible({
      timeout: 45_000,
    });
  });
});

test('a dropped connection is shown at once, and the result is stored when it returns', async ({
  page,
  server,
  context,
}) => {
  const user = await openTopics(page, server);
  await card(page, 'Running Quiz').getByRole('button', { name: 'Attempt Now' }).click();
  await page.getByRole('radio', { name: 'B. ख' }).click();
  await context.setOffline(true);
  await expect(page.getByText(/No connection to the quiz server/)).toBeVisible();
  await page.getByRole('button', { name: 'Next Question' }).click();
  await page.getByRole('button', { name: 'Submit Quiz' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(/It will be sent when the connection returns/)).toBeVisible();
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText('✅ Quiz Submitted Successfully!')).toBeVisible();
  const { mine, count } = await storedResults(server, user, 'running');
  expect(count).toBe(1);
  expect(mine).toMatchObject({ answers: { g1: 1, g2: -1 }, autoSubmitted: false });
});

test('pull-to-refresh works with the mouse and with a finger', async ({ page, server }) => {
  await signInToHome(page, server);
  await page.getByRole('button', { name: 'Live Quizzes' }).click();
  const items = page.getByRole('list', { name: 'Quiz subjects' }).getByRole('listitem');
  await expect(items).toHaveCount(1);
  await seed(server, { 'quiz/polity': { published: true, index: 1, name: 'Polity' } });

  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
  await expect(items).toHaveCount(2);
  await expect(items.nth(1)).toContainText('Polity');

  await seed(server, { 'quiz/history': { published: true, index: 0, name: 'History' } });
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 20 }],
  });
  for (let y = box.y + 40; y <= box.y + 260; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(items).toHaveCount(3);
});
