/*
 * Runs the chapter list controller against a fake store, sign-in and navigator, with no view
 * drawn. One group covers loading: order, whose results are attached, and what stays on screen
 * during slow, failed or overlapping refreshes. The other covers leaving the list, for a new test
 * or for a saved result. Loads run in the background after start, so the tests call settle before
 * reading the state, and those that need a user sign in before opening the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import {
  makeServices,
  routeProps,
  settle,
  type FakeServices,
  stubRoutes,
} from '../../testing/fakes';
import { valueOf } from '../core/loadable';

import { _ChapterListMergedState } from './chapterListMergedState';

import type { PyqResultArgs, PyqRoutes, PyqsQuestionsArgs } from './pyqRoutes';

const question = (correctIndex: number) => ({ question: 'प्र', options: ['a', 'b'], correctIndex });

let s: FakeServices;

// Fresh fakes for each test, since the tests alter the store, its failures and the signed-in user.
// The seed holds traps: a paper of another subject and a record of another user, neither of which
// may show up, and chapter 2020, which has a saved record but no questions.
beforeEach(() => {
  s = makeServices();
  s.backend.store.seed({
    // Stored out of order: the list follows the document ids.
    'pyqs/bpsc/chapters/2021': { questions: [question(0), question(1)] },
    'pyqs/bpsc/chapters/2019': { questions: [question(1)] },
    'pyqs/bpsc/chapters/2020': {},
    'pyqs/ssc/chapters/2018': { questions: [] },
    'users/u1/testHistory/bpsc_2021': { selectedAnswers: { '1': 1 }, correctAnswers: 1 },
    'users/u1/testHistory/bpsc_2020': { correctAnswers: 0 },
    'users/u2/testHistory/bpsc_2019': { selectedAnswers: { '0': 1 } },
  });
});

/** Runs "View Result", drawing its progress dialog as the navigator does at once. */
async function viewResult(c: _ChapterListMergedState, position: number) {
  const viewing = c.viewResult(chaptersOf(c)[position]!);
  // Building the content is what hands the controller its close function. Without this call
  // closeProgress would do nothing and the dialog would stay open. It works before the await
  // because viewResult shows the dialog before its first read.
  s.navigator.dialogs.at(-1)?.element();
  await viewing;
}

function open(): _ChapterListMergedState {
  const c = new _ChapterListMergedState(
    s,
    { subjectId: 'bpsc', subjectName: 'BPSC' },
    stubRoutes<PyqRoutes>(),
  );
  // Starts the first load, which reads the current user at once, so signing in after this point
  // has no effect on it.
  c.start();
  return c;
}

const chaptersOf = (c: _ChapterListMergedState) => valueOf(c.state.chapters)!;

/**
 * Reduces each entry to its id and whether a saved record was found; undefined while no list has
 * arrived.
 */
const shown = (c: _ChapterListMergedState) =>
  valueOf(c.state.chapters)?.map((e): [string, boolean] => [e.chapterId, e.resultData !== null]);

describe('the chapter list', () => {
  it('lists chapters by id with the signed-in user’s own results', async () => {
    s.backend.auth.signInAs('u1');
    const c = open();
    expect(c.state.chapters.status).toBe('loading');
    await settle();
    // 2019 stays false although u2 has a record for it, because the lookup uses the signed-in
    // user's id.
    expect(shown(c)).toEqual([
      ['2019', false],
      ['2020', true],
      ['2021', true],
    ]);
    expect(chaptersOf(c)[2]!.resultData).toMatchObject({ selectedAnswers: { '1': 1 } });
  });

  it('reads the histories together and still keeps the chapters’ order', async () => {
    s.backend.auth.signInAs('u1');
    const store = s.backend.store;
    // Bound to the store, because the method is replaced just below and then called on its own.
    const getDoc = store.getDoc.bind(store);
    // Each history read answers later than the one before it, so an order taken
    // from the answers would come out reversed.
    let inFlight = 0;
    let most = 0;
    let delay = 30;
    store.getDoc = async (path) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Lowers the delay before using it, so the three reads wait 20, 10 and 0 promise turns in
      // the order they start.
      const wait = (delay -= 10);
      for (let i = 0; i < wait; i++) await Promise.resolve();
      inFlight--;
      return getDoc(path);
    };
    const c = open();
    await settle(100);
    // All three reads were open at once; reading one after another would leave this at 1.
    expect(most).toBe(3);
    expect(shown(c)).toEqual([
      ['2019', false],
      ['2020', true],
      ['2021', true],
    ]);
  });

  it('looks up no results when nobody is signed in', async () => {
    const c = open();
    await settle();
    expect(shown(c)).toEqual([
      ['2019', false],
      ['2020', false],
      ['2021', false],
    ]);
    // Just the chapters query; a signed-in user would add one history read per chapter, making 4.
    expect(s.backend.store.reads).toHaveLength(1);
  });

  it('keeps the old list while a refresh runs, and shows the error text after a failed load', async () => {
    s.backend.auth.signInAs('u1');
    s.backend.store.fail('pyqs/bpsc/chapters', new Error('offline'), { once: true });
    const c = open();
    await settle();
    expect(c.state.chapters.status).toBe('error');
    expect(s.logger.has('Error fetching chapters: ')).toBe(true);

    // The refresh promise resolves at once and not when the data arrives, so settle is still
    // needed after it.
    await c._refreshChapters();
    await settle();
    expect(shown(c)).toHaveLength(3);
    expect(c.state.chapters.status).toBe('done');

    // A failed refresh leaves the list as it was.
    s.backend.store.fail('pyqs/bpsc/chapters', new Error('offline'), { once: true });
    await c._refreshChapters();
    await settle();
    expect(c.state.chapters.status).toBe('done');
    expect(shown(c)).toHaveLength(3);

    // A result saved meanwhile shows after the next pull, not before it has arrived.
    s.backend.store.seed({ 'users/u1/testHistory/bpsc_2019': { selectedAnswers: {} } });
    // Holds back the store's answers, so the next check sees the state while the refresh is still
    // under way.
    const release = s.backend.store.hold();
    await c._refreshChapters();
    expect(shown(c)![0]).toEqual(['2019', false]);
    release();
    await settle();
    // The new record has an empty selectedAnswers, yet it counts as a result because the record
    // itself exists.
    expect(shown(c)![0]).toEqual(['2019', true]);
  });

  it('shows only the latest of overlapping refreshes', async () => {
    const c = open();
    await settle();
    const first = s.backend.store.hold();
    await c._refreshChapters();
    s.backend.store.remove('pyqs/bpsc/chapters/2019');
    first();
    // The earlier load has been released but has not yet delivered its list. Starting this one
    // replaces _chaptersFuture, so the earlier list is dropped when it arrives.
    await c._refreshChapters();
    await settle();
    expect(shown(c)?.map(([id]) => id)).toEqual(['2020', '2021']);
  });
});

