/*
 * Checks the ranking logic without rendering anything: first the pure rank and time helpers, then
 * the state object against a fake store, then the confetti. The `body` helper seeds results,
 * builds the state object and swaps the confetti driver for one that records calls. Tests then
 * call `start()` to subscribe and await `settle()` before reading the state, because snapshots and
 * the driver arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';

import { makeServices, settle } from '../../../testing/fakes';
import { podiumName, rankingListName, type RankingEntry } from '../../data';

import {
  _format,
  _LeaderboardBodyState,
  LEADERBOARD_BURST,
  rankEntries,
  RANKING_ERROR,
} from './leaderboardBodyState';

import type { ConfettiDriver, Emission } from '../../widgets/widgetshelper/confetti';

/**
 * The ids in this path have to agree with subjectId 's1' and topicId 't1' given to the state
 * object below, or its query would find none of the seeded results.
 */
const RESULTS = 'quiz_results/s1_t1/users';

/**
 * Builds an already parsed entry for the pure rank function, which compares score and timeTaken;
 * the other fields are filler.
 */
const entry = (id: string, score: number, timeTaken: number): RankingEntry => ({
  id,
  score,
  timeTaken,
  userName: id,
  imageUrl: '',
  total: 25,
});

/**
 * Results are keyed by user id and stored as raw documents, so they pass through the real query
 * and parsing.
 */
function body(results: Record<string, Record<string, unknown>> = {}) {
  const s = makeServices();
  const docs: Record<string, Record<string, unknown>> = {};
  for (const [uid, r] of Object.entries(results)) docs[`${RESULTS}/${uid}`] = r;
  s.backend.store.seed(docs);
  const fired: Emission[] = [];
  let resets = 0;
  // Stands in for the confetti library: each emission is kept for inspection and resets are
  // counted.
  const driver: ConfettiDriver = { fire: (e) => void fired.push(e), reset: () => void resets++ };
  const c = new _LeaderboardBodyState(
    s,
    { subjectId: 's1', topicId: 't1', topicName: 'Weekly' },
    async () => driver,
  );
  // The counter is handed out as a function because a plain number would be fixed at 0 in the
  // returned object.
  return { s, c, fired, resets: () => resets };
}

/**
 * Pairs of id and rank in list order; a ranking still null reads as an empty list.
 */
const ranks = (c: _LeaderboardBodyState) => (c.state.ranked ?? []).map((e) => [e.data!.id, e.rank]);

describe('dense ranks', () => {
  // In the third case 'c' equals 'a' but follows 'b'. Only the previous entry is compared, so it
  // gets 3 rather than sharing 1, which shows that the function relies on sorted input.
  it.each<[string, RankingEntry[], number[]]>([
    [
      'equal pairs share, the next pair takes the next number',
      [entry('a', 10, 100), entry('b', 10, 100), entry('c', 10, 120), entry('d', 9, 50)],
      [1, 1, 2, 3],
    ],
    ['a different time alone is a new rank', [entry('a', 5, 1), entry('b', 5, 2)], [1, 2]],
    [
      'a pair equal to an earlier but not the previous one still counts up',
      [entry('a', 5, 1), entry('b', 4, 1), entry('c', 5, 1)],
      [1, 2, 3],
    ],
    ['nothing', [], []],
  ])('%s', (_n, entries, expected) => {
    expect(rankEntries(entries).map((e) => e.rank)).toEqual(expected);
  });
});

describe('_format', () => {
  // For 125, the floor of 125 / 60 gives 2 minutes and 125 % 60 leaves 5 seconds. Minutes are not
  // carried into hours, hence 60m for 3600.
  it.each([
    [59, '0m 59s'],
    [61, '1m 1s'],
    [3600, '60m 0s'],
    [125, '2m 5s'],
    [0, '0m 0s'],
  ])('%i -> %s', (seconds, text) => {
    expect(_format(seconds)).toBe(text);
  });
});

