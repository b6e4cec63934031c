import { beforeEach, describe, expect, it } from 'vitest';

import { FieldSentinel } from '@vantelo/shared/values';

import {
  flushMicrotasks,
  makeServices,
  routeProps,
  settle,
  type FakeServices,
  stubRoutes,
} from '../../testing/fakes';
import { QUEUED_MESSAGE } from '../core/pendingWrites';

import { _PyqsQuestionsState } from './pyqsQuestionsState';

import type { NavigatorSheetProps, PyqResultArgs, PyqRoutes } from './pyqRoutes';

const PATH = 'pyqs/bpsc/chapters/2019';
const HISTORY = 'users/u1/testHistory/bpsc_2019';

/** Five questions; the right option of question i is i % 4. */
const five = Array.from({ length: 5 }, (_, i) => ({
  question: `प्रश्न ${i + 1}`,
  options: ['क', 'ख', 'ग', 'घ'],
  correctIndex: i % 4,
}));

let s: FakeServices;
let preloaded: string[];

async function open(data: Record<string, unknown> | null = { questions: five }) {
  if (data) s.backend.store.seed({ [PATH]: data });
  preloaded = [];
  const c = new _PyqsQuestionsState(
    s,
    { subjectId: 'bpsc', subjectName: 'BPSC', chapterId: '2019' },
    stubRoutes<PyqRoutes>(),
    { preloadImage: (u) => preloaded.push(u) },
  );
  c.start();
  await settle();
  return c;
}

/** Presses "Submit" on the last question and answers the confirmation. */
async function submit(c: _PyqsQuestionsState, yes = true) {
  c.jumpTo(c.lastIndex);
  c.next();
  const dialog = s.navigator.dialogs.at(-1)!;
  expect(dialog.options).toEqual({ dismissible: false });
  expect(dialog.dismiss()).toBe(false);
  routeProps<{ onAnswer: (yes: boolean) => void }>(dialog).onAnswer(yes);
  await settle();
}

beforeEach(() => {
  s = makeServices();
  s.backend.auth.signInAs('u1');
});

describe('loading', () => {
  it('blocks screenshots while open, and lets them again when closed', async () => {
    const c = await open();
    expect(s.screenGuard.calls).toEqual([true]);
    expect(c.state).toMatchObject({ isLoading: false, hasEnglish: false, currentIndex: 0 });
    c.dispose();
    await settle();
    expect(s.screenGuard.calls).toEqual([true, false]);
  });

  it.each([
    ['a missing paper', null],
    ['a paper without questions', { index: 1 }],
  ])('shows no questions for %s', async (_name, data) => {
    const c = await open(data);
    expect(c.state).toMatchObject({ isLoading: false, questions: [] });
  });

  it.each([
    ['a failed read', () => void s.backend.store.fail(PATH)],
    [
      'a question without correctIndex',
      () => void s.backend.store.seed({ [PATH]: { questions: [{ question: 'x' }] } }),
    ],
  ])('ends in the error text after %s', async (_name, arrange) => {
    arrange();
    const c = await open(null);
    expect(c.state).toMatchObject({ isLoading: false, loadFailed: true });
    expect(s.logger.has('Error loading questions: ')).toBe(true);
  });

  it('offers English by the test’s rule and preloads both pictures', async () => {
    const c = await open({
      questions: [
        { question: 'क', englishQuestion: '', correctIndex: 0 },
        {
          questionImage: 'https://img.test/h.png',
          englishQuestionImage: 'https://img.test/e.png',
          correctIndex: 0,
        },
      ],
    });
    expect(c.state.hasEnglish).toBe(true);
    expect(preloaded).toEqual(['https://img.test/h.png', 'https://img.test/e.png']);
    const off = await open({
      questions: [{ englishQuestion: '', englishOptions: ['a'], correctIndex: 0 }],
    });
    expect(off.state.hasEnglish).toBe(false);
    off.toggleLanguage();
    expect(off.state.isEnglish).toBe(false);
  });
});