describe('opening a paper or its saved result', () => {
  beforeEach(() => {
    s.backend.auth.signInAs('u1');
  });

  it('starts a test with the subject and chapter', async () => {
    const c = open();
    await settle();
    c.attemptTest('2019');
    expect(routeProps<PyqsQuestionsArgs>(s.navigator.pushes[0])).toEqual({
      subjectId: 'bpsc',
      subjectName: 'BPSC',
      chapterId: '2019',
    });
  });

  it('"View Result" rereads the paper behind a modal progress and opens the saved answers', async () => {
    const c = open();
    await settle();
    // Called directly and not through the helper, so that the dialog can be checked while still
    // open. Index 2 is 2021, the paper with a saved answer.
    const viewing = c.viewResult(chaptersOf(c)[2]!);
    const progress = s.navigator.dialogs[0]!;
    progress.element();
    expect(progress.options).toEqual({ dismissible: false });
    expect(progress.open).toBe(true);
    await viewing;
    expect(progress.open).toBe(false);
    expect(s.navigator.pushes[0]?.name).toBe('ResultScreen');
    const args = routeProps<PyqResultArgs>(s.navigator.pushes[0]);
    expect(args).toMatchObject({ subjectId: 'bpsc', chapterId: '2021' });
    // The record's string key '1' has become the numeric position 1.
    expect(args.answers).toEqual(new Map([[1, 1]]));
    expect(args.questions).toHaveLength(2);
  });

  it('opens a saved result without selectedAnswers with nothing answered', async () => {
    // Gives 2020 a question, as the seeded paper has none and would end in the "No questions
    // found" message.
    s.backend.store.seed({ 'pyqs/bpsc/chapters/2020': { questions: [question(0)] } });
    const c = open();
    await settle();
    await viewResult(c, 1);
    expect(routeProps<PyqResultArgs>(s.navigator.pushes[0]).answers.size).toBe(0);
  });

  it.each([
    [
      'a paper whose questions were removed',
      () => undefined,
      'No questions found for this chapter',
    ],
    [
      'a failed read',
      () => void s.backend.store.fail('pyqs/bpsc/chapters/2020', new Error('offline')),
      'Error: offline',
    ],
    [
      'a broken saved answer',
      () =>
        s.backend.store.seed({
          'pyqs/bpsc/chapters/2020': { questions: [question(0)] },
          'users/u1/testHistory/bpsc_2020': { selectedAnswers: { x: 1 } },
        }),
      expect.stringMatching(/^Error: .*selectedAnswers/),
    ],
  ])('answers %s with a message and closes the progress', async (_name, arrange, message) => {
    // Must come before open, because the saved record is read with the list and viewResult uses
    // that copy. The failing path is the single paper's, so the list itself still loads.
    arrange();
    const c = open();
    await settle();
    await viewResult(c, 1);
    expect(s.navigator.snackBars).toEqual([message]);
    expect(s.navigator.openOverlays()).toEqual([]);
    expect(s.navigator.pushes).toEqual([]);
  });
});
