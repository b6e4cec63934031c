import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle, type FakeServices } from '../../testing/fakes';
import { readQuizTopic, readQuizUserResult } from '../data';

import { _ResultScreenState, topperDisplayName, verdict } from './resultScreenState';
import { _ReviewCountdownState, type ReviewCountdownArgs } from './reviewCountdownState';
import {
  _ReviewTestScreenState,
  ReviewTestHelper,
  reviewMark,
  reviewStatus,
  SOLUTIONS_NOT_YET,
  type ReviewArgs,
  type ReviewRoutes,
} from './reviewTestState';

import type { ReactElement } from 'react';

const USERS = 'quiz_results/gk_t1/users';
let s: FakeServices;

const record = (data: Record<string, unknown>) =>
  readQuizUserResult({ score: 0, answers: {}, ...data }, `${USERS}/u1`);

async function result(mine: Record<string, unknown>, headerTotal = 0) {
  const c = new _ResultScreenState(s, {
    subjectId: 'gk',
    topicId: 't1',
    totalQuestions: headerTotal,
    record: record(mine),
  });
  c.start();
  await settle();
  return c;
}

beforeEach(() => {
  s = makeServices();
  s.backend.auth.signInAs('u1');
});

describe('result figures', () => {
  it("7 of 10 with 8 answered; skipped counts against the student's own total", async () => {
    const answers = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`q${i}`, i < 8 ? 0 : -1]),
    );
    // The header holds another submitter's count (a smaller optional set).
    const c = await result({ score: 7, total: 10, answers }, 6);
    expect(c.figures).toMatchObject({
      total: 10,
      accuracy: 70,
      correct: 7,
      wrong: 1,
      skipped: 2,
    });
    expect(verdict(c.figures.accuracy)).toBe('👍 Good Job');
    // An older record without its own total falls back on the header.
    expect((await result({ score: 1, answers: { a: 1 } }, 3)).figures.total).toBe(3);
  });

  it('a result not scored yet shows no figures, and fills in once the server has judged it', async () => {
    const mine = `${USERS}/u1`;
    // Kept on the phone: what was handed in, no score.
    s.backend.store.seed({
      [mine]: { userName: 'Asha', answers: { a: 1 } },
      [`${USERS}/u2`]: { userId: 'u2', userName: 'Ravi', score: 1, timeTaken: 40, answers: {} },
    });
    const c = new _ResultScreenState(s, {
      subjectId: 'gk',
      topicId: 't1',
      totalQuestions: 0,
      record: null,
    });
    c.start();
    await settle();
    expect(c.state).toMatchObject({ record: null, topper: null, rank: null });
    expect(s.backend.store.reads.some((r) => r.op === 'getDocs' || r.op === 'count')).toBe(false);
    // The server's answer arrives.
    await s.backend.store.setDoc(mine, {
      userId: 'u1',
      score: 1,
      total: 2,
      timeTaken: 30,
      answers: { a: 1 },
    });
    await settle();
    expect(c.state.record).toMatchObject({ score: 1, total: 2 });
    expect(c.figures).toMatchObject({ correct: 1, skipped: 1 });
    expect(c.state.topper).toMatchObject({ userId: 'u1' });
    c.dispose();
  });

  describe('of a quiz that shows its scores once it has closed', () => {
    const mine = `${USERS}/u1`;
    const counted = () =>
      s.backend.store.reads.filter((r) => r.op === 'getDocs' || r.op === 'count').length;
    const later = async (ms: number) => {
      s.clock.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function waiting(opensIn: number) {
      // Taken by the server, its figures held back (what the owner reads until then).
      s.backend.store.seed({ [mine]: { userId: 'u1', answers: { a: 1 } } });
      const c = new _ResultScreenState(s, {
        subjectId: 'gk',
        topicId: 't1',
        totalQuestions: 0,
        record: null,
        scoresOpenAt: s.clock.now() + opensIn,
      });
      c.start();
      return c;
    }
    const scored = { userId: 'u1', score: 1, total: 2, timeTaken: 30, answers: { a: 1 } };

    it('shows only the wait, counted down, and the result by itself once the scores open', async () => {
      const c = waiting(200_000);
      await settle();
      expect(c.withheldText).toBe('Results in 3m 20s');
      expect(c.state).toMatchObject({ record: null, topper: null, rank: null });
      await later(80_000);
      expect(c.withheldText).toBe('Results in 2m 0s');
      expect(counted()).toBe(0);
      // The server shows the scores at the moment it named.
      s.backend.store.seed({ [mine]: scored });
      await later(120_000);
      expect(c.state.withheldMs).toBeNull();
      expect(c.state.record).toMatchObject({ score: 1, total: 2 });
      expect(c.state.topper).toMatchObject({ userId: 'u1' });
      c.dispose();
    });

    it("asks again while the server's clock is behind, then waits for the scored result", async () => {
      const c = waiting(10_000);
      await later(10_000);
      expect(c.withheldText).toBe('Results in 0s');
      await later(5_000);
      expect(c.state.withheldMs).toBe(0);
      s.backend.store.seed({ [mine]: scored });
      await later(5_000);
      expect(c.state).toMatchObject({ withheldMs: null, record: { score: 1 } });
      c.dispose();
    });

    it('gives up asking after a while and shows what stands until the result is scored', async () => {
      const c = waiting(1_000);
      await later(1_000 + 2 * 60_000 + 5_000);
      expect(c.state).toMatchObject({ withheldMs: null, record: null });
      await s.backend.store.setDoc(mine, scored);
      await settle();
      expect(c.state.record).toMatchObject({ score: 1 });
      c.dispose();
    });

    it('a moment already past shows the result at once', async () => {
      s.backend.store.seed({ [mine]: scored });
      const c = new _ResultScreenState(s, {
        subjectId: 'gk',
        topicId: 't1',
        totalQuestions: 0,
        record: readQuizUserResult(scored, mine),
        scoresOpenAt: s.clock.now() - 1,
      });
      c.start();
      await settle();
      expect(c.state.withheldMs).toBeNull();
      expect(c.withheldText).toBeNull();
      expect(c.state.topper).toMatchObject({ userId: 'u1' });
      c.dispose();
    });
  });

  it.each([
    [80, '🔥 Excellent!'],
    [79, '👍 Good Job'],
    [50, '👍 Good Job'],
    [49, '💪 Keep Practicing'],
  ])('accuracy %i reads %s', (a, text) => {
    expect(verdict(a)).toBe(text);
  });

  it.each([
    ['Abcdefghijk', 'Abcdefgh...'],
    ['Abcdefghij', 'Abcdefghij'],
    ['Asha🙂🙂🙂🙂🙂🙂🙂', 'Asha🙂🙂🙂🙂...'],
    ['Asha🙂🙂🙂🙂🙂🙂', 'Asha🙂🙂🙂🙂🙂🙂'],
    ['नमस्ते दोस्त', 'नमस्ते दोस्त'],
    ['Ravi🇮🇳🇮🇳🇮🇳', 'Ravi🇮🇳🇮🇳🇮🇳'],
  ])('the topper name %s shows as %s', (name, shown) => {
    expect(topperDisplayName(name)).toBe(shown);
  });
});

