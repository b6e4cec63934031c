import { beforeEach, describe, expect, it } from 'vitest';

import {
  makeServices,
  routeProps,
  settle,
  type FakeServices,
  stubRoutes,
} from '../../testing/fakes';

import { _ResultScreenState } from './resultScreenState';
import { _ReviewScreenState } from './reviewScreenState';

import type { PyqQuestion } from '../data';
import type { PyqRoutes, ReviewScreenArgs } from './pyqRoutes';

const PATH = 'pyqs/bpsc/chapters/2019';
const q = (correctIndex: number): PyqQuestion => ({
  question: 'प्र',
  options: ['a', 'b', 'c'],
  correctIndex,
});
const all = (n: number, option: number) =>
  new Map(Array.from({ length: n }, (_, i) => [i, option]));

let s: FakeServices;

beforeEach(() => {
  s = makeServices();
  s.backend.auth.signInAs('u1');
});

async function open(answers: Map<number, number>, questions: PyqQuestion[]) {
  const c = new _ResultScreenState(
    s,
    { subjectId: 'bpsc', chapterId: '2019', answers, questions },
    stubRoutes<PyqRoutes>(),
  );
  c.start();
  expect(c.state.isLoading).toBe(true);
  await settle();
  return c;
}

describe('re-scoring against the paper as it stands', () => {
  it('judges an answer by a changed "correctIndex"', async () => {
    s.backend.store.seed({ [PATH]: { questions: [q(2), q(0)] } });
    const c = await open(all(2, 0), [q(0), q(0)]);
    expect(c.state).toMatchObject({ isLoading: false, total: 2, correct: 1, wrong: 1, skipped: 0 });
    expect(c.state.accuracy).toBe(50);
  });

  it('ignores answers beyond a paper cut from 12 questions to 10', async () => {
    s.backend.store.seed({ [PATH]: { questions: Array.from({ length: 10 }, () => q(1)) } });
    const c = await open(
      all(12, 1),
      Array.from({ length: 12 }, () => q(1)),
    );
    expect(c.state).toMatchObject({ total: 10, correct: 10, wrong: 0, skipped: 0, accuracy: 100 });
    expect(c.state.questions).toHaveLength(10);
  });

  it.each([
    ['a missing paper', () => undefined, false],
    ['a paper without questions', () => void s.backend.store.seed({ [PATH]: {} }), false],
    ['a failed read', () => void s.backend.store.fail(PATH), true],
    [
      'a question that lost its correctIndex',
      () => void s.backend.store.seed({ [PATH]: { questions: [{ question: 'x' }] } }),
      true,
    ],
  ])('falls back to the questions passed in for %s', async (_name, arrange, logged) => {
    arrange();
    const given = [q(0), q(1), q(2)];
    const c = await open(new Map([[0, 0]]), given);
    expect(c.state).toMatchObject({ total: 3, correct: 1, wrong: 2, skipped: 2, questions: given });
    expect(s.logger.has('Error recalculating: ')).toBe(logged);
  });

  it('opens the review with the questions scored, and "Done" closes the analysis', async () => {
    s.backend.store.seed({ [PATH]: { questions: [q(1)] } });
    const answers = new Map([[0, 1]]);
    const c = await open(answers, [q(0), q(0)]);
    c.review();
    expect(s.navigator.pushes[0]?.name).toBe('ReviewScreen');
    const args = routeProps<ReviewScreenArgs>(s.navigator.pushes[0]);
    expect(args.questions).toEqual([q(1)]);
    expect(args.answers).toBe(answers);
    c.done();
    expect(s.navigator.pops).toHaveLength(1);
  });
});

describe('the review', () => {
  const review = (questions: PyqQuestion[]) =>
    new _ReviewScreenState(s, { questions, answers: new Map() });

  it('pages with a title of its own, staying within the paper, and ends with "Done"', () => {
    const c = review([q(0), q(1), q(2)]);
    expect(c.title).toBe('Review (1/3)');
    c._prevQuestion();
    expect(c.state.currentIndex).toBe(0);
    c._nextQuestion();
    c._nextQuestion();
    expect([c.title, c.isLast]).toEqual(['Review (3/3)', true]);
    c._nextQuestion();
    expect(c.state.currentIndex).toBe(2);
    c.onPageChanged(1);
    expect(c.title).toBe('Review (2/3)');
    c.done();
    expect(s.navigator.pops).toHaveLength(1);
  });

  it.each<[string, Partial<PyqQuestion>, boolean]>([
    ['English options alone', { englishOptions: ['a'] }, true],
    ['an English picture', { englishQuestionImage: 'e.png' }, true],
    ['empty English fields', { englishQuestion: '', englishOptions: [] }, false],
  ])('offers English for %s', (_name, fields, offered) => {
    const c = review([{ ...q(0), ...fields }]);
    expect(c.state.hasEnglish).toBe(offered);
    c.toggleLanguage();
    expect(c.state.isEnglish).toBe(offered);
  });

  it('shows the picture and the text of a question together', () => {
    const c = review([{ question: 'ह', questionImage: 'h.png', correctIndex: 0 }]);
    expect(c.content(0)).toEqual({ image: 'h.png', text: 'ह', options: [] });
  });
});
