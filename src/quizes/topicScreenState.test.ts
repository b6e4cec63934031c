import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle, type FakeServices } from '../../testing/fakes';

import {
  _TopicScreenState,
  COULD_NOT_LOAD_RESULT,
  COULD_NOT_OPEN,
  type QuizResultArgs,
  type QuizSessionArgs,
  type TopicRoutes,
} from './topicScreenState';

import type { ReactElement } from 'react';

const MIN = 60_000;
let s: FakeServices;
let now: number;
const ts = (ms: number) => Timestamp.fromMillis(now + ms);

/** The routes as plain records, so a test reads what the controller opened. */
const routes: TopicRoutes = {
  quiz: (args) => () => ({ type: 'quiz', props: args }) as unknown as ReactElement,
  result: (args) => () => ({ type: 'result', props: args }) as unknown as ReactElement,
  chooseSet: (keys) => () => ({ type: 'sheet', props: { keys } }) as unknown as ReactElement,
  progress: () => null,
};

function topic(i: number, extra: Record<string, unknown> = {}) {
  return {
    published: true,
    index: i,
    name: `T${i}`,
    startTime: ts(-10 * MIN),
    endTime: ts(50 * MIN),
    ...extra,
  };
}

function seedTopics(n: number, from = 100) {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < n; i++) docs[`quiz/gk/topics/t${from - i}`] = topic(from - i);
  s.backend.store.seed(docs);
}

async function open(): Promise<_TopicScreenState> {
  const c = new _TopicScreenState(s, 'gk', 'GK', routes);
  c.start();
  await settle();
  return c;
}

/** Moves the device clock and the timers together. */
function tick(ms: number) {
  s.clock.advance(ms);
  vi.advanceTimersByTime(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  s = makeServices();
  now = s.clock.now();
  s.backend.auth.signInAs('u1');
});
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('reads ten at a time after the cursor and stops at an empty page without changing the list', async () => {
    seedTopics(10);
    const c = await open();
    expect(c.state.entries.map((e) => e.topicId)).toHaveLength(10);
    expect(c.state.hasMore).toBe(true);
    c.onScroll(80, 100); // below 90 %: nothing
    c.onScroll(90, 100);
    await settle();
    expect(c.state).toMatchObject({ hasMore: false, loadingMore: false });
    expect(c.state.entries).toHaveLength(10);
    const reads = s.backend.store.reads.filter((r) => r.op === 'getDocs');
    expect(reads).toHaveLength(2);
    c.onScroll(100, 100);
    await settle();
    expect(s.backend.store.reads.filter((r) => r.op === 'getDocs')).toHaveLength(2);
  });

  it('stops after a short page, appending it; newest first', async () => {
    seedTopics(13);
    const c = await open();
    c.onScroll(95, 100);
    await settle();
    expect(c.state.entries.map((e) => e.topicId).slice(8)).toEqual([
      't92',
      't91',
      't90',
      't89',
      't88',
    ]);
    expect(c.state.hasMore).toBe(false);
  });

  it('marks the topics the user has a result for', async () => {
    seedTopics(2);
    s.backend.store.seed({ 'quiz_results/gk_t99/users/u1': { score: 1, answers: {} } });
    const c = await open();
    expect(c.state.entries.map((e) => [e.topicId, e.attempted])).toEqual([
      ['t100', false],
      ['t99', true],
    ]);
  });

  it('logs a page that fails and keeps what was shown', async () => {
    s.backend.store.seed({ 'quiz/gk/topics/bad': { published: true, index: 1, endTime: ts(0) } });
    const c = await open();
    expect(s.logger.has('Error fetching topics: ')).toBe(true);
    expect(c.state).toMatchObject({ loading: false, failed: true, entries: [] });
  });
});

describe('countdowns', () => {
  it('counts down each second, then removes the countdown and enables "Attempt Now"', async () => {
    s.backend.store.seed({
      'quiz/gk/topics/soon': topic(1, { startTime: ts(2 * 60 * MIN), endTime: ts(3 * 60 * MIN) }),
    });
    const c = await open();
    const entry = () => c.state.entries[0]!;
    expect(c.buttonFor(entry())).toMatchObject({ label: 'Starts in: 02:00:00', enabled: false });
    tick(1000);
    expect(c.buttonFor(entry()).label).toBe('Starts in: 01:59:59');
    tick(60 * MIN + 1000);
    expect(c.buttonFor(entry()).label).toBe('Starts in: 59:58');
    tick(60 * MIN - 2000);
    expect(c.buttonFor(entry())).toMatchObject({ label: 'Starts in: 00:00', enabled: true });
    tick(1000);
    expect(c.state.countdowns).toEqual({});
    expect(c.buttonFor(entry())).toMatchObject({ label: 'Attempt Now', enabled: true });
  });

  it('reloads from the first page on a return to the foreground, and stops its timers when closed', async () => {
    seedTopics(1);
    s.backend.store.seed({ 'quiz/gk/topics/soon': topic(0, { startTime: ts(MIN) }) });
    const c = await open();
    const before = s.backend.store.reads.length;
    s.lifecycle.resume();
    await settle();
    expect(s.backend.store.reads.length).toBeGreaterThan(before);
    expect(vi.getTimerCount()).toBe(1);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.lifecycle.listenerCount()).toBe(0);
  });
});