describe('answering', () => {
  it('stores the choice of the page tapped, replaces it on a second tap, keeps it across languages', async () => {
    const c = await open({
      questions: [
        { question: 'ह', englishQuestion: 'E', options: ['क', 'ख'], correctIndex: 0 },
        five[1],
      ],
    });
    c.selectOption(0, 1);
    c.selectOption(0, 0);
    c.selectOption(1, 2);
    c.selectOption(7, 1);
    expect(c.state.answers).toEqual(
      new Map([
        [0, 0],
        [1, 2],
      ]),
    );
    c.toggleLanguage();
    expect(c.content(0)).toMatchObject({ text: 'E', options: ['क', 'ख'] });
    expect(c.state.answers.get(0)).toBe(0);
  });

  it('pages by buttons and swipes with a slide, and by the navigator with a jump', async () => {
    const c = await open();
    c.previous();
    expect(c.state.currentIndex).toBe(0);
    c.next();
    expect(c.state).toMatchObject({ currentIndex: 1, animatePage: true });
    c.onPageChanged(4);
    expect(c.isLast).toBe(true);

    c.selectOption(1, 0);
    const sheetOpened = c._openQuestionNavigator();
    const sheet = s.navigator.sheets[0]!;
    expect(sheet.options).toEqual({ heightFraction: 0.65, dismissible: true });
    const props = routeProps<NavigatorSheetProps>(sheet);
    expect(props.cells()).toEqual([
      'unattempted',
      'attempted',
      'unattempted',
      'unattempted',
      'current',
    ]);
    props.onPick(2);
    await sheetOpened;
    expect(c.state).toMatchObject({ currentIndex: 2, animatePage: false });
  });

  it('"No" on the confirmation returns to the test', async () => {
    const c = await open();
    await submit(c, false);
    expect(s.navigator.replaces).toEqual([]);
    expect(c.state.currentIndex).toBe(4);
  });
});

describe('submitting', () => {
  it('replaces the test with its analysis and saves answers to questions 1 and 3 of five', async () => {
    const c = await open();
    c.selectOption(0, 0); // right
    c.selectOption(2, 3); // wrong
    await submit(c);
    expect(s.navigator.replaces[0]?.name).toBe('ResultScreen');
    const args = routeProps<PyqResultArgs>(s.navigator.replaces[0]);
    expect(args).toMatchObject({ subjectId: 'bpsc', chapterId: '2019' });
    expect(args.questions).toHaveLength(5);
    expect(s.backend.store.writes).toEqual([
      {
        op: 'setDoc',
        merge: false,
        path: HISTORY,
        data: {
          subjectId: 'bpsc',
          subjectName: 'BPSC',
          chapterId: '2019',
          correctAnswers: 1,
          totalQuestions: 5,
          accuracy: 20,
          timestamp: FieldSentinel.SERVER_TIMESTAMP,
          attemptedQuestions: 2,
          selectedAnswers: { '0': 0, '2': 3 },
        },
      },
    ]);
    expect(s.navigator.snackBars).toEqual(['Results saved successfully!']);
  });

  it('saves an empty submission as zeros, and a second attempt replaces the first', async () => {
    const first = await open();
    first.selectOption(1, 1);
    await submit(first);
    first.dispose();
    const second = await open();
    await submit(second);
    expect(s.backend.store.writes.map((w) => [w.path, w.merge])).toEqual([
      [HISTORY, false],
      [HISTORY, false],
    ]);
    expect(s.backend.store.get(HISTORY)).toMatchObject({
      correctAnswers: 0,
      attemptedQuestions: 0,
      accuracy: 0,
      selectedAnswers: {},
    });
  });

  it('still opens the analysis when nobody is signed in, and writes nothing', async () => {
    await s.backend.auth.signOut();
    const c = await open();
    await submit(c);
    expect(s.navigator.replaces[0]?.name).toBe('ResultScreen');
    expect(s.backend.store.writes).toEqual([]);
    expect(s.navigator.snackBars).toEqual(['You need to be logged in to save results']);
  });

  it('says a result saved offline waits for the connection, and that it was saved once sent', async () => {
    const c = await open();
    c.dispose();
    const release = s.backend.store.hold();
    s.backend.store.setSyncState({ offline: true, pending: 1 });
    const saving = c.saveTestResults(0, 5, 0);
    await flushMicrotasks();
    expect(s.navigator.snackBars).toEqual([QUEUED_MESSAGE]);
    s.backend.store.setSyncState({ offline: false, pending: 0 });
    release();
    await saving;
    expect(s.navigator.snackBars).toEqual([QUEUED_MESSAGE, 'Results saved successfully!']);
  });

  it('says so when the write fails, after the test screen has gone', async () => {
    s.backend.store.fail(HISTORY, new Error('permission denied'));
    const c = await open();
    c.dispose();
    await c.saveTestResults(0, 5, 0);
    expect(s.navigator.snackBars).toEqual(['Failed to save results: permission denied']);
    expect(s.logger.has('Error saving test results: ')).toBe(true);
  });
});
