/*
 * Drives the session controller directly, without rendering a view, against fake services. Most
 * tests seed a chapter, open the controller, let the read settle, call the methods a view would
 * call, and then inspect the state or what the fake navigator recorded. Dialogs and sheets are
 * answered through that navigator, and the result screen is checked through the props of its
 * unrendered element. Timers are faked throughout, so the automatic move to the next question
 * happens when a test advances the clock. A few tests check the pure marking and colouring
 * functions on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeServices, settle, stubRoutes, type FakeServices } from '../../testing/fakes';
import { mcqChapterDoc } from '../data';
import { navigatorCellColour, sessionOptionMark } from '../widgets/question_session/marks';

import {
  _MCQScreenState,
  AUTO_ADVANCE_MS,
  type MCQScreenArgs,
  type MCQScreenRoutes,
} from './mcqScreenState';

import type { ResultScreenProps } from './resultScreenState';
import type { ReactElement } from 'react';

/**
 * The prefix tells which language an option came from: opts('en') gives en1, en2, en3 and en4.
 */
const opts = (p: string) => [`${p}1`, `${p}2`, `${p}3`, `${p}4`];

/** Four questions: bilingual text, Hindi only, a Hindi picture only, an English picture only. */
const chapter = {
  index: 1,
  questions: [
    {
      question: 'भारत की राजधानी?',
      question_en: 'Capital of India?',
      options: opts('हि'),
      options_en: opts('en'),
      correctIndex: 1,
    },
    { question: 'केवल हिंदी', options: opts('हि'), correctIndex: 0 },
    {
      question: 'चित्र',
      questionImage: 'https://img.test/q3-hi.png',
      options: opts('हि'),
      correctIndex: 2,
    },
    {
      question: 'चित्र 2',
      questionImage_en: 'https://img.test/q4-en.png',
      options: opts('हि'),
      correctIndex: 3,
    },
  ],
};

/**
 * Has no subSubjectId, so the chapter lies directly under its subject.
 */
const ARGS: MCQScreenArgs = { subjectId: 'polity', chapterId: 'Chapter 1' };

/**
 * The helpers below read these two variables. The services are replaced before each test and the
 * list of preloaded pictures on each open, so nothing carries over.
 */
let s: FakeServices;
let preloaded: string[];

/**
 * Starts the controller but does not wait for its read; callers must settle before they check
 * loaded state. Preloaded addresses are collected in a list, so no picture is fetched.
 */
function open(args: MCQScreenArgs = ARGS): _MCQScreenState {
  preloaded = [];
  const c = new _MCQScreenState(s, args, stubRoutes<MCQScreenRoutes>(), {
    preloadImage: (u) => preloaded.push(u),
  });
  c.start();
  return c;
}

/**
 * Seeds before opening, because the read begins in start(). The document path is built from the
 * same arguments as the session, so a test can change the chapter's place by changing args alone.
 */
async function loaded(data: Record<string, unknown> = chapter, args: MCQScreenArgs = ARGS) {
  s.backend.store.seed({
    [mcqChapterDoc(args.subjectId, args.chapterId, args.subSubjectId)]: data,
  });
  const c = open(args);
  await settle();
  return c;
}

/**
 * Looks at the latest replacement of the route. The element is created but never rendered, so its
 * props are exactly what the session handed over.
 */
function resultProps(): ResultScreenProps {
  const route = s.navigator.replaces.at(-1);
  expect(route?.name).toBe('ResultScreen');
  return (route!.element() as ReactElement<ResultScreenProps>).props;
}

/** Presses a button of the open submit confirmation. */
function answerDialog(button: 'onNo' | 'onYes') {
  // Searches the overlays still open, so a dialog answered earlier is not pressed again. The
  // session continues asynchronously after the press, so callers settle before checking the
  // outcome.
  const dialog = s.navigator.openOverlays().find((o) => o.kind === 'dialog');
  expect(dialog).toBeDefined();
  (dialog!.element() as ReactElement<{ onNo(): void; onYes(): void }>).props[button]();
}