describe('"Attempt Now"', () => {
  const sets = {
    questions: [{ id: 'a', correctIndex: 0 }],
    additional_questions: { science: [{ id: 's1' }], maths: [{ id: 'm1' }] },
  };

  it('reads the topic again, asks for a set, and opens the merged quiz; the list reloads after it', async () => {
    // The list was read before the start: the server served no questions then.
    s.backend.store.seed({ 'quiz/gk/topics/t1': topic(1) });
    const c = await open();
    s.backend.store.seed({ 'quiz/gk/topics/t1': topic(1, sets) });
    const e = c.state.entries[0]!;
    const done = c._handleButtonPress(e.topicId, e.topicData, false, false);
    await settle();
    const sheet = s.navigator.sheets[0]!;
    expect((sheet.element() as ReactElement<{ keys: string[] }>).props.keys).toEqual([
      'science',
      'maths',
    ]);
    sheet.close('science');
    await settle();
    const route = s.navigator.top()!;
    expect(route.name).toBe('MCQTestScreen');
    const args = (route.element() as ReactElement<QuizSessionArgs>).props;
    expect(args.setKey).toBe('science');
    // Questions served without "correctIndex" are taken.
    expect(args.topic.questions.map((q) => [q.key, q.correctIndex])).toEqual([
      ['a', 0],
      ['s1', null],
    ]);
    const reads = s.backend.store.reads.length;
    s.navigator.pop();
    await done;
    await settle();
    expect(s.backend.store.reads.length).toBeGreaterThan(reads);
  });

  it('opens nothing when the sheet is dismissed, or before the start, or when the read fails', async () => {
    s.backend.store.seed({
      'quiz/gk/topics/t1': topic(1, sets),
      'quiz/gk/topics/t0': topic(0, { startTime: ts(MIN) }),
    });
    const c = await open();
    const [running, upcoming] = c.state.entries;
    void c._handleButtonPress('t1', running!.topicData, false, false);
    await settle();
    s.navigator.sheets[0]!.dismiss();
    await settle();
    await c._handleButtonPress('t0', upcoming!.topicData, false, false);
    s.backend.store.fail('quiz/gk/topics/t1', new Error('offline'), { ops: ['getDoc'] });
    await c._handleButtonPress('t1', running!.topicData, false, false);
    expect(s.navigator.pushes).toHaveLength(0);
    expect(s.navigator.snackBars).toEqual([COULD_NOT_OPEN]);
    expect(c.state.opening).toBeNull();
  });
});

describe('_viewResults', () => {
  it.each([
    ['with the header count', { totalQuestions: 7 }, 7],
    ['without a header count', {}, 0],
  ])('opens the result %s', async (_n, header, total) => {
    seedTopics(1);
    s.backend.store.seed({
      'quiz_results/gk_t100': header,
      'quiz_results/gk_t100/users/u1': { score: 3, total: 5, answers: { a: 1 } },
    });
    const c = await open();
    await c._viewResults('t100');
    const props = (s.navigator.top()!.element() as ReactElement<QuizResultArgs>).props;
    expect(props).toMatchObject({ totalQuestions: total, record: { score: 3, total: 5 } });
  });

  it.each([
    ['shows its scores once it has closed: when, by the moment the server names', 'end', 1],
    ['shows them as each is stored: nothing to wait for', undefined, null],
  ])('a quiz that %s', async (_n, resultsAt, opensIn) => {
    s.backend.store.seed({
      'quiz/gk/topics/t100': topic(100, {
        endTime: ts(-MIN),
        ...(resultsAt ? { resultsAt } : {}),
        answersOpenAt: now + 30_000,
      }),
      'quiz_results/gk_t100/users/u1': { userId: 'u1', answers: { a: 1 } },
    });
    const c = await open();
    await c._viewResults('t100');
    const props = (s.navigator.top()!.element() as ReactElement<QuizResultArgs>).props;
    expect(props.scoresOpenAt).toBe(opensIn === null ? null : now + 30_000);
  });

  it('opens a result the server has not scored yet without a record: no figures to show', async () => {
    seedTopics(1);
    // As the device keeps a submission made offline: what was handed in, no score.
    s.backend.store.seed({
      'quiz_results/gk_t100/users/u1': {
        userName: 'Asha',
        answers: { a: 1 },
        autoSubmitted: false,
      },
    });
    const c = await open();
    await c._viewResults('t100');
    const props = (s.navigator.top()!.element() as ReactElement<QuizResultArgs>).props;
    expect(props).toMatchObject({ totalQuestions: 0, record: null });
    expect(s.navigator.snackBars).toEqual([]);
  });

  it('offline, opens a kept result though the header was never kept; other failures still fail', async () => {
    seedTopics(1);
    s.backend.store.seed({ 'quiz_results/gk_t100/users/u1': { score: 3, total: 5, answers: {} } });
    const c = await open();
    const unavailable = Object.assign(new Error('offline'), { code: 'unavailable' });
    s.backend.store.fail('quiz_results/gk_t100', unavailable, { ops: ['getDoc'], once: true });
    await c._viewResults('t100');
    const props = (s.navigator.top()!.element() as ReactElement<QuizResultArgs>).props;
    expect(props).toMatchObject({ totalQuestions: 0, record: { score: 3 } });
    const denied = Object.assign(new Error('no'), { code: 'permission-denied' });
    s.backend.store.fail('quiz_results/gk_t100', denied, { ops: ['getDoc'], once: true });
    await c._viewResults('t100');
    expect(s.navigator.snackBars).toEqual([COULD_NOT_LOAD_RESULT]);
  });

  it('says "Result data not found." without a result, and closes its spinner either way', async () => {
    seedTopics(1);
    const c = await open();
    const p = c._viewResults('t100');
    const spinner = s.navigator.dialogs[0]!;
    expect(spinner.options).toEqual({ dismissible: false });
    spinner.element();
    await p;
    expect(spinner.open).toBe(false);
    expect(s.navigator.snackBars).toEqual(['Result data not found.']);
  });
});
