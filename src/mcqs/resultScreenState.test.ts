/*
 * Checks the result screen's controller and the read-only review against fake services: what is
 * shared, how failed sharing is reported, how long the celebration lasts, and how the review
 * handles language and marks. A common setup swaps in a controllable burst, logo and store link
 * and hands back the fakes, so a test can read what was shared, logged, shown or pushed. The
 * burst's stop function arrives through a promise, so the moment a test settles decides whether
 * closing comes before or after it. The review's controller takes only questions and answers and
 * is built directly.
 */
import { describe, expect, it, vi } from 'vitest';

import { makeServices, settle, stubRoutes } from '../../testing/fakes';
import { ShareUnavailableError } from '../platform/webShare';
import { reviewOptionMark } from '../widgets/question_session/marks';

import { _QuestionReviewScreenState, questionLabel } from './questionReviewState';
import {
  _ResultScreenState,
  SHARED_LOGO_NAME,
  type ResultScreenProps,
  type ResultScreenRoutes,
} from './resultScreenState';

import type { McqQuestion } from '../data';
import type { ReactElement } from 'react';

const questions: McqQuestion[] = Array.from({ length: 16 }, () => ({
  question: 'प्रश्न',
  options: ['a', 'b'],
  correctIndex: 0,
}));
/**
 * Question 0 is right, question 1 wrong and the other fourteen skipped. Skipped ones count as
 * wrong, which gives the 15 in the props, and 1/16 is 6.25 %.
 */
const answers = new Map([
  [0, 0],
  [1, 1],
]);
const props: ResultScreenProps = {
  total: 16,
  correct: 1,
  wrong: 15,
  accuracy: 6.25,
  questions,
  answers,
};

/**
 * Overrides are merged over the default props, so a test names only what differs.
 */
function setup(
  overrides: { loadLogo?: () => Promise<Blob>; props?: Partial<ResultScreenProps> } = {},
) {
  const s = makeServices();
  const stop = vi.fn();
  // Async on purpose: the controller gets stop only after the promise resolves, which leaves a gap
  // in which the screen can close.
  const celebrate = vi.fn(async () => stop);
  const c = new _ResultScreenState(
    s,
    { ...props, ...overrides.props },
    stubRoutes<ResultScreenRoutes>(),
    {
      celebrate,
      loadLogo: overrides.loadLogo ?? (async () => new Blob([new Uint8Array([137, 80, 78, 71])])),
      storeLink: 'https://store.test/details?id=app.test',
    },
  );
  return { s, c, stop, celebrate };
}

describe('shareScore', () => {
  it('shares the six-line text with the logo attached as kestrum.png', async () => {
    const { s, c } = setup();
    await c.shareScore();
    const [shared] = s.share.shared;
    // The accuracy is shown with one decimal, so 6.25 appears as 6.3.
    expect(shared?.text).toBe(
      [
        '🎯 I just scored 1/16 in MCQs Tests!',
        '📊 Accuracy: 6.3%',
        '',
        '🔥 Think you can beat my score?',
        '🔔 Try this new Application.👇👇',
        'https://store.test/details?id=app.test',
      ].join('\n'),
    );
    const file = shared?.files?.[0];
    expect(file?.name).toBe(SHARED_LOGO_NAME);
    // The blob from setup has no type, so the type must be set when the file is built.
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(c.state.sharing).toBe(false);
  });

  // The two rows fail at different stages: the first before anything is shared, the second in the
  // share call itself. A null shareError lets the fake share succeed, so only the logo can fail
  // there.
  it.each([
    ['the logo cannot be read', { loadLogo: () => Promise.reject(new Error('no logo')) }, null],
    ['the share sheet fails', {}, new Error('share failed')],
  ])('only logs when %s', async (_name, overrides, shareError) => {
    const { s, c } = setup(overrides);
    s.share.failWith = shareError;
    await c.shareScore();
    expect(s.logger.lines).toEqual([
      `Error sharing score: Error: ${shareError ? 'share failed' : 'no logo'}`,
    ]);
    expect(s.navigator.snackBars).toEqual([]);
    // The flag must be cleared after a failure too, or the guard against a second tap would block
    // every later attempt.
    expect(c.state.sharing).toBe(false);
  });

  // A missing share sheet is reported to the user and not logged, the reverse of the failures
  // above. The error's flag says whether the text reached the clipboard and so selects the
  // message.
  it.each([
    [true, 'Score copied to clipboard'],
    [false, 'Sharing is not available on this device'],
  ])(
    'tells the user where the text went without a share sheet (copied: %s)',
    async (copied, message) => {
      const { s, c } = setup();
      s.share.failWith = new ShareUnavailableError(copied);
      await c.shareScore();
      expect(s.navigator.snackBars).toEqual([message]);
      expect(s.logger.lines).toEqual([]);
    },
  );

  it('ignores a second tap while sharing', async () => {
    const { s, c } = setup();
    const first = c.shareScore();
    // Called before the first is awaited, so it meets a share still in progress.
    const second = c.shareScore();
    await Promise.all([first, second]);
    expect(s.share.shared).toHaveLength(1);
  });
});

