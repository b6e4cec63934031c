import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { lockFindings, quizPhase } from './topicLocks';

const T0 = Date.UTC(2025, 0, 15, 10, 0, 0);
const at = (min: number) => Timestamp.fromMillis(T0 + min * 60_000);
const topic = {
  name: 'Quiz',
  published: true,
  startTime: at(0),
  endTime: at(30),
  questions: [{ id: 1, correctIndex: 0 }],
};

describe('quizPhase', () => {
  it.each([
    [-1, 'upcoming'],
    [0, 'running'],
    [29, 'running'],
    [30, 'ended'],
  ])('at minute %d the quiz is %s', (min, phase) => {
    expect(quizPhase(topic, T0 + min * 60_000)).toBe(phase);
  });

  it('a quiz without a start is unscheduled; one without an end runs once started', () => {
    expect(quizPhase({}, T0)).toBe('unscheduled');
    expect(quizPhase({ startTime: at(0) }, T0 + 10 ** 9)).toBe('running');
  });
});

describe('lockFindings', () => {
  const fields = (now: number, draft: Record<string, unknown>) =>
    lockFindings('quiz/gk/topics/t1', topic, { ...topic, ...draft }, T0 + now * 60_000).map(
      (f) => `${f.field}: ${f.message}`,
    );

  const started = 'The quiz has started: this can no longer be changed';
  it.each<{ name: string; minute: number; draft: Record<string, unknown>; found: string[] }>([
    {
      name: 'before the start anything goes',
      minute: -5,
      draft: { startTime: at(-1), questions: [] },
      found: [],
    },
    {
      name: 'a running quiz keeps its questions',
      minute: 5,
      draft: { questions: [{ id: 1, correctIndex: 1 }] },
      found: [`questions: ${started}`],
    },
    {
      name: 'a running quiz keeps its start',
      minute: 5,
      draft: { startTime: at(1) },
      found: [`startTime: ${started}`],
    },
    {
      name: 'a running quiz may end later',
      minute: 5,
      draft: { endTime: at(45), name: 'Renamed' },
      found: [],
    },
    {
      name: 'a running quiz may not end sooner',
      minute: 5,
      draft: { endTime: at(20) },
      found: ['endTime: While the quiz runs its end can only move later'],
    },
    {
      name: 'a running quiz stays published',
      minute: 5,
      draft: { published: false },
      found: ['published: A running quiz cannot be unpublished'],
    },
    {
      name: 'an ended quiz keeps its end',
      minute: 40,
      draft: { endTime: at(60) },
      found: ['endTime: The quiz has ended: this can no longer be changed'],
    },
    {
      name: 'an ended quiz may be unpublished',
      minute: 40,
      draft: { published: false },
      found: [],
    },
  ])('$name', ({ minute, draft, found }) => {
    expect(fields(minute, draft)).toEqual(found);
  });
});
