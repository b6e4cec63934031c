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

  it.each<[string, number, Record<string, unknown>, string[]]>([
    ['before the start anything goes', -5, { startTime: at(-1), questions: [] }, []],
    [
      'a running quiz keeps its questions',
      5,
      { questions: [{ id: 1, correctIndex: 1 }] },
      ['questions: The quiz has started: this can no longer be changed'],
    ],
    [
      'a running quiz keeps its start',
      5,
      { startTime: at(1) },
      ['startTime: The quiz has started: this can no longer be changed'],
    ],
    ['a running quiz may end later', 5, { endTime: at(45), name: 'Renamed' }, []],
    [
      'a running quiz may not end sooner',
      5,
      { endTime: at(20) },
      ['endTime: While the quiz runs its end can only move later'],
    ],
    [
      'a running quiz stays published',
      5,
      { published: false },
      ['published: A running quiz cannot be unpublished'],
    ],
    [
      'an ended quiz keeps its end',
      40,
      { endTime: at(60) },
      ['endTime: The quiz has ended: this can no longer be changed'],
    ],
    ['an ended quiz may be unpublished', 40, { published: false }, []],
  ])('%s', (_name, now, draft, expected) => {
    expect(fields(now, draft)).toEqual(expected);
  });
});
