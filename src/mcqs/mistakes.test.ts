// My Mistakes through practice sessions: a wrong or skipped answer joins the student's
// record, a right one in a mistakes session leaves it, and the record is what the catalogue
// and the result show (mistake count, best accuracy, the offer to practise).
import { beforeEach, describe, expect, it } from 'vitest';

import { makeServices, settle, stubRoutes, type FakeServices } from '../../testing/fakes';
import { mcqChapterDoc, mcqProgressDoc, mistakeKeys, readMcqProgress } from '../data';

import { McqsChapterController, McqsCombinedController } from './catalogueState';
import { _MCQScreenState, type MCQScreenArgs, type MCQScreenRoutes } from './mcqScreenState';

import type { ResultScreenProps } from './resultScreenState';
import type { ReactElement } from 'react';

const q = (text: string, correctIndex: number) => ({
  question: text,
  options: ['A', 'B', 'C', 'D'],
  correctIndex,
});
/**
 * Each correct index here equals the question's position, so an answer entry such as 3: 3 is right
 * and 3: 0 is wrong. The same holds for CH2, but not for SUB, whose only question wants option 2
 * at position 0.
 */
const CH1 = { index: 1, questions: [q('one', 0), q('two', 1), q('three', 2), q('four', 3)] };
const CH2 = { index: 2, questions: [q('five', 0), q('six', 1)] };
const SUB = { index: 1, questions: [q('seven', 2)] };

let s: FakeServices;

// Fresh services for each test keep one test's record from reaching the next. The signed-in id
// must be the one record() reads, because the session writes under the current user's uid.
beforeEach(() => {
  s = makeServices();
  s.backend.auth.signInAs('asha');
  s.backend.store.seed({
    [mcqChapterDoc('polity', 'Ch 1')]: CH1,
    [mcqChapterDoc('polity', 'Ch 2')]: CH2,
    [mcqChapterDoc('polity', 'Ch 3', 'Part A')]: SUB,
  });
});

/** Runs a session: answers by position (others skipped), submits, returns the result's props. */
async function practise(args: MCQScreenArgs, answers: Record<number, number>) {
  // No-op preloading keeps the session from fetching pictures; the stub routes give back elements
  // whose props can be read.
  const c = new _MCQScreenState(s, args, stubRoutes<MCQScreenRoutes>(), {
    preloadImage: () => undefined,
  });
  c.start();
  await settle();
  const questions = c.state.questions.map((x) => x.question);
  // Object.entries yields string keys, hence Number(i). goTo picks the question explicitly, so the
  // run does not depend on the 300 ms auto-advance.
  for (const [i, option] of Object.entries(answers)) {
    c.goTo(Number(i));
    c.onOptionSelected(option);
  }
  // Submits directly, without waiting for the confirmation dialog that answering the last question
  // also opens.
  c.showResultScreen();
  const route = s.navigator.replaces.at(-1)!;
  const props = (route.element() as ReactElement<ResultScreenProps>).props;
  // Resolves once the outcomes are written, so record() may be read after it. Signed out there is
  // no promise, and awaiting undefined simply gives undefined.
  const mistakes = await props.mistakes;
  await settle();
  c.dispose();
  return { questions, props, mistakes };
}

const record = (chapterId: string, sub?: string) => {
  const path = mcqProgressDoc('asha', 'polity', chapterId, sub);
  const data = s.backend.store.get(path);
  return data ? readMcqProgress(data, path) : null;
};

