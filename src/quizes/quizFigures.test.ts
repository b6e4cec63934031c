import { describe, expect, it } from 'vitest';

import { calculateAccuracy, formatCountdown, formatRemaining, formatSeconds } from './quizFigures';
import { topicButton, type TopicClock } from './topicButton';

const S = 1000;
const H = 3600 * S;

describe('clock texts', () => {
  it.each([
    [2 * H, '02:00:00'],
    [H - S, '59:59'],
    [5 * 24 * H, '120:00:00'],
    [0, '00:00'],
    [H + 999, '01:00:00'],
  ])('countdown of %i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it.each([
    [H + 5 * 60 * S + 9 * S, '1:05:09'],
    [59 * 60 * S + 59 * S, '59:59'],
    [450, '00:00'],
    [-1, '00:00'],
    [10 * H, '10:00:00'],
  ])('the session badge for %i ms reads %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text);
  });

  it.each([
    [452, '07:32'],
    [7530, '125:30'],
    [null, '--:--'],
    [0, '00:00'],
  ])('the result time of %s s reads %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text);
  });
});

describe('figures', () => {
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [4, 5, 80],
    [1, 2, 50],
    [0, 0, 0],
    [7, 10, 70],
    // 14.5 in decimal, 14.4999… in binary
    [29, 200, 15],
  ])('accuracy of %i of %i is %i%', (score, total, pct) => {
    expect(calculateAccuracy(score, total)).toBe(pct);
  });
});

describe('topic button', () => {
  const start = 100 * S;
  const end = 200 * S;
  const t = (countdownMs: number | null, attempted: boolean): TopicClock => ({
    startMs: start,
    endMs: end,
    countdownMs,
    attempted,
  });
  const buttons: {
    name: string;
    clock: TopicClock;
    now: number;
    label: string;
    enabled: boolean;
  }[] = [
    {
      name: 'counting',
      clock: t(65 * S, false),
      now: start - 65 * S,
      label: 'Starts in: 01:05',
      enabled: false,
    },
    {
      name: 'counting, attempted and ended',
      clock: t(5 * S, true),
      now: end + S,
      label: 'Starts in: 00:05',
      enabled: true,
    },
    {
      name: 'attempted and ended',
      clock: t(null, true),
      now: end + 1,
      label: 'View Results',
      enabled: true,
    },
    {
      name: 'attempted, still running',
      clock: t(null, true),
      now: end,
      label: 'Results Soon',
      enabled: false,
    },
    {
      name: 'ended unattempted',
      clock: t(null, false),
      now: end + 1,
      label: 'Quiz Ended',
      enabled: false,
    },
    {
      name: 'before the start without a countdown',
      clock: t(null, false),
      now: start - 1,
      label: 'Starts Soon',
      enabled: false,
    },
    { name: 'running', clock: t(null, false), now: start, label: 'Attempt Now', enabled: true },
    {
      name: 'the instant of the start, before the next tick',
      clock: t(0, false),
      now: start,
      label: 'Starts in: 00:00',
      enabled: true,
    },
  ];
  for (const { name, clock, now, label, enabled } of buttons)
    it(name, () => {
      expect(topicButton(clock, now)).toMatchObject({ label, enabled });
    });
});
