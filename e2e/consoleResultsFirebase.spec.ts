// The second half of the console in firebase mode: the app built for Firebase against the
// emulators, the project's rules in force, the Cloud Functions on the Functions emulator.
// An operator (claim and registry from the command line) watches a quiz's results arrive
// as the scorer stores them, opens its results, downloads both CSV files, sees a question
// flagged, corrects its key, and the re-score (a trigger on the answer key) reaches the
// student's result screen with its line; a report is answered through the callable
// Function (the push: 0 devices, none on the emulators) and the student sees the dot and
// the reply; a notice published from the console appears in the app.
import { NO_FCM_ON_EMULATORS } from '@vantelo/shared/desk';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { addOperator, csvLines, phoneOf, signInToConsole } from './consolePages';
import { createAccount, expect, setAsImported, setDoc, signIn, test } from './firebaseHarness';

const opts = ['क', 'ख', 'ग', 'घ'];

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('a quiz from its results to a corrected key, a report answered, a notice published', async ({
  page,
  browser,
  firebase,
}) => {
  test.setTimeout(240_000);
  const { plan } = firebase;
  const subject = `fk${Date.now()}`;
  const resultId = `${subject}_w1`;
  // Ended, taking late submissions for a few seconds more: its results arrive meanwhile.
  const now = Date.now();
  const end = now - (QUIZ_GRACE_SECONDS - 25) * 1000;
  await setDoc(plan, `quiz/${subject}`, { published: true, index: 1, name: 'Firebase GK' });
  // q2's key says B; the best students chose C.
  await setAsImported(plan, `quiz/${subject}/topics/w1`, {
    published: true,
    index: 1,
    name: 'Week 1',
    startTime: new Date(end - 600_000),
    endTime: new Date(end),
    questions: ['q1', 'q2', 'q3'].map((id, correctIndex) => ({
      id,
      text_hi: `प्रश्न ${id}`,
      options_hi: opts,
      correctIndex,
    })),
  });

  const operator = await createAccount(plan);
  await addOperator(operator.email, { plan });
  const students = [
    {
      name: 'आशा देवी',
      state: 'Bihar',
      district: 'पटना',
      answers: { q1: 0, q2: 2, q3: 2 },
      score: 2,
    },
    {
      name: '=Ravi',
      state: 'Assam',
      district: 'Jorhat',
      answers: { q1: 0, q2: 2, q3: 0 },
      score: 1,
    },
    {
      name: 'Meena',
      state: 'Goa',
      district: 'North Goa',
      answers: { q1: 1, q2: 1, q3: 1 },
      score: 1,
    },
  ];
  const accounts: Awaited<ReturnType<typeof createAccount>>[] = [];
  for (const s of students) {
    const a = await createAccount(plan);
    await setDoc(
      plan,
      `users/${a.uid}`,
      { name: s.name, mobile: '9876543210', state: s.state, district: s.district, email: a.email },
      { idToken: a.idToken },
    );
    accounts.push(a);
  }
  /** A result as the scorer stores it: public fields, contacts and answers apart. */
  const store = async (i: number) => {
    const a = accounts[i]!;
    const s = students[i]!;
    await setAsImported(plan, `quiz_results/${resultId}/users/${a.uid}`, {
      userId: a.uid,
      userName: s.name,
      imageUrl: '',
      score: s.score,
      total: 3,
      submittedAt: new Date(end + 1000 * (i + 1)),
      autoSubmitted: false,
      timeTaken: 600 + i,
      email: a.email,
      mobile: '9876543210',
      answers: s.answers,
      selected_language: null,
    });
  };
  await setDoc(plan, `quiz_results/${resultId}`, {
    subjectId: subject,
    topicId: 'w1',
    topicName: 'Week 1',
    totalQuestions: 3,
    updatedAt: new Date(end),
  });

  await signInToConsole(page, operator);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Quizzes' })
    .click();
  await page.getByRole('button', { name: /Week 1/ }).click();
  await expect(page.getByTestId('submitted')).toHaveText('0');
  for (let i = 0; i < 3; i++) {
    await store(i);
    await expect(page.getByTestId('submitted')).toHaveText(String(i + 1));
  }
  const top = page.getByRole('list', { name: 'Live top 10' });
  await expect(top.getByRole('listitem')).toHaveCount(3);
  await expect(top.getByRole('listitem').first()).toContainText('आशा देवी');

  await page.getByRole('tab', { name: 'Results' }).click();
  const grid = page.getByRole('grid', { name: 'Results' });
  await expect(grid.getByRole('row')).toHaveCount(4);
  // State and district from the students' profiles, read in batches.
  await expect(grid).toContainText('पटना');
  const plainDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV', exact: true }).click();
  const plain = await plainDownload;
  expect(plain.suggestedFilename()).toBe(`${resultId}-results.csv`);
  const rows = await csvLines(plain);
  expect(rows).toHaveLength(4);
  expect(rows[1]).toMatch(/^1,आशा देवी,Bihar,पटना,2,3,600,,no,/);
  expect(rows.some((r) => r.includes(",'=Ravi,Assam,Jorhat,1,3,"))).toBe(true);
  expect(rows.join('\n')).not.toContain('@example.com');
  await page.getByRole('switch', { name: 'With e-mail and mobile' }).check();
  const contactsDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV', exact: true }).click();
  expect((await csvLines(await contactsDownload))[1]).toContain(
    `आशा देवी,${accounts[0]!.email},9876543210`,
  );
  await page.getByRole('switch', { name: 'With e-mail and mobile' }).uncheck();
  const answersDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download answers CSV' }).click();
  const answerRows = await csvLines(await answersDownload);
  expect(answerRows.slice(0, 2)).toEqual([
    'Rank,Name,Optional set,1 q1,2 q2,3 q3',
    '1,आशा देवी,,A,C,C',
  ]);

  // Once submissions are over: q2 flagged, its key corrected, the trigger re-scores.
  await page.waitForTimeout(Math.max(0, end + QUIZ_GRACE_SECONDS * 1000 + 1000 - Date.now()));
  await page.reload();
  await page.getByRole('button', { name: /Week 1/ }).click();
  await page.getByRole('tab', { name: 'Questions' }).click();
  const q2 = page.getByTestId('question-/q2');
  await expect(q2.getByText('Check the answer key')).toBeVisible({ timeout: 20_000 });
  await q2.getByRole('combobox', { name: 'Right option' }).click();
  await page.getByRole('option', { name: 'C', exact: true }).click();
  await page.getByRole('button', { name: /Correct the key and re-score/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Re-score' }).click();
  await expect(page.getByText('Re-scored 3 results: 3 changed.').first()).toBeVisible({
    timeout: 60_000,
  });

  const phone = await phoneOf(browser, firebase.url);
  const student = phone.page;
  await signIn(student, accounts[0]!);
  await expect(student.getByText(/^Hello, /)).toBeVisible();
  await student.getByRole('button', { name: 'Live Quizzes' }).click();
  await student.getByRole('button', { name: 'Firebase GK' }).click();
  await student
    .getByRole('listitem', { name: 'Week 1' })
    .getByRole('button', { name: 'View Results' })
    .click();
  await expect(student.getByTestId('score')).toHaveText('3 / 3');
  await expect(student.getByTestId('rescored')).toHaveText(
    /^Re-scored on \d{1,2} [A-Z][a-z]{2}: the answer to question 2 was corrected\.$/,
  );

  // A report answered from the inbox, through the callable Function.
  await setDoc(plan, `reports/r${subject}`, {
    userId: accounts[0]!.uid,
    message: 'Question 2 has the wrong answer',
    date: new Date(),
  });
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Reports' })
    .click();
  const report = page.getByLabel(`Report r${subject}`);
  await expect(report).toContainText('आशा देवी');
  await report.getByRole('button', { name: 'Reply' }).click();
  await report.getByRole('textbox', { name: 'Reply' }).fill('Thank you: the key is corrected.');
  await report.getByRole('button', { name: 'Send reply' }).click();
  await expect(page.getByText(`Reply saved. ${NO_FCM_ON_EMULATORS}`)).toBeVisible();

  await student.goto('/');
  await student
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Settings' })
    .click();
  await student.getByRole('button', { name: 'Report Question' }).click();
  const history = student.getByRole('button', { name: 'See History' });
  await expect(history.locator('.MuiBadge-dot')).toBeVisible();
  await history.click();
  await student.getByText('Question 2 has the wrong answer').click();
  await expect(
    student.getByRole('dialog').getByText('Thank you: the key is corrected.'),
  ).toBeVisible();

  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'Notices' })
    .click();
  await page.getByRole('textbox', { name: 'Title' }).fill(`नया क्विज़ ${subject}`);
  await page.getByRole('textbox', { name: 'Text' }).fill('Week 2 opens at 6 pm.');
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByText(`Published. ${NO_FCM_ON_EMULATORS}`).first()).toBeVisible();
  await student.goto('/');
  await student.getByRole('button', { name: 'Notifications' }).click();
  await expect(student.getByRole('list', { name: 'Notices' })).toContainText(`नया क्विज़ ${subject}`);
  await phone.close();

  // The callable Functions refuse a student, and anyone not signed in, before anything else.
  for (const name of [
    'replyToReport',
    'publishNotice',
    'resetLink',
    'addOperator',
    'removeOperator',
  ]) {
    for (const who of [accounts[1]!.idToken, null]) {
      const res = await fetch(`http://${plan.functions}/${plan.projectId}/us-central1/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(who ? { authorization: `Bearer ${who}` } : {}),
        },
        body: JSON.stringify({
          data: { reportId: `r${subject}`, text: 'x', email: operator.email },
        }),
      });
      const body = (await res.json()) as { error?: { status?: string } };
      expect([name, res.status, body.error?.status]).toEqual([name, 403, 'PERMISSION_DENIED']);
    }
  }
});
