// When the quiz path is warmed up: at start, then once shortly before each scheduled
// end, and never inside an end's window (30 s before it until its grace is over), since
// the warm-up's rehearsed commits hold the database's write lock while they run.
import { describe, expect, it } from 'vitest';

import { END_WINDOW_BEFORE_MS, WARM_LEAD_MS, warmUpDue } from '../src/workers/warmUps';

const S = 1000;
const GRACE = 120 * S;
const END = 1_000_000 * S;

describe('a warm-up', () => {
  it.each([
    ['at start, with no end near', [END], END - 3600 * S, null, true],
    ['at start, inside an end window', [END], END - 10 * S, null, false],
    ['at start, in the grace after an end', [END], END + 60 * S, null, false],
    ['at start, once the grace is over', [END], END + GRACE + S, null, true],
    ['long before an end, once warmed', [END], END - 3600 * S, END - 7200 * S, false],
    ['in the lead before an end', [END], END - 45 * S, END - 7200 * S, true],
    ['at the start of the lead', [END], END - END_WINDOW_BEFORE_MS - WARM_LEAD_MS, 0, true],
    ['in the lead, once warmed in it', [END], END - 40 * S, END - 50 * S, false],
    ['30 s before the end', [END], END - END_WINDOW_BEFORE_MS, END - 7200 * S, false],
    [
      'in the lead of one end, inside the window of another',
      [END, END - 40 * S],
      END - 45 * S,
      0,
      false,
    ],
    [
      'in the lead of the second of two ends',
      [END, END + 3600 * S],
      END + 3600 * S - 45 * S,
      END - 45 * S,
      true,
    ],
  ] as [string, number[], number, number | null, boolean][])(
    '%s',
    (_what, ends, now, last, due) => {
      expect(warmUpDue(ends, now, last, GRACE)).toBe(due);
    },
  );
});
