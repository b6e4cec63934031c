// The rank and percentile of a quiz result against a table of results (the fake store; the
// local server's count path is held to the same in testing/quizRank.server.test.ts).
import { describe, expect, it } from 'vitest';

import { FakeDocumentStore } from '../../testing/fakeStore';

import { fetchQuizRank, quizRankFrom, rankLine } from './quizRank';

const USERS = 'quiz_results/gk_t1/users';

type Row = [id: string, score: number, timeTaken: number];

const seeded = (rows: Row[], extra: Record<string, Record<string, unknown>> = {}) =>
  new FakeDocumentStore().seed({
    ...Object.fromEntries(
      rows.map(([id, score, timeTaken]) => [`${USERS}/${id}`, { userId: id, score, timeTaken }]),
    ),
    ...extra,
  });

describe('rank and percentile', () => {
  const table: Row[] = [
    ['a', 10, 100],
    ['b', 10, 100],
    ['c', 10, 120],
    ['d', 9, 50],
    ['e', 3, 900],
  ];

  it.each([
    // Equal in score and time: the same rank; ahead of those strictly behind only.
    ['a', 'Rank 1 of 5 · ahead of 75 % of students'],
    ['b', 'Rank 1 of 5 · ahead of 75 % of students'],
    // The same score in more time is behind; the rank skips past the tie (3, not 2).
    ['c', 'Rank 3 of 5 · ahead of 50 % of students'],
    ['d', 'Rank 4 of 5 · ahead of 25 % of students'],
    ['e', 'Rank 5 of 5 · ahead of 0 % of students'],
  ])('%s: %s', async (id, line) => {
    const [, score, time] = table.find((r) => r[0] === id)!;
    // A result without a time is not ranked, and is not counted among the others.
    const store = seeded(table, { [`${USERS}/late`]: { score: 10 } });
    const r = await fetchQuizRank(store, 'gk', 't1', score, time);
    expect(r && rankLine(r)).toBe(line);
  });

  it('alone, and with nobody counted', async () => {
    const r = await fetchQuizRank(seeded([['me', 4, 60]]), 'gk', 't1', 4, 60);
    expect(r && rankLine(r)).toBe('You are the first to finish.');
    expect(await fetchQuizRank(seeded([]), 'gk', 't1', 4, 60)).toBeNull();
  });

  it('rounds the percentile down and writes thousands with commas', () => {
    // 2 of 3 others behind: 66.67 % shows as 66.
    expect(rankLine(quizRankFrom(1, 2, 4)!)).toBe('Rank 2 of 4 · ahead of 66 % of students');
    expect(rankLine(quizRankFrom(36, 1167, 1204)!)).toBe(
      'Rank 37 of 1,204 · ahead of 97 % of students',
    );
    // Counts taken while results arrive: the total covers at least those counted around.
    expect(quizRankFrom(3, 3, 5)).toEqual({ rank: 4, of: 7, percentile: 50 });
  });
});