describe('the topper', () => {
  it('is the highest score, then the shortest time; the tip says how far behind', async () => {
    s.backend.store.seed({
      [`${USERS}/u1`]: { userId: 'u1', score: 7, timeTaken: 300, total: 10, answers: {} },
      [`${USERS}/a`]: { userId: 'a', userName: 'Slow Nine', score: 9, timeTaken: 300, answers: {} },
      [`${USERS}/b`]: { userId: 'b', userName: 'Fast Nine', score: 9, timeTaken: 280, answers: {} },
    });
    const c = await result({ userId: 'u1', score: 7, total: 10, timeTaken: 300 });
    expect(c.state.topper).toMatchObject({ userId: 'b', userName: 'Fast Nine' });
    expect(c.state.isTopper).toBe(false);
    expect(c.tip).toBe('Tip: You are 2 marks behind the topper.');
    expect(c.topperAccuracy(c.state.topper!)).toBe(90);
  });

  it('the student themselves: "You (Rank 1)" and no tip', async () => {
    s.backend.store.seed({
      [`${USERS}/u1`]: { userId: 'u1', score: 9, timeTaken: 100, answers: {} },
    });
    const c = await result({ score: 9 });
    expect(c.state.isTopper).toBe(true);
    expect(c.topperName).toBe('You (Rank 1)');
    expect(c.tip).toBeNull();
  });

  it('a failed query is logged and shows no topper', async () => {
    s.backend.store.fail(USERS, new Error('index missing'));
    const c = await result({ score: 3 });
    expect(c.state).toMatchObject({ loading: false, topper: null });
    expect(s.logger.has('Error fetching topper: ')).toBe(true);
  });
});

