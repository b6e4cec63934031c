// The quiz result's rank line: with 10,000 results of one quiz stored, how long the local
// server takes to answer the rank (three counts: ahead, behind, all, sent at once by the
// app's own client, as the result screen does), p50 and p99 over students spread across
// the table; and one count alone. The server runs in its own process on a fresh data
// directory; the results are stored before it starts.
// `npx tsx bench/rank.ts` runs it alone; `npm run bench` runs it with the others.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { createLocalSink } from '@vantelo/content-tool/localSink';

import { createLocalBackend } from '../src/backend/local';
import { fetchQuizRank, quizResultsAheadQuery } from '../src/data';
import { createTestAccounts, startServerProcess } from '../testing/server';

import {
  invokedDirectly,
  loadBefore,
  machine,
  ms,
  now,
  percentile,
  printReport,
  sessionStorage,
} from './support';

const RESULTS = 10_000;
const QUERIES = 1000;
const GOAL_P99_MS = 20;

export async function runRankBench(): Promise<string> {
  const before = loadBefore();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-rank-'));
  const [account] = await createTestAccounts(dataDir, 1, 'rank');
  const rows: [number, number][] = [];
  let seed = 5;
  const rnd = (n: number): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
  const sink = await createLocalSink(dataDir);
  for (let i = 0; i < RESULTS; i += 1000) {
    const batch = [];
    for (let j = i; j < Math.min(RESULTS, i + 1000); j++) {
      const row: [number, number] = [rnd(26), 30 + rnd(900)];
      rows.push(row);
      batch.push(
        sink.writeDocument(`quiz_results/rk_final/users/u${j}`, {
          userId: `u${j}`,
          score: row[0],
          timeTaken: row[1],
          total: 25,
        }),
      );
    }
    await Promise.all(batch);
  }
  await sink.close();
  const server = await startServerProcess(dataDir);
  try {
    const backend = await createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      storage: sessionStorage(account!),
      persistence: null,
    });
    const store = backend.store;
    // The first count builds the index rows of the two ordered fields; the screen of the
    // first student after a quiz pays that once, as does the leaderboard's first query.
    const t0 = now();
    await fetchQuizRank(store, 'rk', 'final', 10, 300);
    const firstMs = now() - t0;
    for (let i = 0; i < 50; i++) await fetchQuizRank(store, 'rk', 'final', ...rows[i]!);

    const rank: number[] = [];
    const single: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
      const [score, time] = rows[(i * 7919) % RESULTS]!;
      let t = now();
      await fetchQuizRank(store, 'rk', 'final', score, time);
      rank.push(now() - t);
      t = now();
      await store.count(quizResultsAheadQuery('rk', 'final', score, time));
      single.push(now() - t);
    }
    rank.sort((a, b) => a - b);
    single.sort((a, b) => a - b);
    const p99 = percentile(rank, 99);
    return [
      before,
      `rank of one result among ${RESULTS.toLocaleString('en-US')} (three counts at once), ${QUERIES} queries:`,
      `  p50 ${ms(percentile(rank, 50))}, p99 ${ms(p99)} (goal p99 < ${GOAL_P99_MS} ms): ${p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`,
      `  one count: p50 ${ms(percentile(single, 50))}, p99 ${ms(percentile(single, 99))}`,
      `  first rank after start (builds the index rows): ${ms(firstMs)}`,
      `  (${machine()} at the end of the run)`,
    ].join('\n');
  } finally {
    await server.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (invokedDirectly(import.meta.url)) printReport(runRankBench);