describe('My Mistakes', () => {
  it('wrong and skipped answers enter, right answers in a mistakes session leave', async () => {
    // Right, wrong, skipped, right: 50 %.
    const first = await practise({ subjectId: 'polity', chapterId: 'Ch 1' }, { 0: 0, 1: 0, 3: 3 });
    expect(first.mistakes).toBe(2);
    expect(record('Ch 1')?.bestAccuracy).toBe(50);
    // The part of a key before the underscore is the question's position in its chapter: "two" was
    // answered wrong and "three" skipped.
    expect(mistakeKeys(record('Ch 1')!).map((k) => k.split('_')[0])).toEqual(['1', '2']);

    // From the result: a session over the chapter's mistakes, in place of the result.
    first.props.practiseMistakes!();
    const again = s.navigator.replaces.at(-1)!;
    expect(again.name).toBe('MCQScreen');
    expect((again.element() as ReactElement<MCQScreenArgs>).props).toMatchObject({
      mistakes: 'chapter',
      chapterId: 'Ch 1',
    });

    // Positions now count within the mistakes session: 0 is "two", whose right option is 1, and
    // "three" is skipped. The remaining key still carries the chapter position, 2.
    const redo = await practise(
      { subjectId: 'polity', chapterId: 'Ch 1', mistakes: 'chapter' },
      { 0: 1 },
    );
    expect(redo.questions).toEqual(['two', 'three']);
    expect(redo.mistakes).toBe(1);
    expect(mistakeKeys(record('Ch 1')!).map((k) => k.split('_')[0])).toEqual(['2']);
    // A mistakes session does not touch the chapter's best accuracy.
    expect(record('Ch 1')?.bestAccuracy).toBe(50);

    const better = await practise(
      { subjectId: 'polity', chapterId: 'Ch 1' },
      { 0: 0, 1: 1, 2: 2, 3: 0 },
    );
    expect(record('Ch 1')?.bestAccuracy).toBe(75);
    // Skipping everything scores 0 % and makes all four questions mistakes, yet the best of 75
    // stays.
    const worse = await practise({ subjectId: 'polity', chapterId: 'Ch 1' }, {});
    expect(worse.mistakes).toBe(4);
    expect(record('Ch 1')?.bestAccuracy).toBe(75);
    expect(better.props.practiseMistakes).toBeDefined();
  });

  it('a subject session gathers every chapter, sub-subjects too, and the catalogue counts them', async () => {
    // These passes leave one mistake per chapter: "four" wrong (75 %), "six" skipped (50 %) and
    // "seven" wrong (0 %).
    await practise({ subjectId: 'polity', chapterId: 'Ch 1' }, { 0: 0, 1: 1, 2: 2, 3: 0 });
    await practise({ subjectId: 'polity', chapterId: 'Ch 2' }, { 0: 0 });
    await practise({ subjectId: 'polity', chapterId: 'Ch 3', subSubjectId: 'Part A' }, { 0: 0 });

    const list = new McqsCombinedController(s, 'polity');
    list.start();
    const sub = new McqsChapterController(s, 'polity', 'Part A');
    sub.start();
    await settle();
    // The count spans the whole subject, including the chapter under Part A, while best accuracies
    // are listed only for the chapters at each controller's own level.
    expect(list.state.mistakes).toBe(3);
    expect([...list.state.best]).toEqual([
      ['Ch 1', 75],
      ['Ch 2', 50],
    ]);
    expect([...sub.state.best]).toEqual([['Ch 3', 0]]);

    // The chapter id is only a filler here: outcomes are written back through each question's
    // origin. "four" and "six" are answered right, so the per-chapter counts add up to 0 + 0 + 1.
    const all = await practise(
      { subjectId: 'polity', chapterId: 'My Mistakes', mistakes: 'subject' },
      { 0: 3, 1: 1, 2: 0 },
    );
    // Chapter by chapter, then by position; "seven" is answered wrong again.
    expect(all.questions).toEqual(['four', 'six', 'seven']);
    expect(all.mistakes).toBe(1);
    await settle();
    // The list follows the record as the session writes it.
    expect(list.state.mistakes).toBe(1);
    list.dispose();
    sub.dispose();
  });

  it('a changed or removed question leaves the list; signed out nothing is kept', async () => {
    await practise({ subjectId: 'polity', chapterId: 'Ch 1' }, {});
    // Seeding the same path changes the chapter after its four mistakes were recorded: "two" is
    // reworded and "four" is gone. Neither old key matches a question any more, so both are
    // dropped, and the new wording does not inherit the mistake.
    s.backend.store.seed({
      [mcqChapterDoc('polity', 'Ch 1')]: {
        index: 1,
        questions: [q('one', 0), q('two, reworded', 1), q('three', 2)],
      },
    });
    const redo = await practise(
      { subjectId: 'polity', chapterId: 'Ch 1', mistakes: 'chapter' },
      {},
    );
    expect(redo.questions).toEqual(['one', 'three']);
    // The session drops stale keys without awaiting the write, so it needs time to land before the
    // record is read.
    await settle();
    expect(mistakeKeys(record('Ch 1')!).map((k) => k.split('_')[0])).toEqual(['0', '2']);

    await s.backend.auth.signOut();
    const guest = await practise({ subjectId: 'polity', chapterId: 'Ch 2' }, {});
    // Undefined, unlike 0, means that no record was written because there is no uid.
    expect(guest.mistakes).toBeUndefined();
    expect(record('Ch 2')).toBeNull();
  });
});