// Fake timers are installed before any controller exists, so a delay started by a test is counted
// and advanced by the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  s = makeServices();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  // The two cases differ in subSubjectId alone, which adds a subjects/Constitution level to the
  // path. The exact match on reads also proves that the chapter is fetched once.
  it.each([
    ['directly under the subject', undefined, 'mcq/polity/chapters/Chapter 1'],
    ['under a sub-subject', 'Constitution', 'mcq/polity/subjects/Constitution/chapters/Chapter 1'],
  ])('reads the chapter %s', async (_name, subSubjectId, path) => {
    const args = { ...ARGS, subSubjectId };
    const c = await loaded(chapter, args);
    expect(s.backend.store.reads).toEqual([{ op: 'getDoc', target: path }]);
    expect(c.state.isLoading).toBe(false);
    expect(c.state.questions).toHaveLength(4);
  });

  // The first two questions have no picture, so two addresses are expected, in question order. The
  // English one is loaded although the session starts in Hindi, so switching language needs no new
  // preload.
  it('blocks screenshots on opening and preloads every picture in order', async () => {
    await loaded();
    expect(s.screenGuard.calls).toEqual([true]);
    expect(preloaded).toEqual(['https://img.test/q3-hi.png', 'https://img.test/q4-en.png']);
  });

  // Null stands for seeding nothing. Both cases are an empty chapter, not an error: loading ends
  // and the question list is empty.
  it.each([
    ['a missing document', null],
    ['a document without questions', { index: 3 }],
  ])('shows no questions for %s', async (_name, data) => {
    if (data) s.backend.store.seed({ [mcqChapterDoc('polity', 'Chapter 1')]: data });
    const c = open();
    await settle();
    expect(c.state).toMatchObject({ isLoading: false, questions: [] });
  });

  // One unusable question fails the whole chapter. Dropping it instead would shift the positions
  // by which answers are stored.
  it.each([
    ['a failed read', () => s.backend.store.fail(/Chapter 1$/)],
    [
      'a question without correctIndex',
      () =>
        s.backend.store.seed({
          [mcqChapterDoc('polity', 'Chapter 1')]: { questions: [{ question: 'x' }] },
        }),
    ],
  ])('ends in the error state after %s', async (_name, arrange) => {
    arrange();
    const c = open();
    await settle();
    expect(c.state).toMatchObject({ isLoading: false, loadFailed: true, questions: [] });
    expect(s.logger.has('Error loading questions: ')).toBe(true);
  });
});

describe('language', () => {
  it('chooses text, options and pictures per language with fall-backs', async () => {
    const c = await loaded();
    // A function, because the content depends on the current language and question, and both
    // change between the checks.
    const shown = () => c.content;
    expect(shown()).toEqual({ image: null, text: 'भारत की राजधानी?', options: opts('हि') });
    c.toggleLanguage();
    expect(shown()).toEqual({ image: null, text: 'Capital of India?', options: opts('en') });
    c.goTo(1); // no English at all: Hindi text and options
    expect(shown()).toEqual({ image: null, text: 'केवल हिंदी', options: opts('हि') });
    c.goTo(2); // Hindi picture only: shown in English too
    expect(shown()?.image).toBe('https://img.test/q3-hi.png');
    c.goTo(3);
    expect(shown()?.image).toBe('https://img.test/q4-en.png');
    c.toggleLanguage(); // and an English picture only is shown in Hindi
    expect(shown()?.image).toBe('https://img.test/q4-en.png');
  });

  // English counts as present when at least one question has a non-blank English text or picture;
  // strings of spaces or tabs do not count.
  it.each([
    ['an English text in one question', true, [{ question_en: 'Q' }, {}]],
    ['an English picture only', true, [{ questionImage_en: 'https://img.test/a.png' }]],
    ['English texts of spaces only', false, [{ question_en: '   ' }, { questionImage_en: ' \t' }]],
    ['no English fields', false, [{ question: 'प्रश्न' }]],
  ])('%s: switch enabled = %s', async (_name, enabled, qs) => {
    // Options and correctIndex are filled in because a question without correctIndex would end the
    // load in the error state and hide what is tested here.
    const c = await loaded({
      questions: qs.map((q: object) => ({ ...q, options: ['a'], correctIndex: 0 })),
    });
    expect(c.state.hasEnglish).toBe(enabled);
    // Without English the toggle does nothing, so the language stays 'hi'.
    c.toggleLanguage();
    expect(c.state.language).toBe(enabled ? 'en' : 'hi');
  });

  // Answers hold option positions, not texts, so choice 2 on question 0 remains valid in the other
  // language. The clock is not advanced, so the pending automatic move cannot change the index.
  it('keeps the question and the answers when switching', async () => {
    const c = await loaded();
    c.onOptionSelected(2);
    c.goTo(2);
    c.toggleLanguage();
    expect(c.state).toMatchObject({ currentIndex: 2, language: 'en', answers: new Map([[0, 2]]) });
  });
});

