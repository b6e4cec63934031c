// Chapterwise MCQ practice from the student's side: the catalogue, a practice pass
// with right and wrong answers, the result and its sharing, the review, and the
// language switch.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, signInToHome, test, type Content } from './harness';

import type { Page } from '@playwright/test';

/**
 * Resolved from this module's own location, one folder above `e2e`, so reading the logo works
 * whatever directory the run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The right option is index 1 in all three questions, shown on screen as "B.", and the figures
 * checked below depend on it: right, wrong, right gives 2 of 3, while one right and two skipped
 * gives 1 of 3. Moving a `correctIndex` or adding a question changes those expected percentages.
 */
const basics = [
  {
    question: 'भारत का संविधान कब लागू हुआ?',
    question_en: 'When did the Constitution of India come into force?',
    options: ['15 अगस्त 1947', '26 जनवरी 1950', '26 नवंबर 1949', '2 अक्टूबर 1952'],
    options_en: ['15 August 1947', '26 January 1950', '26 November 1949', '2 October 1952'],
    correctIndex: 1,
  },
  {
    question: 'लोकसभा के अध्यक्ष का चुनाव कौन करता है?',
    question_en: 'Who elects the Speaker of the Lok Sabha?',
    options: ['राष्ट्रपति', 'लोकसभा के सदस्य', 'प्रधानमंत्री', 'राज्यसभा'],
    options_en: [
      'The President',
      'Members of the Lok Sabha',
      'The Prime Minister',
      'The Rajya Sabha',
    ],
    correctIndex: 1,
  },
  {
    // No English: the English mode falls back to the Hindi text and options.
    question: 'मौलिक अधिकार संविधान के किस भाग में हैं?',
    options: ['भाग II', 'भाग III', 'भाग IV', 'भाग V'],
    correctIndex: 1,
  },
];

/**
 * Chapters sit at two depths: directly under `mcq/polity`, and under its subject `Parliament`.
 * `Basics` carries English for two of its questions, `Lok Sabha` has pictures and no English, and
 * `Empty` has no `questions` field at all, which is the case behind the "No Questions Found" page.
 */
const content: Content = {
  'mcq/polity': { index: 1, chName: 'Polity', imageUrl: 'https://img.test/polity.png' },
  'mcq/polity/subjects/Parliament': { index: 1 },
  'mcq/polity/subjects/Parliament/chapters/Lok Sabha': {
    index: 1,
    questions: [
      {
        question: 'चित्र वाला प्रश्न',
        questionImage: 'https://img.test/ok.png',
        options: ['क', 'ख'],
        correctIndex: 0,
      },
      {
        question: 'टूटा चित्र',
        questionImage: 'https://img.test/broken.png',
        options: ['क', 'ख'],
        correctIndex: 1,
      },
    ],
  },
  'mcq/polity/chapters/Basics': { index: 1, questions: basics },
  'mcq/polity/chapters/Empty': { index: 2 },
};

// Feeds the harness's `content` fixture, which is written to disk before the server starts. The
// server is created per test, so nothing answered in one test is there in the next.
test.use({ content });

// The route has to be in place before a test opens the app, otherwise the first picture requests
// would go out to the network. The logo's bytes stand for any working picture, and aborting the
// other request makes the browser raise an image load error.
test.beforeEach(async ({ page }) => {
  const png = await readFile(path.join(root, 'assets/images/logopng.png'));
  // Question and card pictures come from an address of their own; one of them is broken.
  await page.route('https://img.test/**', (route) =>
    route.request().url().endsWith('/broken.png')
      ? route.abort()
      : route.fulfill({ status: 200, contentType: 'image/png', body: png }),
  );
});

/**
 * Signs in a new user and stops on the Polity page, where the chapter list is. It opens the app,
 * so anything that must exist before the page loads, such as the fake clock or an init script, has
 * to be set up before calling it. The server's type is taken from `signInToHome`'s second
 * parameter.
 */
async function openSubject(page: Page, server: Parameters<typeof signInToHome>[1]) {
  await signInToHome(page, server);
  await page.getByRole('button', { name: 'Show All' }).click();
  await expect(page.getByRole('heading', { name: 'MCQs' })).toBeVisible();
  await page.getByRole('button', { name: 'Polity' }).click();
  await expect(page.getByRole('heading', { name: 'Polity' })).toBeVisible();
}

