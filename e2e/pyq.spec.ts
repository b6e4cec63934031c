// Previous-year papers from the student's side: subject tabs, a test taken with a
// changed answer, the saved result shown after a pull to refresh, its analysis
// reopened from the saved answers, a second attempt, and the paged review.
import { query } from '../src/backend/ports';

import { expect, signInToHome, test, type Content, type TestServer } from './harness';

import type { Page } from '@playwright/test';

/**
 * The three questions differ in how much English they have: the first has question and options,
 * the second only the question, the third none. The right answers are at positions 0, 1 and 0; the
 * figures checked after the test rest on these.
 */
const polity2019 = [
  {
    question: 'संविधान सभा की पहली बैठक कब हुई?',
    englishQuestion: 'When did the Constituent Assembly first meet?',
    options: ['9 दिसंबर 1946', '26 जनवरी 1950', '15 अगस्त 1947', '26 नवंबर 1949'],
    englishOptions: ['9 December 1946', '26 January 1950', '15 August 1947', '26 November 1949'],
    correctIndex: 0,
  },
  {
    question: 'राज्यसभा के सभापति कौन होते हैं?',
    englishQuestion: 'Who chairs the Rajya Sabha?',
    options: ['राष्ट्रपति', 'उपराष्ट्रपति', 'प्रधानमंत्री', 'लोकसभा अध्यक्ष'],
    correctIndex: 1,
  },
  {
    question: 'मौलिक कर्तव्य किस अनुच्छेद में हैं?',
    options: ['51A', '21', '32', '368'],
    correctIndex: 0,
  },
];

/**
 * Beyond the full paper there are two kinds without questions: 2017 has an empty list and 2021 has
 * no such field at all. Railway has no papers, and SSC 2018 gets only the third question.
 */
const content: Content = {
  // Tabs follow "index", highest first.
  'pyqs/railway': { index: 1, chName: 'Railway' },
  'pyqs/polity': { index: 3, chName: 'Polity' },
  'pyqs/ssc': { index: 2, chName: 'SSC' },
  'pyqs/polity/chapters/Polity 2019': { questions: polity2019 },
  'pyqs/polity/chapters/Polity 2017': { questions: [] },
  'pyqs/polity/chapters/Polity 2021': {},
  'pyqs/ssc/chapters/SSC 2018': { questions: polity2019.slice(2) },
};

test.use({ content });

async function openPapers(page: Page, server: TestServer) {
  const user = await signInToHome(page, server);
  await page.getByRole('button', { name: /PYQ/ }).first().click();
  await expect(page.getByRole('heading', { name: 'PYQs Practice' })).toBeVisible();
  return user;
}

/** A finger dragged across the screen, as Chrome's touch input delivers it. */
async function touchDrag(page: Page, from: [number, number], to: [number, number]) {
  // Playwright's mouse would not produce touch events, so the finger is sent through a DevTools
  // session of its own, detached at the end.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser treat the moves as one finger, not as new touches.
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 12;
  // Counting from 1 skips the starting point, which touchStart has already sent, and makes the
  // last move land exactly on the target. A drag from x = 320 to x = 40 moves about 23 px a step:
  // 320, 296.7, 273.3 and so on down to 40.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point([x, y]) });
    // About one frame at 60 Hz, so the page can handle the moves one by one. The whole drag takes
    // at least 12 × 16 = 192 ms.
    await page.waitForTimeout(16);
  }
  // A touchEnd must list no points: the empty list says that the last finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const card = (page: Page, chapter: string) =>
  page.getByRole('list', { name: 'Chapters' }).getByRole('listitem', { name: chapter });
/**
 * The match has to be exact because a chosen option's name gains ", selected". Finding an option
 * by its bare name therefore also proves that it is not the chosen one.
 */
const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The drag starts just inside the top of the list and goes 210 px straight down. The list must be
 * scrolled to its top for this to count as a pull and not as scrolling.
 */
async function pullToRefresh(page: Page) {
  const box = (await page.getByRole('list', { name: 'Chapters' }).boundingBox())!;
  await touchDrag(page, [box.x + 40, box.y + 10], [box.x + 40, box.y + 220]);
}