describe('answering', () => {
  it('locks the first answer; later taps change nothing, also when coming back', async () => {
    const c = await loaded();
    c.onOptionSelected(3);
    c.onOptionSelected(1);
    expect(c.state.answers).toEqual(new Map([[0, 3]]));
    // Lets the automatic move to question 1 happen, so that previous() really returns to question
    // 0. The repeated tap there must start no timer either, hence the count of zero at the end.
    vi.advanceTimersByTime(AUTO_ADVANCE_MS);
    c.previous();
    c.onOptionSelected(1);
    expect(c.state.answers).toEqual(new Map([[0, 3]]));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The right option is position 1. Before an answer nothing is revealed; after a wrong choice
  // both the right option and the chosen one are marked.
  it('marks the right option and a wrong choice once answered', () => {
    const marks = (chosen?: number) => [0, 1, 2, 3].map((o) => sessionOptionMark(o, 1, chosen));
    expect(marks()).toEqual(['neutral', 'neutral', 'neutral', 'neutral']);
    expect(marks(1)).toEqual(['neutral', 'correct', 'neutral', 'neutral']);
    expect(marks(3)).toEqual(['neutral', 'correct', 'neutral', 'wrong']);
  });

  it('moves on 300 ms after an answer, from the question shown then', async () => {
    const c = await loaded();
    c.onOptionSelected(1);
    // One millisecond short of the delay nothing may have moved; the next millisecond completes
    // it.
    vi.advanceTimersByTime(AUTO_ADVANCE_MS - 1);
    expect(c.state.currentIndex).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.state.currentIndex).toBe(1);

    // The timer moves on from whatever question is current when it fires. Answering question 1 and
    // pressing Next leads to 2, and the timer then leads to 3; a target fixed at the time of the
    // answer would have left it at 2.
    c.onOptionSelected(0);
    c.next(); // the student moved on by hand meanwhile
    vi.advanceTimersByTime(AUTO_ADVANCE_MS);
    expect(c.state.currentIndex).toBe(3);
  });

  // The timer was started on question 2, but Next has already reached the last one, 3. When it
  // fires it must neither move to a position 4 that does not exist nor wrap round.
  it('never moves beyond the last question', async () => {
    const c = await loaded();
    c.goTo(2);
    c.onOptionSelected(0);
    c.next();
    vi.advanceTimersByTime(AUTO_ADVANCE_MS);
    expect(c.state.currentIndex).toBe(3);
  });

  // Disposing must cancel the pending timer, not just ignore its effect; the count of zero checks
  // the first and the unchanged index the second.
  it('does not move once the screen has closed', async () => {
    const c = await loaded();
    c.onOptionSelected(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(AUTO_ADVANCE_MS * 2);
    expect(c.state.currentIndex).toBe(0);
  });

  // Previous on the first question is ignored. Three presses of Next go from 0 to 3 and open no
  // dialog, since the question to submit comes with a further Next on the last question.
  it('Previous and Next stay within the questions', async () => {
    const c = await loaded();
    c.previous();
    expect(c.state.currentIndex).toBe(0);
    c.next();
    c.next();
    c.next();
    expect(c.state.currentIndex).toBe(3);
    expect(c.isLast).toBe(true);
    expect(s.navigator.dialogs).toHaveLength(0);
  });
});

describe('submitting', () => {
  // No timer runs after the last answer, because the confirmation replaces the automatic move. The
  // dialog cannot be dismissed, so it closes through one of its buttons.
  it('answering the last question asks at once; "No" keeps the answer and Submit asks again', async () => {
    const c = await loaded();
    c.goTo(3);
    c.onOptionSelected(1);
    expect(vi.getTimerCount()).toBe(0);
    const [dialog] = s.navigator.dialogs;
    expect(dialog?.options).toEqual({ dismissible: false });
    expect(dialog?.dismiss()).toBe(false);

    answerDialog('onNo');
    await settle();
    expect(s.navigator.replaces).toHaveLength(0);
    // The answer is already locked, so this tap neither changes it nor opens a second dialog.
    // Submitting again takes an explicit Next.
    c.onOptionSelected(3);
    expect(c.state).toMatchObject({ currentIndex: 3, answers: new Map([[3, 1]]) });
    expect(s.navigator.dialogs).toHaveLength(1);

    c.next(); // "Submit"
    expect(s.navigator.dialogs).toHaveLength(2);
    answerDialog('onYes');
    await settle();
    // Option 1 was chosen where 3 is right, and three questions were skipped; all four count as
    // wrong.
    expect(resultProps()).toMatchObject({ total: 4, correct: 0, wrong: 4, accuracy: 0 });
  });

  it('Next through every question unanswered gives 0 correct', async () => {
    const c = await loaded();
    // Three presses reach the last question and the fourth opens the confirmation.
    for (let i = 0; i < 4; i++) c.next();
    answerDialog('onYes');
    await settle();
    const props = resultProps();
    expect(props).toMatchObject({ total: 4, correct: 0, wrong: 4, accuracy: 0 });
    expect(props.answers.size).toBe(0);
  });

  it('passes the score, the questions and the answers to the result, replacing the session', async () => {
    const questions = Array.from({ length: 8 }, (_, i) => ({
      question: `q${i}`,
      options: opts('o'),
      correctIndex: i % 4,
    }));
    // The right options run 0, 1, 2, 3, 0, 1, 2, 3. With the picks below, 3 of 8 are right, which
    // gives 37.5; the 3 wrong picks and 2 skipped questions make 5 wrong.
    const c = await loaded({ questions });
    // right on 0, 1, 2; wrong on 3, 4; 5 and 6 skipped; 7 wrong
    const picks: Array<[number, number | null]> = [
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 0],
      [4, 1],
      [5, null],
      [6, null],
      [7, 0],
    ];
    // Moves by goTo without advancing the clock, so no automatic move interferes. The pick on
    // question 7, the last, opens the confirmation by itself.
    for (const [i, pick] of picks) {
      c.goTo(i);
      if (pick !== null) c.onOptionSelected(pick);
    }
    answerDialog('onYes');
    await settle();
    const props = resultProps();
    expect(props).toMatchObject({ total: 8, correct: 3, wrong: 5, accuracy: 37.5 });
    // The very same array is passed on, so the positions used as keys in the answers fit the
    // questions in the result and review.
    expect(props.questions).toBe(c.state.questions);
    expect(props.answers).toEqual(
      new Map([
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 0],
        [4, 1],
        [7, 0],
      ]),
    );
    // The result replaces the session's route and is not pushed on top of it, so going back does
    // not return to a finished session.
    expect(s.navigator.pushes).toHaveLength(0);
  });

  // The dialog can outlive the controller. A "Yes" that arrives after dispose() must not replace
  // whatever screen is shown by then.
  it('does nothing when the screen closed while the dialog was open', async () => {
    const c = await loaded();
    c.goTo(3);
    c.onOptionSelected(3);
    c.dispose();
    answerDialog('onYes');
    await settle();
    expect(s.navigator.replaces).toHaveLength(0);
  });
});

describe('question navigator', () => {
  it('opens a 65% sheet and makes the picked question current', async () => {
    const c = await loaded();
    // Not awaited, because the call goes on waiting until the sheet closes, which happens below.
    // Closing with 2 delivers the picked index.
    void c._openQuestionNavigator();
    const sheet = s.navigator.sheets[0];
    expect(sheet?.options).toMatchObject({ heightFraction: 0.65 });
    sheet?.close(2);
    await settle();
    expect(c.state.currentIndex).toBe(2);
  });

  it('colours the current question blue, then right green, wrong red, unanswered grey', () => {
    const questions = [0, 1, 2, 3].map((correctIndex) => ({ correctIndex }));
    const answers = new Map([
      [0, 0],
      [1, 0],
      [2, 2],
    ]);
    // Question 2 was answered correctly but is current, so blue takes precedence over green.
    // Question 1 has answer 0 where 1 is right, and question 3 has no entry in the map.
    expect([0, 1, 2, 3].map((i) => navigatorCellColour(i, 2, answers, questions))).toEqual([
      'green',
      'red',
      'blue',
      'grey',
    ]);
  });
});
