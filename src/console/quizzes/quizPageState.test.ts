import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { FakeClock, flushMicrotasks, makeConsoleServices } from '../../../testing/fakes';

import { LIVE_POLL_MS, QuizPageController, rescoreText, timeLeft } from './quizPageState';

import type { RankedRow } from '@vantelo/shared/quiz/resultFiles';

const T0 = Date.UTC(2027, 0, 4, 10, 0, 0);
const opts = ['क', 'ख', 'ग'];

const row = (
  userId: string,
  rank: number,
  score: number,
  answers: Record<string, number>,
): RankedRow => ({
  userId,
  rank,
  name: userId === 'a' ? 'आशा' : '=cmd',
  email: `${userId}@example.com`,
  mobile: '9876543210',
  state: 'Bihar',
  district: 'पटना',
  score,
  total: 2,
  timeTaken: 60,
  set: null,
  answers,
  autoSubmitted: false,
  submittedAt: T0,
});

function setUp() {
  const clock = new FakeClock(T0);
  const s = makeConsoleServices(clock);
  s.backend.store.seed({
    'quiz/gk/topics/w1': {
      name: 'Week 1',
      published: true,
      startTime: Timestamp.fromMillis(T0 - 600_000),
      endTime: Timestamp.fromMillis(T0 + 65_000),
      questions: [
        { id: 'q1', options_hi: opts, correctIndex: 0 },
        { id: 'q2', options_hi: opts, correctIndex: 1 },
      ],
    },
    'quiz_results/gk_w1/users/a': { userName: 'आशा', score: 2, timeTaken: 60 },
    'quiz_results/gk_w1/users/b': { userName: 'Bo', score: 2, timeTaken: 60 },
  });
  const desk = s.data.desk;
  const ticks: Array<() => void> = [];
  const c = new QuizPageController(
    s,
    { subjectId: 'gk', topicId: 'w1' },
    {
      setInterval: (cb, ms) => (expect(ms).toBe(LIVE_POLL_MS), ticks.push(cb)),
      clearInterval: () => undefined,
    },
  );
  return { s, c, clock, desk, ticks };
}

describe("a quiz's page", () => {
  it('counts submissions every 2 s, and reads the table again when new ones arrived', async () => {
    const { c, desk, ticks } = setUp();
    desk.counts = { submitted: 0, automatic: 0, closed: false };
    c.start();
    await flushMicrotasks();
    expect(c.state.live).toEqual({ submitted: 0, automatic: 0, closed: false });
    expect(c.phase).toBe('running');
    desk.counts = { submitted: 2, automatic: 1, closed: false };
    desk.rows = [row('a', 1, 2, {}), row('b', 1, 2, {})];
    ticks[0]!();
    await flushMicrotasks();
    expect(c.state.live?.submitted).toBe(2);
    expect(c.state.rows).toMatchObject({
      status: 'done',
      value: [{ userId: 'a' }, { userId: 'b' }],
    });
    // The live top 10 is the leaderboard's query, dense ranks (#1, #1).
    expect(c.state.top?.map((e) => e.rank)).toEqual([1, 1]);
  });

  it('opens the statistics when the backend says submissions are over', async () => {
    const { c, desk, ticks, clock } = setUp();
    c.start();
    await flushMicrotasks();
    expect(desk.calls.some((x) => x.name === 'statistics')).toBe(false);
    clock.advance(70_000);
    ticks[0]!();
    await flushMicrotasks();
    // Past the end, in the grace: still no statistics.
    expect(c.phase).toBe('grace');
    desk.counts = { submitted: 0, automatic: 0, closed: true };
    ticks[0]!();
    await flushMicrotasks();
    expect(c.phase).toBe('closed');
    expect(desk.calls.filter((x) => x.name === 'statistics')).toHaveLength(1);
  });

  it('makes each file as the operator chose: contacts only when asked, named so', async () => {
    const { c, desk } = setUp();
    c.start();
    await flushMicrotasks();
    desk.rows = [row('a', 1, 2, { q1: 0, q2: 1 })];
    const plain = (await c.download('results', false))!;
    expect(plain.name).toBe('gk_w1-results.csv');
    expect(plain.text).not.toContain('example.com');
    const contacts = (await c.download('results', true))!;
    expect(contacts.name).toBe('gk_w1-results-with-contacts.csv');
    expect(contacts.text).toContain('a@example.com');
    const answers = (await c.download('answers', false))!;
    expect(answers.text.split('\r\n').slice(0, 2)).toEqual([
      '\uFEFFRank,Name,Optional set,1 q1,2 q2',
      '1,आशा,,A,B',
    ]);
    expect(desk.calls.filter((x) => x.name === 'results').map((x) => x.args[1])).toEqual([
      { answers: false },
      { answers: false },
      { answers: false },
      { answers: true },
    ]);
  });

  it('corrects the key only with what changed, after asking, and shows the progress', async () => {
    const { c, s, desk } = setUp();
    c.start();
    await flushMicrotasks();
    const [q1, q2] = c.questions;
    c.edit(q2!, { correctIndex: 2 });
    c.edit(q1!, { correctIndex: 1 });
    c.edit(q1!, { correctIndex: 0 });
    expect(Object.values(c.state.edits)).toEqual([
      { set: null, questionId: 'q2', correctIndex: 2 },
    ]);
    desk.rescoreSteps = [
      { version: 1, scored: 4200, of: 10_000, changed: 3000, done: false },
      { version: 1, scored: 10_000, of: 10_000, changed: 7000, done: true },
    ];
    const seen: string[] = [];
    c.subscribe(() => c.state.rescore && seen.push(rescoreText(c.state.rescore)));
    s.ui.answerWith('go');
    await c.rescoreNow();
    expect(seen).toContain('Re-scoring: 4,200 of 10,000');
    expect(s.ui.toasts.at(-1)).toEqual({
      message: 'Re-scored 10,000 results: 7,000 changed.',
      tone: 'success',
    });
    expect(c.state.edits).toEqual({});
    s.ui.answerWith('cancel');
    c.edit(q1!, { voided: true });
    await c.rescoreNow();
    expect(desk.calls.filter((x) => x.name === 'rescore')).toHaveLength(1);
  });

  it('tells the last re-score kept in the results header, as it ended', async () => {
    const { s, c } = setUp();
    s.backend.store.seed({
      'quiz_results/gk_w1': {
        rescore: {
          version: 2,
          at: Timestamp.fromMillis(T0 - 60_000),
          changes: [],
          scored: 1200,
          of: 1200,
          changed: 37,
          done: true,
        },
      },
    });
    c.start();
    await flushMicrotasks();
    expect(c.state.lastRescore).toBe('Re-scored 1,200 results: 37 changed.');
  });

  it.each([
    [T0 + 3_909_000, '1:05:09'],
    [T0 + 3_599_000, '59:59'],
    [T0 + 1_000, '00:01'],
    [T0 + 999, 'Ended'],
    [T0, 'Ended'],
    [T0 - 5_000, 'Ended'],
    [null, 'No end time'],
  ])('tells the time left to %i as %s', (end, text) => {
    expect(timeLeft(end, T0)).toBe(text);
  });
});