describe('review', () => {
  const routes: ReviewRoutes = {
    review: (args) => () => ({ type: 'review', props: args }) as unknown as ReactElement,
    progress: () => null,
    countdown: (args) => ({ type: 'countdown', props: args }) as unknown as ReactElement,
  };
  const topic = {
    questions: [
      { id: 'a', correctIndex: 1, explanation: '' },
      { id: 'b', correctIndex: 0 },
    ],
    additional_questions: { science: [{ id: 's', correctIndex: 2 }] },
  };

  async function navigate(selected: string | null, answers: Record<string, number>) {
    await ReviewTestHelper.navigateToReviewScreen(
      s,
      routes,
      'gk',
      't1',
      record({ answers, selected_language: selected }),
    );
    return s.navigator.top() && (s.navigator.top()!.element() as ReactElement<ReviewArgs>).props;
  }

  it('rebuilds the quiz order (topic questions, then the chosen set) with the stored answers', async () => {
    s.backend.store.seed({ 'quiz/gk/topics/t1': topic });
    const args = await navigate('science', { a: 1, b: 1, s: -1 });
    expect(args!.questions.map((q) => q.key)).toEqual(['a', 'b', 's']);
    expect(args!.questions.map((q) => reviewStatus(q, args!.answers))).toEqual([
      'Correct',
      'Incorrect',
      'Skipped',
    ]);
    const b = args!.questions[1]!;
    expect([0, 1, 2].map((o) => reviewMark(b, o, args!.answers))).toEqual([
      'correct',
      'chosen',
      'plain',
    ]);
    expect(s.navigator.dialogs[0]!.options).toEqual({ dismissible: false });
  });

  it('joins a topic with its answer key where the key is a document of its own', async () => {
    s.backend.store.seed({
      'quiz/gk/topics/t1': {
        questions: [{ id: 'a' }, { id: 'b' }],
        additional_questions: { science: [{ id: 's' }] },
      },
      'quiz/gk/topics/t1/key/answers': {
        questions: [{ correctIndex: 1, explanation: '' }, { correctIndex: 0 }],
        additional_questions: { science: [{ correctIndex: 2 }] },
      },
    });
    const args = await navigate('science', { a: 1, b: 1, s: -1 });
    expect(args!.questions.map((q) => reviewStatus(q, args!.answers))).toEqual([
      'Correct',
      'Incorrect',
      'Skipped',
    ]);
  });

  it('a set the topic no longer has, and a question added later, review as the topic stands', async () => {
    s.backend.store.seed({ 'quiz/gk/topics/t1': topic });
    const args = await navigate('gone', { a: 1 });
    expect(args!.questions.map((q) => [q.key, reviewStatus(q, args!.answers)])).toEqual([
      ['a', 'Correct'],
      ['b', 'Skipped'],
    ]);
  });

  it.each([
    ['a missing topic', () => undefined, 'Questions not found'],
    [
      'answers held back by a quiz that never ends',
      () => s.backend.store.seed({ 'quiz/gk/topics/t1': { questions: [{ id: 'a' }] } }),
      SOLUTIONS_NOT_YET,
    ],
    [
      'an answer key the rules keep closed',
      () => {
        s.backend.store.seed({ 'quiz/gk/topics/t1': { questions: [{ id: 'a' }] } });
        s.backend.store.fail(
          'quiz/gk/topics/t1/key/answers',
          Object.assign(new Error('Missing or insufficient permissions.'), {
            code: 'permission-denied',
          }),
        );
      },
      SOLUTIONS_NOT_YET,
    ],
    [
      'a failed read',
      () => s.backend.store.fail('quiz/gk/topics/t1', new Error('offline')),
      'Error: offline',
    ],
  ])('%s opens nothing and says so', async (_n, arrange, message) => {
    arrange();
    await navigate(null, {});
    expect(s.navigator.pushes).toHaveLength(0);
    expect(s.navigator.snackBars).toEqual([message]);
  });

  describe('asked for inside the grace', () => {
    const END = Date.UTC(2025, 0, 15, 10, 0, 0);
    const closed = { endTime: Timestamp.fromMillis(END), questions: [{ id: 'a' }] };
    const later = (ms: number) => {
      s.clock.advance(ms);
      vi.advanceTimersByTime(ms);
    };
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function waiting(): Promise<_ReviewCountdownState> {
      s.clock.set(END + 18_000);
      s.backend.store.seed({ 'quiz/gk/topics/t1': closed });
      await navigate(null, { a: 1 });
      expect(s.navigator.pushes).toHaveLength(0);
      const dialog = s.navigator.dialogs.at(-1)!;
      expect(dialog.options).toEqual({ dismissible: true });
      const args = (dialog.element() as ReactElement<ReviewCountdownArgs>).props;
      const c = new _ReviewCountdownState(s, args);
      c.start();
      return c;
    }

    it('counts down to the end plus the grace and opens the review by itself', async () => {
      const c = await waiting();
      expect(c.text).toBe('Solutions open in 1m 42s');
      later(42_000);
      expect(c.text).toBe('Solutions open in 1m 0s');
      later(59_000);
      expect(c.text).toBe('Solutions open in 1s');
      // The server opens the key; the wait ends with the review, no tap needed.
      s.backend.store.seed({
        'quiz/gk/topics/t1': { ...closed, questions: [{ id: 'a', correctIndex: 1 }] },
      });
      later(1000);
      await settle();
      const dialog = s.navigator.dialogs.at(-1)!;
      expect(dialog.open).toBe(false);
      const props = (s.navigator.top()!.element() as ReactElement<ReviewArgs>).props;
      expect(reviewStatus(props.questions[0]!, props.answers)).toBe('Correct');
      expect(c.disposed).toBe(true);
    });

    it('counts down to the moment the server names, its grace set to 30 s', async () => {
      s.clock.set(END + 18_000);
      s.backend.store.seed({ 'quiz/gk/topics/t1': { ...closed, answersOpenAt: END + 30_000 } });
      await navigate(null, { a: 1 });
      const args = (s.navigator.dialogs.at(-1)!.element() as ReactElement<ReviewCountdownArgs>)
        .props;
      expect(args.opensAt).toBe(END + 30_000);
      const c = new _ReviewCountdownState(s, args);
      c.start();
      expect(c.text).toBe('Solutions open in 12s');
      c.dispose();
    });

    it("asks again while the server's clock is behind, and gives up after a while", async () => {
      const c = await waiting();
      later(102_000);
      await settle();
      expect(c.disposed).toBe(false);
      expect(c.text).toBe('Solutions open in 0s');
      for (let i = 0; i < 30; i++) {
        later(5000);
        await settle();
      }
      expect(c.disposed).toBe(true);
      expect(s.navigator.dialogs.at(-1)!.open).toBe(false);
      expect(s.navigator.snackBars).toEqual([SOLUTIONS_NOT_YET]);
      expect(s.navigator.pushes).toHaveLength(0);
    });
  });

  it('English falls back to Hindi field by field', () => {
    const { questions } = readQuizTopic(
      {
        questions: [{ id: 'x', correctIndex: 0, text_hi: 'हि', text_en: 'En', options_hi: ['क'] }],
      },
      'quiz/gk/topics/t1',
    );
    const c = new _ReviewTestScreenState({ questions, answers: {} });
    c.toggleLanguage();
    expect([c.getText(questions[0]!), c.getOptions(questions[0]!)]).toEqual(['En', ['क']]);
  });
});
