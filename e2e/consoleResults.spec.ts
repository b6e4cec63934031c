// The second half of the console in a real browser against the local server: an operator
// watches a quiz fill as three students submit, opens its results, downloads both CSV
// files (rows and columns checked, Hindi included, contacts only when asked), sees a
// question flagged, corrects its key, and each student's result screen shows the new
// score and the re-score's line; a student's report is answered from the inbox and the
// student sees the dot and the reply; a notice published from the console appears in
// the app.
import { Timestamp } from '@vantelo/shared/values';

import { addOperator, csvLines, phoneOf, signInToConsole } from './consolePages';
import { createUser, expect, signIn, test, type TestServer, type TestUser } from './harness';

const GRACE_S = 3;
const opts = ['क', 'ख', 'ग', 'घ'];
const question = (id: string, correctIndex: number) => ({
  id,
  text_hi: `प्रश्न ${id}`,
  options_hi: opts,
  correctIndex,
});

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  quizGraceSeconds: GRACE_S,
});

/** What the app hands in for a student: the answers and the profile's copies. */
async function submit(
  server: TestServer,
  u: TestUser,
  name: string,
  answers: Record<string, number>,
) {
  const b = await server.client();
  await b.auth.signIn(u.email, u.password);
  await b.quiz.submitResult({
    subjectId: 'gk',
    topicId: 'w1',
    userKey: u.uid,
    handedIn: {
      userName: name,
      mobile: '9876543210',
      imageUrl: '',
      answers,
      autoSubmitted: false,
      selected_language: null,
    },
  });
  await b.auth.signOut();
}