describe('result screen', () => {
  it('fires the burst also for a score of 0 and stops it when closed', async () => {
    const { c, celebrate, stop } = setup({ props: { correct: 0, wrong: 16, accuracy: 0 } });
    c.start();
    await settle();
    expect(celebrate).toHaveBeenCalledTimes(1);
    expect(stop).not.toHaveBeenCalled();
    c.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('clears the particles once when the review opens over the result', async () => {
    const { c, stop } = setup();
    c.start();
    await settle();
    c.viewSolution();
    expect(stop).toHaveBeenCalledTimes(1);
    c.dispose();
    // Still one call: closing must not stop a burst that opening the review has already stopped.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('stops a burst that started only after the screen closed', async () => {
    const { c, stop } = setup();
    c.start();
    // Closing before settling means stop is not yet known at disposal. It has to be called when
    // the promise resolves, or the burst would outlive its screen.
    c.dispose();
    await settle();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('"View Solution" pushes the review with the questions and answers; "Done" pops', () => {
    const { s, c } = setup();
    // Builds the stack a user would have, so that after the review is popped, "Done" has the
    // result to remove and the list to return to.
    s.navigator.push(() => null, 'McqsCombinedScreen');
    s.navigator.push(() => null, 'ResultScreen');
    c.viewSolution();
    const review = s.navigator.pushes.at(-1)!;
    expect(review.name).toBe('QuestionReviewScreen');
    expect((review.element() as ReactElement<object>).props).toEqual({ questions, answers });
    s.navigator.pop();
    c.done();
    expect(s.navigator.names()).toEqual(['McqsCombinedScreen']);
  });
});

describe('question review', () => {
  it('blocks screenshots on opening and starts in Hindi', () => {
    const s = makeServices();
    const c = new _QuestionReviewScreenState({
      questions: [{ questionEn: 'English', correctIndex: 0 }],
      answers: new Map(),
    });
    c.start();
    // The controller receives no services, so this call reaches the fake through the shared
    // SecureManager.
    expect(s.screenGuard.calls).toEqual([true]);
    expect(c.state).toEqual({ hasEnglish: true, language: 'hi' });
  });

  it.each([
    ['an English text', { questionEn: 'English' }, true],
    ['an English picture', { questionImageEn: 'https://img.test/e.png' }, true],
    ['English text of spaces', { questionEn: '  ' }, false],
  ])('with %s the language switch is enabled: %s', (_name, fields, enabled) => {
    // Called for its effect alone: start() uses the shared screenshot guard, which the fakes
    // supply.
    makeServices();
    const c = new _QuestionReviewScreenState({
      questions: [
        { question: 'हिंदी', correctIndex: 0 },
        { correctIndex: 1, ...fields },
      ],
      answers: new Map(),
    });
    c.start();
    expect(c.state.hasEnglish).toBe(enabled);
    // Without English the toggle does nothing; with it, a second toggle returns to Hindi.
    c.toggleLanguage();
    expect(c.state.language).toBe(enabled ? 'en' : 'hi');
    c.toggleLanguage();
    expect(c.state.language).toBe('hi');
  });

  it('labels questions by position, with the text or above the picture', () => {
    expect(questionLabel(2, 'What is 2 + 2?')).toBe('Q3. What is 2 + 2?');
    expect(questionLabel(0, null)).toBe('Q1.');
  });

  it.each([
    ['unanswered: only the right option', undefined, ['neutral', 'correct', 'neutral']],
    ['chosen right', 1, ['neutral', 'correct', 'neutral']],
    ['chosen wrong', 2, ['neutral', 'correct', 'wrong']],
  ])('marks options, %s', (_name, chosen, marks) => {
    // Option 1 is the right one in each row. An unanswered question and one answered right get the
    // same marks; only a wrong choice adds a second.
    expect([0, 1, 2].map((o) => reviewOptionMark(o, 1, chosen))).toEqual(marks);
  });
});
