// Ranks over 10,000 stored results through the local server's count path: the counts the
// result screen makes must agree with counting every result by hand, and a count must be
// refused wherever the same query would be.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createLocalSink } from '@vantelo/content-tool/localSink';

import { quizResultsAheadQuery } from '../src/data/queries';
import { fetchQuizRank, quizRankFrom } from '../src/data/quizRank';

import { client, memoryStorage } from './localClient';
import { createTestAccounts, startTestServer, type TestServer } from './server';

import type { Backend } from '../src/backend/ports';

const USERS = 'quiz_results/gk_t1/users';

type Row = [id: string, score: number, timeTaken: number];

/** What the ranks must be, worked out the plain way over every result. */
function expected(rows: Row[], [, s, t]: Row) {
  const ahead = rows.filter(([, s2, t2]) => s2 > s || (s2 === s && t2 < t)).length;
  const behind = rows.filter(([, s2, t2]) => s2 < s || (s2 === s && t2 > t)).length;
  return quizRankFrom(ahead, behind, rows.length);
}

describe('rank over 10,000 results on the local server', () => {
  let srv: TestServer;
  let alice: Backend;
  const rows: Row[] = [];

  beforeAll(async () => {
    srv = await startTestServer();
    await createTestAccounts(srv.dataDir, ['alice']);
    let seed = 11;
    const rnd = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let i = 0; i < 10_000; i++) rows.push([`u${i}`, rnd(26), 30 + rnd(600)]);
    const sink = await createLocalSink(srv.dataDir);
    await Promise.all(
      rows.map(([id, score, timeTaken]) =>
        sink.writeDocument(`${USERS}/${id}`, { userId: id, score, timeTaken }),
      ),
    );
    await sink.close();
    alice = await client(srv.url, memoryStorage());
    await alice.auth.signIn('alice@example.com', 'secret123');
  });

  afterAll(async () => {
    await srv?.stop();
  });

  it('counts agree with the plain count for results across the table', async () => {
    for (const i of [0, 1, 17, 500, 4242, 9999]) {
      const [, score, time] = rows[i]!;
      expect(await fetchQuizRank(alice.store, 'gk', 't1', score, time)).toEqual(
        expected(rows, rows[i]!),
      );
    }
  });

  it('refuses to count what it refuses to list', async () => {
    const signedOut = await client(srv.url, memoryStorage());
    await expect(signedOut.store.count(quizResultsAheadQuery('gk', 't1', 3, 40))).rejects.toThrow();
    await expect(
      alice.store.count({ collection: 'users/bob/testHistory', where: [], orderBy: [] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
