// The rank line of the quiz result: counted when the screen opens, again while results may
// still arrive, and kept for a visit without the server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle, type FakeServices } from '../../testing/fakes';
import { quizRankPrefKey, readQuizUserResult } from '../data';

import { _ResultScreenState, RANK_GRACE_MS, RANK_REFRESH_MS } from './resultScreenState';

const USERS = 'quiz_results/gk_t1/users';
let s: FakeServices;

function open(score = 5, timeTaken: number | null = 100) {
  const c = new _ResultScreenState(s, {
    subjectId: 'gk',
    topicId: 't1',
    totalQuestions: 10,
    record: readQuizUserResult(
      { score, timeTaken: timeTaken ?? undefined, answers: {} },
      `${USERS}/u1`,
    ),
  });
  c.start();
  return c;
}

async function tick(ms: number): Promise<void> {
  s.clock.advance(ms);
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  s = makeServices();
  s.backend.auth.signInAs('u1');
  s.backend.store.seed({
    'quiz/gk/topics/t1': { endTime: Timestamp.fromMillis(s.clock.now() - 30_000) },
    [`${USERS}/u1`]: { score: 5, timeTaken: 100 },
    [`${USERS}/u2`]: { score: 3, timeTaken: 90 },
  });
});
afterEach(() => vi.useRealTimers());

describe('rank line', () => {
  it('follows results as they arrive until the grace ends, then stops counting', async () => {
    const c = open();
    await tick(0);
    expect(c.state.rank).toBe('Rank 1 of 2 · ahead of 100 % of students');
    s.backend.store.seed({ [`${USERS}/u3`]: { score: 5, timeTaken: 80 } });
    await tick(RANK_REFRESH_MS);
    expect(c.state.rank).toBe('Rank 2 of 3 · ahead of 50 % of students');
    await tick(RANK_GRACE_MS);
    const counts = () => s.backend.store.reads.filter((r) => r.op === 'count').length;
    const before = counts();
    await tick(RANK_REFRESH_MS * 4);
    expect(counts()).toBe(before);
    c.dispose();
  });

  it('stops at the moment the server names, its grace set to 30 s', async () => {
    // Ended 30 s ago: this server takes no more results from now on.
    s.backend.store.seed({
      'quiz/gk/topics/t1': {
        endTime: Timestamp.fromMillis(s.clock.now() - 30_000),
        answersOpenAt: s.clock.now(),
      },
    });
    const c = open();
    await tick(0);
    const counts = () => s.backend.store.reads.filter((r) => r.op === 'count').length;
    const before = counts();
    await tick(RANK_REFRESH_MS * 4);
    expect(counts()).toBe(before);
    c.dispose();
  });

  it('a result without a time is not ranked: no line, no counts', async () => {
    const none = open(5, null);
    await tick(0);
    expect(none.state.rank).toBeNull();
    expect(s.backend.store.reads.some((r) => r.op === 'count')).toBe(false);
    none.dispose();
  });

  it('offline shows the line last counted on this device, or none', async () => {
    const first = open();
    await tick(0);
    first.dispose();
    s.backend.store.fail(USERS, Object.assign(new Error('offline'), { code: 'unavailable' }));
    const again = open();
    await tick(0);
    expect(again.state.rank).toBe('Rank 1 of 2 · ahead of 100 % of students');
    await s.prefs.remove(quizRankPrefKey('gk', 't1'));
    const fresh = open();
    await tick(0);
    expect(fresh.state.rank).toBeNull();
    expect(s.logger.has('Error counting rank: ')).toBe(true);
    again.dispose();
    fresh.dispose();
  });
});