describe('the live ranking', () => {
  it('ranks in the query order, podium first, and re-ranks when a result arrives', async () => {
    const { s, c } = body({
      a: { score: 10, timeTaken: 100 },
      b: { score: 10, timeTaken: 100 },
      c: { score: 10, timeTaken: 120 },
      d: { score: 9, timeTaken: 50 },
    });
    // Null before `start()` means still loading, as opposed to an empty ranking.
    expect(c.state.ranked).toBeNull();
    c.start();
    await settle();
    // The podium is cut by position: 'c' stands third although its rank is 2, and 'd', fourth in
    // line, has rank 3.
    expect(c.podium.map((e) => e.rank)).toEqual([1, 1, 2]);
    expect(c.rest.map((e) => [e.data!.id, e.rank])).toEqual([['d', 3]]);

    // A late submission inside the grace: the open view re-ranks by itself.
    s.backend.store.put(`${RESULTS}/late`, { score: 11, timeTaken: 300 });
    await settle();
    // The score of 11 takes rank 1 and moves the others down by one, with 'a' and 'b' still
    // sharing theirs.
    expect(ranks(c)).toEqual([
      ['late', 1],
      ['a', 2],
      ['b', 2],
      ['c', 3],
      ['d', 4],
    ]);
  });

  it('shows the best 20 only', async () => {
    const many: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 25; i++) {
      // Scores run from 0 to 24, so 'u24' leads and the five lowest, 'u00' to 'u04', fall outside
      // the limit.
      many[`u${String(i).padStart(2, '0')}`] = { score: i, timeTaken: 10 };
    }
    const { c } = body(many);
    c.start();
    await settle();
    expect(c.state.ranked).toHaveLength(20);
    expect(c.state.ranked![0]!.data!.id).toBe('u24');
    // 20 shown minus the 3 on the podium.
    expect(c.rest).toHaveLength(17);
  });

  it('pads the podium with empty places', async () => {
    const { c } = body({ only: { score: 3, timeTaken: 9 } });
    c.start();
    await settle();
    // Placeholders have rank 0 and null data, which the view uses to leave a side place blank.
    expect(c.podium.map((e) => [e.rank, e.data?.id ?? null])).toEqual([
      [1, 'only'],
      [0, null],
      [0, null],
    ]);
    expect(c.rest).toEqual([]);
  });

  it('reads a bare result with its defaults: 0, 0, "User" / "Anonymous", 25', async () => {
    // The ordered query lists a null but leaves out a result without the field at all.
    const { c } = body({ bare: { score: null, timeTaken: null }, missing: { score: 1 } });
    c.start();
    await settle();
    // 'missing' has no timeTaken and drops out of the ordered query; 'bare' holds nulls and stays.
    expect(c.state.ranked).toHaveLength(1);
    const data = c.state.ranked![0]!.data!;
    expect([data.score, data.timeTaken, data.total, data.imageUrl]).toEqual([0, 0, 25, '']);
    expect([podiumName(data), rankingListName(data)]).toEqual(['User', 'Anonymous']);
  });

  it('a failing query is the empty state, logged, and disposing ends the subscription', async () => {
    const { s, c } = body();
    // Set before `start()`, so the subscription itself reports the error.
    s.backend.store.fail(RESULTS);
    c.start();
    await settle();
    // An empty list, not null: the view leaves its spinner and shows the message.
    expect(c.state.ranked).toEqual([]);
    expect(s.logger.has(RANKING_ERROR)).toBe(true);
    // A second store that works, needed to see a live listener appear and then go away on dispose.
    const ok = body({ a: { score: 1, timeTaken: 1 } });
    ok.c.start();
    await settle();
    expect(ok.s.backend.store.listenerCount()).toBe(1);
    ok.c.dispose();
    expect(ok.s.backend.store.listenerCount()).toBe(0);
  });
});

describe('the burst', () => {
  it('plays once per ranking view, from the top centre, for 400 ms', async () => {
    const { c, fired, resets } = body({ a: { score: 1, timeTaken: 1 } });
    c.start();
    await settle();
    c.firstFrameShown();
    // The second call stands for the view being shown again; it must not add a play.
    c.firstFrameShown();
    await settle();
    expect(c._confettiController.plays).toBe(1);
    expect(c._confettiController.durationMs).toBe(400);
    expect(fired[0]).toMatchObject({
      origin: { x: 0.5, y: 0 },
      spread: 360,
      particleCount: 50,
      gravity: 0.95,
      decay: 0.95,
      colors: LEADERBOARD_BURST.colors,
    });
    // The launch speed is checked as a range, from the burst's minimum force of 15 to its maximum
    // of 30.
    expect(fired[0]!.startVelocity).toBeGreaterThanOrEqual(15);
    expect(fired[0]!.startVelocity).toBeLessThanOrEqual(30);
    expect(fired[0]!.scalar).toBeGreaterThanOrEqual(2);
    expect(fired[0]!.scalar).toBeLessThanOrEqual(3);
    // Leaving the view clears its particles.
    c.hidden();
    // One reset, caused by `hidden()`; it is counted before `dispose()` so that disposal cannot
    // affect the number.
    expect(resets()).toBe(1);
    c.dispose();
  });
});