test('a quiz from its first submissions to a corrected key, a report answered, a notice published', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  const operator = await createUser(server, null);
  await addOperator(operator.email, { dataDir: server.dataDir });
  const asha = await createUser(server, { name: 'आशा देवी', state: 'Bihar', district: 'पटना' });
  const ravi = await createUser(server, { name: '=Ravi', state: 'Assam', district: 'Jorhat' });
  const meena = await createUser(server, { name: 'Meena', state: 'Goa', district: 'North Goa' });

  // The quiz runs for a little while from now; its answer to question q2 is wrong (B, not C).
  const end = Date.now() + 30_000;
  const sink = await import('@vantelo/content-tool/localSink').then((m) =>
    m.createLocalSink(server.dataDir),
  );
  await sink.writeDocument('quiz/gk', { name: 'GK', index: 1, published: true });
  await sink.writeDocument('quiz/gk/topics/w1', {
    name: 'Week 1',
    index: 1,
    published: true,
    startTime: Timestamp.fromMillis(Date.now() - 60_000),
    endTime: Timestamp.fromMillis(end),
    duration: 2,
    questions: [question('q1', 0), question('q2', 1), question('q3', 2)],
  });
  await sink.close();

  await signInToConsole(page, operator);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Quizzes' })
    .click();
  await page.getByRole('button', { name: /Week 1/ }).click();
  await expect(page.getByTestId('submitted')).toHaveText('0');
  await expect(page.getByTestId('time-left')).toHaveText(/^\d\d:\d\d$/);

  // The best student chose C for q2, the weakest the key's B.
  await submit(server, asha, 'आशा देवी', { q1: 0, q2: 2, q3: 2 });
  await expect(page.getByTestId('submitted')).toHaveText('1');
  await submit(server, ravi, '=Ravi', { q1: 0, q2: 2, q3: 0 });
  await submit(server, meena, 'Meena', { q1: 1, q2: 1, q3: 1 });
  await expect(page.getByTestId('submitted')).toHaveText('3');
  await expect(page.getByTestId('automatic')).toHaveText('0 submitted automatically');
  const top = page.getByRole('list', { name: 'Live top 10' });
  await expect(top.getByRole('listitem')).toHaveCount(3);
  await expect(top.getByRole('listitem').first()).toContainText('#1');
  await expect(top.getByRole('listitem').first()).toContainText('आशा देवी');

  // Its results, as a table and as files.
  await page.getByRole('tab', { name: 'Results' }).click();
  const grid = page.getByRole('grid', { name: 'Results' });
  await expect(grid.getByRole('row')).toHaveCount(4);
  await expect(grid).toContainText('पटना');
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV', exact: true }).click();
  const plain = await downloading;
  expect(plain.suggestedFilename()).toBe('gk_w1-results.csv');
  const rows = await csvLines(plain);
  expect(rows[0]).toBe(
    'Rank,Name,State,District,Score,Total,Time taken (seconds),Optional set,Submitted automatically,Submitted at (UTC)',
  );
  expect(rows).toHaveLength(4);
  expect(rows[1]).toMatch(/^1,आशा देवी,Bihar,पटना,2,3,\d+,,no,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(rows.slice(2).some((r) => r.includes(",'=Ravi,Assam,Jorhat,1,3,"))).toBe(true);
  expect(rows.join('\n')).not.toContain('@example.com');

  await page.getByRole('switch', { name: 'With e-mail and mobile' }).check();
  const withContacts = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV', exact: true }).click();
  const contacts = await withContacts;
  expect(contacts.suggestedFilename()).toBe('gk_w1-results-with-contacts.csv');
  expect((await csvLines(contacts))[1]).toContain(`आशा देवी,${asha.email},9876543210,Bihar`);
  await page.getByRole('switch', { name: 'With e-mail and mobile' }).uncheck();
  const answersDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download answers CSV' }).click();
  const answers = await answersDownload;
  expect(answers.suggestedFilename()).toBe('gk_w1-answers.csv');
  const answerRows = await csvLines(answers);
  expect(answerRows[0]).toBe('Rank,Name,Optional set,1 q1,2 q2,3 q3');
  expect(answerRows[1]).toBe('1,आशा देवी,,A,C,C');

  // Once the quiz has closed: q2 is flagged, its key corrected, every result re-scored.
  await page.waitForTimeout(Math.max(0, end + GRACE_S * 1000 + 500 - Date.now()));
  await page.reload();
  await page.getByRole('button', { name: /Week 1/ }).click();
  await page.getByRole('tab', { name: 'Questions' }).click();
  const q2 = page.getByTestId('question-/q2');
  await expect(q2.getByText('Check the answer key')).toBeVisible();
  await expect(page.getByTestId('question-/q1').getByText('Check the answer key')).toHaveCount(0);
  await q2.getByRole('combobox', { name: 'Right option' }).click();
  await page.getByRole('option', { name: 'C', exact: true }).click();
  await page.getByRole('button', { name: /Correct the key and re-score/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Re-score' }).click();
  await expect(page.getByText('Re-scored 3 results: 3 changed.').first()).toBeVisible();

  // Each student's result shows the new score and the line.
  const phone = await phoneOf(browser, server.url);
  const student = phone.page;
  await signIn(student, asha);
  await expect(student.getByText(/^Hello, /)).toBeVisible();
  await student.getByRole('button', { name: 'Live Quizzes' }).click();
  await student.getByRole('button', { name: 'GK' }).click();
  await student
    .getByRole('listitem', { name: 'Week 1' })
    .getByRole('button', { name: 'View Results' })
    .click();
  // 3 of 3 right now (2 of 3 before the correction).
  await expect(student.getByTestId('accuracy')).toHaveText('100%');
  await expect(student.getByTestId('rescored')).toHaveText(
    /^Re-scored on \d{1,2} [A-Z][a-z]{2}: the answer to question 2 was corrected\.$/,
  );

  // A report, answered from the inbox: a dot on the history until the student opens it.
  const b = await server.client();
  await b.auth.signIn(asha.email, asha.password);
  await b.store.addDoc('reports', {
    userId: asha.uid,
    message: 'Question 2 has the wrong answer',
    date: Timestamp.fromMillis(Date.now()),
  });
  await b.auth.signOut();
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Reports' })
    .click();
  const report = page
    .getByRole('region', { name: /^Report / })
    .or(page.getByLabel(/^Report /))
    .first();
  await expect(report).toContainText('आशा देवी');
  await expect(report).toContainText(asha.email);
  await report.getByRole('button', { name: 'Reply' }).click();
  await report.getByRole('textbox', { name: 'Reply' }).fill('Thank you: the key is corrected.');
  await report.getByRole('button', { name: 'Send reply' }).click();
  await expect(page.getByText(/^Reply saved\./)).toBeVisible();

  await student.goto('/');
  await student
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await student.getByRole('button', { name: 'Report Question' }).click();
  const history = student.getByRole('button', { name: 'See History' });
  await expect(history.locator('.MuiBadge-dot')).toBeVisible();
  await history.click();
  await expect(student.getByLabel('New reply')).toBeVisible();
  await student.getByText('Question 2 has the wrong answer').click();
  await expect(
    student.getByRole('dialog').getByText('Thank you: the key is corrected.'),
  ).toBeVisible();
  await student.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(student.getByLabel('New reply')).toHaveCount(0);
  await student.getByRole('button', { name: 'Back' }).click();
  await expect(history.locator('.MuiBadge-dot')).toBeHidden();

  // A notice from the console reaches the app.
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Notices' })
    .click();
  await page.getByRole('textbox', { name: 'Title' }).fill('नया क्विज़ आज');
  await page.getByRole('textbox', { name: 'Text' }).fill('Week 2 opens at 6 pm.');
  await expect(page.getByLabel('Preview')).toContainText('नया क्विज़ आज');
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByText('Published and sent to 0 devices.').first()).toBeVisible();
  await student.goto('/');
  await student.getByRole('button', { name: 'Notifications' }).click();
  await expect(student.getByRole('list', { name: 'Notices' })).toContainText('नया क्विज़ आज');
  await phone.close();
});