/**
 * The match is exact because an answered option's name grows a suffix: "B. X" becomes "B. X,
 * correct answer". The plain name therefore finds the option only while it is unmarked, and the
 * suffixed name proves the mark.
 */
const option = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Taps an option with the page's clock held, so what the tap marked can be read (and
 * tapped again) however slow the machine is: the session moves on by itself a moment
 * after an answer. Then time runs again. Needs `page.clock.install()` before the page opens.
 */
async function answerHeld(page: Page, name: string, whileHeld: () => Promise<void>) {
  // Holding jumps the clock to the given time, firing what falls due on the way;
  // a few seconds ahead leaves room for the round trip and no answer is pending.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 5_000);
  // With the clock paused, the timer that would move to the next question cannot fire, so
  // `whileHeld` still sees the question that was tapped. `resume` must come after it, or the marks
  // could vanish before they are read.
  await option(page, name).click();
  await whileHeld();
  await page.clock.resume();
}

test('a full practice: answers marked at once, result figures, review, back to the list', async ({
  page,
  server,
}) => {
  // Installed before the app opens so that the page's timers run on the controllable clock;
  // `answerHeld` pauses and resumes it later.
  await page.clock.install();
  await openSubject(page, server);
  const chapters = page.getByRole('list', { name: 'Chapters' });
  // An array here checks the number of items and their order as well as their text. Each item
  // reads as its number followed directly by the chapter name, in `index` order.
  await expect(chapters.getByRole('listitem')).toHaveText(['1Basics', '2Empty']);
  await page.getByRole('button', { name: 'Basics' }).click();

  await expect(page.getByRole('heading', { name: 'Basics' })).toBeVisible();
  await expect(page.getByText('Question 1 / 3')).toBeVisible();
  await expect(page.getByText('Q. भारत का संविधान कब लागू हुआ?')).toBeVisible();
  // The report button opens the report screen; back returns to the same question.
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Question 1 / 3')).toBeVisible();
  await answerHeld(page, 'B. 26 जनवरी 1950', async () => {
    await expect(option(page, 'B. 26 जनवरी 1950, correct answer')).toBeVisible();
  });

  // The session moves on by itself.
  await expect(page.getByText('Question 2 / 3')).toBeVisible();
  // A is index 0 and the right answer is index 1, so two options are marked at once: the tapped
  // one as wrong and B as correct.
  await answerHeld(page, 'A. राष्ट्रपति', async () => {
    await expect(option(page, 'A. राष्ट्रपति, wrong answer')).toBeVisible();
    await expect(option(page, 'B. लोकसभा के सदस्य, correct answer')).toBeVisible();
    // A second tap cannot change the answer.
    await option(page, 'B. लोकसभा के सदस्य, correct answer').click();
    await expect(option(page, 'A. राष्ट्रपति, wrong answer')).toBeVisible();
    await expect(page.getByText('Question 2 / 3')).toBeVisible();
  });

  await expect(page.getByText('Question 3 / 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  // Tapped with the clock running, since the dialog follows this answer and no further question
  // can replace it. The tally is now right, wrong, right.
  await option(page, 'B. भाग III').click();

  // Answering the last question asks at once; "No" returns to it with the answer kept.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Submit Answers?')).toBeVisible();
  await expect(dialog.getByText('You have reached the last question.')).toBeVisible();
  // Escape must leave the dialog open, so the student has to choose "Yes" or "No".
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  await expect(option(page, 'B. भाग III, correct answer')).toBeVisible();

  // The navigator sheet shows what was answered how.
  await page.getByRole('button', { name: 'All questions' }).click();
  await expect(page.getByRole('button', { name: 'Question 1, correct' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Question 2, wrong' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Question 3, current' })).toBeVisible();
  // Picking the question already on screen closes the sheet and stays on that question.
  await page.getByRole('button', { name: 'Question 3, current' }).click();
  await expect(page.getByRole('button', { name: 'Question 3, current' })).toBeHidden();

  // Pulling the sheet's handle down closes it as well.
  await page.getByRole('button', { name: 'All questions' }).click();
  const handle = page.getByTestId('sheet-handle');
  // Hovering waits until the handle is visible and has stopped moving, and leaves the mouse on its
  // centre. That makes the box measured next reliable and lets `mouse.down` start the drag on the
  // handle.
  await handle.hover();
  const box = (await handle.boundingBox())!;
  await page.mouse.down();
  // The drag goes 120 pixels straight down from the centre, split into six moves so that the page
  // receives a series of pointer positions instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Question 1, correct' })).toBeHidden();

  await page.getByRole('button', { name: 'Submit' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByRole('heading', { name: 'Your Score' })).toBeVisible();
  await expect(page.getByText('🙂 Good! You can do even better!')).toBeVisible();
  // 2 right out of 3 is 66.66…%, shown rounded to one decimal as 66.7%.
  for (const figure of [
    'Total Questions: 3',
    'Correct Answers: 2',
    'Wrong Answers: 1',
    'Accuracy: 66.7%',
  ]) {
    await expect(page.getByLabel(figure)).toBeVisible();
  }

  await page.getByRole('button', { name: 'View Solution' }).click();
  await expect(page.getByRole('heading', { name: 'Review Questions' })).toBeVisible();
  // Searching inside the article ties each mark to its own question, so a matching option
  // elsewhere in the review cannot satisfy the check.
  const second = page.getByRole('article', { name: 'Question 2' });
  await expect(second.getByText('Q2. लोकसभा के अध्यक्ष का चुनाव कौन करता है?')).toBeVisible();
  await expect(second.getByRole('listitem', { name: 'A. राष्ट्रपति, wrong answer' })).toBeVisible();
  await expect(
    second.getByRole('listitem', { name: 'B. लोकसभा के सदस्य, correct answer' }),
  ).toBeVisible();
  await expect(
    page.getByRole('article', { name: 'Question 1' }).getByRole('listitem', {
      name: 'B. 26 जनवरी 1950, correct answer',
    }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Report an Issue' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Review Questions' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Your Score' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // The session was replaced by the result, so Done lands on the chapter list.
  await expect(page.getByRole('heading', { name: 'Polity' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Basics' })).toBeVisible();
});

test('the language switch: English where offered, Hindi where not, and a Hindi review', async ({
  page,
  server,
}) => {
  await page.clock.install();
  await openSubject(page, server);
  await page.getByRole('button', { name: 'Basics' }).click();
  await expect(page.getByText('Q. भारत का संविधान कब लागू हुआ?')).toBeVisible();

  await page.getByRole('button', { name: 'Show in English' }).click();
  await expect(
    page.getByText('Q. When did the Constitution of India come into force?'),
  ).toBeVisible();
  await expect(option(page, 'B. 26 January 1950')).toBeVisible();
  // C is index 2, so this is a wrong answer given through its English label; the Hindi label at
  // the same index is looked for later.
  await answerHeld(page, 'C. 26 November 1949', async () => {
    await expect(option(page, 'C. 26 November 1949, wrong answer')).toBeVisible();
  });

  await expect(page.getByText('Question 2 / 3')).toBeVisible();
  // Question 2 is passed without an answer, and so is question 3 later on, which leaves one wrong
  // and two skipped.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Q. मौलिक अधिकार संविधान के किस भाग में हैं?')).toBeVisible();
  await expect(option(page, 'A. भाग II')).toBeVisible();

  // Back to Hindi: the answer given in English stays.
  await page.getByRole('button', { name: 'Show in Hindi' }).click();
  await page.getByRole('button', { name: 'Previous' }).click();
  await page.getByRole('button', { name: 'Previous' }).click();
  // The mark has followed the option's position: index 2 was tapped as "26 November 1949" and now
  // shows as "26 नवंबर 1949".
  await expect(option(page, 'C. 26 नवंबर 1949, wrong answer')).toBeVisible();

  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  // Question 3 was never answered, so no dialog has opened by itself and Submit has to be pressed.
  // With 0 right out of 3, the accuracy reads 0.0%.
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByLabel('Accuracy: 0.0%')).toBeVisible();
  await expect(page.getByText("📚 Don't give up! Practice makes perfect!")).toBeVisible();

  await page.getByRole('button', { name: 'View Solution' }).click();
  await expect(page.getByText('Q1. भारत का संविधान कब लागू हुआ?')).toBeVisible();
  await page.getByRole('button', { name: 'Show in English' }).click();
  await expect(
    page.getByText('Q1. When did the Constitution of India come into force?'),
  ).toBeVisible();
  // In English mode the third question keeps its Hindi text in the review too, because it has no
  // `question_en`.
  await expect(page.getByText('Q3. मौलिक अधिकार संविधान के किस भाग में हैं?')).toBeVisible();
});

test('a sub-subject chapter with pictures, and a chapter without questions', async ({
  page,
  server,
}) => {
  await openSubject(page, server);
  await page.getByRole('button', { name: 'Parliament' }).click();
  await expect(page.getByRole('heading', { name: 'Parliament' })).toBeVisible();
  await page.getByRole('button', { name: 'Lok Sabha' }).click();

  await expect(page.getByRole('img', { name: 'Question 1' })).toBeVisible();
  // The picture takes the place of the question's text, so the text must not appear beside it.
  await expect(page.getByText('चित्र वाला प्रश्न')).toHaveCount(0);
  // Without English the switch stays off.
  await expect(page.getByRole('button', { name: 'Show in English' })).toBeDisabled();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Failed to load image')).toBeVisible();
  // This is the last of two questions, so answering it opens the submit dialog at once even though
  // the first was skipped. "No" keeps the session open, with the answer still marked.
  await option(page, 'B. ख').click();
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
  await expect(option(page, 'B. ख, correct answer')).toBeVisible();

  // Two steps back: from the session to Parliament's chapters, then to Polity, where `Empty` is
  // listed.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Empty' }).click();
  await expect(page.getByText('No Questions Found')).toBeVisible();
});

test.describe('sharing the score', () => {
  // Gives one right answer and skips the other two, so both sharing tests start from a result of
  // 1/3, or 33.3%. Waiting for "Question 2 / 3" before pressing Next matters: the session advances
  // by itself after an answer, and Next must move from question 2 to 3.
  async function finishBasics(page: Page, server: Parameters<typeof signInToHome>[1]) {
    await openSubject(page, server);
    await page.getByRole('button', { name: 'Basics' }).click();
    await option(page, 'B. 26 जनवरी 1950').click();
    await expect(page.getByText('Question 2 / 3')).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByLabel('Accuracy: 33.3%')).toBeVisible();
  }

  test('through the share sheet, with the logo as kestrum.png', async ({ page, server }) => {
    // An init script runs before the page's own scripts on each load, so the app finds these
    // replacements from the start. It must be registered before `finishBasics` opens the app.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Records a plain summary of what was shared, because `File` objects cannot be handed back
        // intact through `page.evaluate`. Returning normally resolves the promise, which the app
        // sees as a completed share.
        value: async (data: ShareData) => {
          w.shared.push({
            text: data.text,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
    await finishBasics(page, server);
    await page.getByRole('button', { name: 'Share score' }).click();
    // The share call may come some time after the click, so the recorded list is polled until it
    // holds one entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toHaveLength(1);
    const [shared] = (await page.evaluate(
      () => (window as unknown as { shared: unknown[] }).shared,
    )) as Array<{ text: string; files: Array<{ name: string; type: string; size: number }> }>;
    // Fixes the whole message line by line, including the blank third line; only the closing link
    // is matched by pattern, as https with an `id` parameter.
    expect(shared!.text.split('\n')).toEqual([
      '🎯 I just scored 1/3 in MCQs Tests!',
      '📊 Accuracy: 33.3%',
      '',
      '🔥 Think you can beat my score?',
      '🔔 Try this new Application.👇👇',
      expect.stringMatching(/^https:\/\/.+\?id=.+/),
    ]);
    expect(shared!.files).toEqual([
      { name: 'kestrum.png', type: 'image/png', size: expect.any(Number) },
    ]);
    // Guards against an empty or stub attachment, which the `expect.any(Number)` above would
    // accept.
    expect(shared!.files[0]!.size).toBeGreaterThan(100);
  });

  test('without a share sheet the text goes to the clipboard', async ({
    page,
    server,
    context,
  }) => {
    // Chromium needs these permissions for the page to write the text and for the test to read it
    // back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Properties set on `navigator` itself hide the browser's built-in ones, so the app finds no
      // share function and takes the clipboard path even where sharing is supported.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    });
    await finishBasics(page, server);
    await page.getByRole('button', { name: 'Share score' }).click();
    await expect(page.getByText('Score copied to clipboard')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.startsWith('🎯 I just scored 1/3 in MCQs Tests!\n📊 Accuracy: 33.3%\n')).toBe(true);
  });
});