test('subject tabs by index, swiped or tapped, with each paper once', async ({ page, server }) => {
  await openPapers(page, server);
  // Given an array, the check covers the order and the number of tabs as well as their texts.
  await expect(page.getByRole('tab')).toHaveText(['Polity', 'SSC', 'Railway']);
  await expect(page.getByRole('tab', { name: 'Polity' })).toHaveAttribute('aria-selected', 'true');
  // Papers in document-id order, none attempted yet.
  await expect(page.getByRole('list', { name: 'Chapters' }).getByRole('heading')).toHaveText([
    'Polity 2017',
    'Polity 2019',
    'Polity 2021',
  ]);
  // With no saved attempt there is no result to open, so the button that will read "View Result"
  // is present but disabled.
  await expect(
    card(page, 'Polity 2019').getByRole('button', { name: 'No Attempt' }),
  ).toBeDisabled();

  const pager = (await page.getByRole('region', { name: 'Subjects' }).boundingBox())!;
  // 280 px to the left with 10 px of drift, as a real finger would move: mostly sideways, so it
  // turns the page of subjects instead of scrolling the list.
  await touchDrag(page, [pager.x + 320, pager.y + 400], [pager.x + 40, pager.y + 410]);
  await expect(page.getByRole('tab', { name: 'SSC' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, 'SSC 2018')).toBeVisible();

  await page.getByRole('tab', { name: 'Railway' }).click();
  await expect(page.getByText('No chapters found.')).toBeVisible();

  // Papers without questions.
  await page.getByRole('tab', { name: 'Polity' }).click();
  // The paper whose document has no question field must open on a message, not fail.
  await card(page, 'Polity 2021').getByRole('button', { name: 'Attempt Test' }).click();
  await expect(page.getByText('No Questions Found')).toBeVisible();
});

test('a paper taken, saved, refreshed into the list, reopened, taken again and reviewed', async ({
  page,
  server,
}) => {
  const user = await openPapers(page, server);
  await card(page, 'Polity 2019').getByRole('button', { name: 'Attempt Test' }).click();

  await expect(page.getByRole('heading', { name: 'Polity 2019' })).toBeVisible();
  await expect(page.getByText('Question 1 / 3')).toBeVisible();
  await expect(page.getByText('Q. संविधान सभा की पहली बैठक कब हुई?')).toBeVisible();
  // A choice shows as chosen, never as right or wrong, and can be changed.
  await option(page, 'B. 26 जनवरी 1950').click();
  await expect(option(page, 'B. 26 जनवरी 1950, selected')).toBeVisible();
  await option(page, 'A. 9 दिसंबर 1946').click();
  await expect(option(page, 'A. 9 दिसंबर 1946, selected')).toBeVisible();
  // The bare name is back on B, so the choice has moved to A and the question does not hold two.
  await expect(option(page, 'B. 26 जनवरी 1950')).toBeVisible();

  // English where offered; the choice stays, as it is a position.
  await page.getByRole('button', { name: 'Show in English' }).click();
  await expect(page.getByText('Q. When did the Constituent Assembly first meet?')).toBeVisible();
  // The same position 0 is still selected under its English text, so switching language does not
  // lose the answer.
  await expect(option(page, 'A. 9 December 1946, selected')).toBeVisible();

  // A swipe turns the page; the second question has English text but Hindi options.
  const pager = (await page.getByRole('region', { name: 'Questions' }).boundingBox())!;
  await touchDrag(page, [pager.x + 330, pager.y + 300], [pager.x + 30, pager.y + 305]);
  await expect(page.getByText('Question 2 / 3')).toBeVisible();
  await expect(page.getByText('Q. Who chairs the Rajya Sabha?')).toBeVisible();
  // English is still switched on, yet the option is in Hindi, since this question has no English
  // options. C is position 2 and the right answer is position 1, so this one counts as wrong.
  await option(page, 'C. प्रधानमंत्री').click();
  await page.getByRole('button', { name: 'Show in Hindi' }).click();

  // The navigator: what was answered, and a jump.
  await page.getByRole('button', { name: 'All questions' }).click();
  await expect(page.getByRole('button', { name: 'Question 1, attempted' })).toBeVisible();
  // Question 2 was answered too, but the page being viewed is named "current" in preference to
  // "attempted".
  await expect(page.getByRole('button', { name: 'Question 2, current' })).toBeVisible();
  await expect(page.getByText('Unattempted')).toBeVisible();
  // The third question is opened but left unanswered, which makes it the skipped one in the
  // result.
  await page.getByRole('button', { name: 'Question 3, unattempted' }).click();
  await expect(page.getByText('Question 3 / 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();

  await page.getByRole('button', { name: 'Submit' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Submit Answers?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByRole('heading', { name: 'Result Analysis' })).toBeVisible();
  await expect(page.getByText('Results saved successfully!')).toBeVisible();
  // The first question is right, the second wrong and the third skipped, so accuracy is 1 of 3,
  // shown as 33%. The skipped question counts under Wrong as well as under Skipped, which is why
  // the figures add up to 4 for 3 questions. The checks are a function because the result reopened
  // from the list must show the same.
  const figures = async () => {
    await expect(page.getByRole('progressbar', { name: 'Accuracy 33%' })).toBeVisible();
    for (const f of ['Total: 3', 'Skipped: 1', 'Correct: 1', 'Wrong: 2']) {
      await expect(page.getByRole('group', { name: f })).toBeVisible();
    }
    await expect(page.getByRole('img', { name: 'Correct 1, Wrong 2, Skip 1' })).toBeVisible();
  };
  await figures();

  // Back to the list: the result shows only after a pull to refresh.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    card(page, 'Polity 2019').getByRole('button', { name: 'Attempt Test' }),
  ).toBeVisible();
  // The save was confirmed on the result screen, but the list still offers "Attempt Test" until
  // this pull makes it read the attempts again.
  await pullToRefresh(page);
  await expect(card(page, 'Polity 2019').getByRole('button', { name: 'Re-Attempt' })).toBeVisible();
  // A paper that was not taken must stay as it was after the refresh.
  await expect(card(page, 'Polity 2017').getByRole('button', { name: 'No Attempt' })).toBeVisible();

  // "View Result" scores the saved answers again.
  await card(page, 'Polity 2019').getByRole('button', { name: 'View Result' }).click();
  await expect(page.getByRole('heading', { name: 'Result Analysis' })).toBeVisible();
  // The same figures again, this time worked out from the stored answers and not from the session
  // that has just ended.
  await figures();
  await page.getByRole('button', { name: 'Back' }).click();

  // Taken again with nothing answered: the one record now says so.
  await card(page, 'Polity 2019').getByRole('button', { name: 'Re-Attempt' }).click();
  await expect(page.getByText('Question 1 / 3')).toBeVisible();
  // The first attempt chose this option, so finding it by its bare name shows that the second
  // attempt starts with no answer carried over.
  await expect(option(page, 'A. 9 दिसंबर 1946')).toBeVisible();
  // Two steps lead from question 1 to question 3, where "Submit" is offered.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Results saved successfully!')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Accuracy 0%' })).toBeVisible();
  // The history sits under the student's own path, so the separate client signs in as that student
  // before reading it.
  const client = await server.client();
  await client.auth.signIn(user.email, user.password);
  const history = await client.store.getDocs(query(`users/${user.uid}/testHistory`));
  // Comparing the whole list proves two things: the second attempt replaced the first under the id
  // made of subject and paper, and its count of answered questions is 0, not the earlier 2.
  expect(history.docs.map((d) => [d.id, d.data().attemptedQuestions])).toEqual([
    ['polity_Polity 2019', 0],
  ]);

  // The review pages through every question with "Done" on the last.
  await page.getByRole('button', { name: 'Review' }).click();
  await expect(page.getByRole('heading', { name: 'Review (1/3)' })).toBeVisible();
  // The right answer is marked even though nothing was chosen in this attempt.
  await expect(
    page.getByRole('listitem', { name: 'A. 9 दिसंबर 1946, correct answer' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Review (2/3)' })).toBeVisible();
  // The report button opens the report screen; back returns to the same page of the review.
  await page.getByRole('button', { name: 'Report an issue' }).click();
  await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Page 2 is used for this because a review that started over would show 1/3 and be noticed.
  await expect(page.getByRole('heading', { name: 'Review (2/3)' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Review (3/3)' })).toBeVisible();
  // The last page has no "Next", and "Done" leads back to the result the review was opened from.
  await expect(page.getByRole('button', { name: 'Next' })).toBeHidden();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Result Analysis' })).toBeVisible();
});
