import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { FakeClock, flushMicrotasks, makeConsoleServices } from '../../../testing/fakes';

import { ScheduleController, TICK_MS } from './scheduleState';

const T0 = Date.UTC(2025, 0, 15, 10, 0, 0);
const at = (min: number) => Timestamp.fromMillis(T0 + min * 60_000);
const q = (id: number) => ({ id, text_hi: `प्र ${id}`, options_hi: ['क', 'ख'], correctIndex: 1 });

function setUp() {
  const clock = new FakeClock(T0);
  const s = makeConsoleServices(clock);
  s.backend.store.seed({
    'quiz/gk': { name: 'GK', index: 1, published: true },
    'quiz/gk/topics/soon': {
      name: 'Soon',
      index: 3,
      published: true,
      startTime: at(10),
      endTime: at(40),
      questions: [q(1)],
    },
    'quiz/gk/topics/now': {
      name: 'Now',
      index: 2,
      published: true,
      startTime: at(-5),
      endTime: at(25),
      questions: [q(1)],
    },
    'quiz/gk/topics/past': {
      name: 'Past',
      index: 1,
      published: true,
      startTime: at(-90),
      endTime: at(-60),
      questions: [q(1)],
    },
    'quiz/gk/topics/draft': { name: 'Draft', index: 4, published: false },
    'quiz_results/gk_past/users/u1': { score: 1 },
    'quiz_results/gk_past/users/u2': { score: 0 },
  });
  const ticks: Array<() => void> = [];
  const c = new ScheduleController(s, {
    setInterval: (cb) => ticks.push(cb),
    clearInterval: () => undefined,
  });
  return { s, c, clock, ticks };
}

const summary = (c: ScheduleController) =>
  c.state.quizzes.status === 'done'
    ? c.state.quizzes.value.map(
        (x) => `${x.name} ${x.phase} ${x.results.status === 'done' ? x.results.value : '?'}`,
      )
    : [];

describe('the schedule', () => {
  it('lists every quiz by state with its results count, and follows the clock', async () => {
    const { c, clock, ticks } = setUp();
    c.start();
    await flushMicrotasks();
    expect(summary(c)).toEqual([
      'Now running 0',
      'Soon upcoming 0',
      'Past ended 2',
      'Draft unscheduled 0',
    ]);
    clock.advance(30 * 60_000);
    ticks[0]!();
    expect(summary(c)).toEqual([
      'Soon running 0',
      'Now ended 0',
      'Past ended 2',
      'Draft unscheduled 0',
    ]);
    expect(TICK_MS).toBeLessThanOrEqual(60_000);
  });

  it.each<{ name: string; quiz: string; changes: Record<string, unknown>; problem: string | null }>(
    [
      {
        name: 'a running quiz ends later',
        quiz: 'now',
        changes: { endTime: at(60) },
        problem: null,
      },
      {
        name: 'a running quiz cannot end sooner',
        quiz: 'now',
        changes: { endTime: at(10) },
        problem: 'While the quiz runs its end can only move later',
      },
      {
        name: 'a running quiz cannot be unpublished',
        quiz: 'now',
        changes: { published: false },
        problem: 'A running quiz cannot be unpublished',
      },
      {
        name: 'a running quiz keeps its start',
        quiz: 'now',
        changes: { startTime: at(0) },
        problem: 'The quiz has started: this can no longer be changed',
      },
      {
        name: 'an upcoming quiz moves freely',
        quiz: 'soon',
        changes: { startTime: at(5), endTime: at(15) },
        problem: null,
      },
      {
        name: 'an end before the start is refused',
        quiz: 'soon',
        changes: { endTime: at(5) },
        problem: 'End time must be after the start time',
      },
      {
        name: 'the results choice is one of two',
        quiz: 'soon',
        changes: { resultsAt: 'later' },
        problem: 'Scores shown must be one of "submit" or "end", not "later"',
      },
      {
        name: 'an ended quiz may be unpublished',
        quiz: 'past',
        changes: { published: false },
        problem: null,
      },
    ],
  )('$name', async ({ quiz: id, changes, problem }) => {
    const { s, c } = setUp();
    c.start();
    await flushMicrotasks();
    const path = `quiz/gk/topics/${id}`;
    expect(c.problemWith(path, changes)).toBe(problem);
    expect(await c.change(path, changes)).toBe(problem === null);
    expect(s.data.commits).toEqual(
      problem === null ? [[{ op: 'merge', path, data: changes }]] : [],
    );
    if (problem) expect(s.ui.toasts.at(-1)).toEqual({ message: problem, tone: 'error' });
  });

  it('shows a saved change in its row at once, its phase following the new times', async () => {
    const { c, clock } = setUp();
    c.start();
    await flushMicrotasks();
    const row = (id: string) =>
      c.state.quizzes.status === 'done'
        ? c.state.quizzes.value.find((x) => x.topicId === id)
        : undefined;
    expect(await c.change('quiz/gk/topics/soon', { endTime: at(12), resultsAt: 'end' })).toBe(true);
    expect(await c.setPublished('quiz/gk/topics/past', false)).toBe(true);
    expect(row('soon')).toMatchObject({
      startMs: T0 + 10 * 60_000,
      endMs: T0 + 12 * 60_000,
      resultsAt: 'end',
      published: true,
      data: { name: 'Soon', endTime: at(12), resultsAt: 'end' },
    });
    expect(row('past')).toMatchObject({ published: false, data: { published: false } });
    clock.advance(11 * 60_000);
    c.tick();
    expect(summary(c)[0]).toBe('Soon running 0');
  });

  it('duplicates a quiz whole into an unpublished copy with new times', async () => {
    const { s, c } = setUp();
    c.start();
    await flushMicrotasks();
    expect(c.duplicateProblem(T0 - 1, T0 + 60_000)).toBe('The copy must start in the future');
    const copy = await c.duplicate(
      'quiz/gk/topics/past',
      'Past, again',
      T0 + 3_600_000,
      T0 + 5_400_000,
    );
    expect(copy).toMatch(/^quiz\/gk\/topics\/[A-Za-z0-9]{20}$/);
    expect(s.backend.store.get(copy!)).toEqual({
      name: 'Past, again',
      index: 5,
      published: false,
      startTime: at(60),
      endTime: at(90),
      questions: [q(1)],
    });
    expect(s.data.commits.at(-1)![0]!.op).toBe('create');
    expect(summary(c)).toContain('Past, again upcoming 0');
  });
});
