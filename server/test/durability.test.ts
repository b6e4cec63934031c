// An acknowledged write is on disk: the server, run as its own process, is killed with
// SIGKILL in the middle of a stream of writes, and after a restart every write it
// acknowledged is there. The same holds for quiz results taken by the HTTP workers and
// committed by the primary. One data directory has one server: a second is refused, and
// one that died is taken over.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runCli } from '@vantelo/content-tool/cli';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { Timestamp } from '@vantelo/shared/values';
import { decodeMap, encodeMap } from '@vantelo/shared/wire';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { createTestAccounts, startServerProcess } from '../../testing/server';

import { call, signUp } from './attackHelpers';

let seq = 0;
const email = (): string => `s${Date.now()}${seq++}@example.com`;

describe('durability', () => {
  it('keeps every acknowledged write through SIGKILL', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-durable-'));
    try {
      const [account] = await createTestAccounts(dataDir, 1);
      const { uid, token } = account!;
      const first = await startServerProcess(dataDir);
      const acknowledged: number[] = [];
      let next = 0;
      let stopped = false;

      const write = async (i: number): Promise<void> => {
        const res = await fetch(`${first.url}/api/db/write`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            op: 'set',
            path: `users/${uid}/testHistory/w${i}`,
            data: encodeMap({ i, payload: 'x'.repeat(200) }),
          }),
        });
        if (res.status === 200) acknowledged.push(i);
      };
      // 32 writers keep requests in flight, so the kill lands amid group commits.
      const writers = Array.from({ length: 32 }, async () => {
        while (!stopped) await write(next++).catch(() => undefined);
      });
      await expect
        .poll(() => acknowledged.length, { timeout: 15_000, interval: 5 })
        .toBeGreaterThan(500);
      await first.kill('SIGKILL');
      stopped = true;
      await Promise.all(writers);
      const sent = next;

      const second = await startServerProcess(dataDir);
      try {
        const res = await fetch(`${second.url}/api/db/query`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ query: { collection: `users/${uid}/testHistory` } }),
        });
        const docs = (
          (await res.json()) as { docs: { path: string; data: { i: number; payload: string } }[] }
        ).docs;
        for (const d of docs)
          expect([d.path.endsWith(`/w${d.data.i}`), d.data.payload.length]).toEqual([true, 200]);
        const stored = new Set(docs.map((d) => d.data.i));
        const lost = acknowledged.filter((i) => !stored.has(i));
        expect(lost).toEqual([]);
        expect(acknowledged.length).toBeGreaterThan(500);
        // Some writes were in flight when the process died: stored or not, never half.
        expect(stored.size).toBeLessThanOrEqual(sent);
      } finally {
        await second.kill();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('keeps every acknowledged quiz result through SIGKILL of the primary behind HTTP workers', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-durable-'));
    try {
      const accounts = await createTestAccounts(dataDir, 400);
      const sink = await createLocalSink(dataDir);
      await sink.writeDocument('quiz/s/topics/t', {
        published: true,
        startTime: Timestamp.fromMillis(Date.now() - 60_000),
        endTime: Timestamp.fromMillis(Date.now() + 3_600_000),
        questions: [1, 2, 3].map((id) => ({ id, options_hi: ['a', 'b'], correctIndex: 1 })),
      });
      await sink.close();
      const first = await startServerProcess(dataDir, { VANTELO_HTTP_WORKERS: '2' });
      const acknowledged: string[] = [];
      const submit = async (a: (typeof accounts)[number]): Promise<void> => {
        const res = await fetch(`${first.url}/api/db/write`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
          body: JSON.stringify({
            op: 'set',
            path: `quiz_results/s_t/users/${a.uid}`,
            merge: true,
            data: encodeMap({ userId: a.uid, answers: { '1': 1 }, selected_language: null }),
          }),
        });
        if (res.status === 200) acknowledged.push(a.uid);
      };
      // Submissions go out a few at a time, so the kill lands amid commits.
      let next = 0;
      const senders = Array.from({ length: 16 }, async () => {
        while (next < accounts.length) await submit(accounts[next++]!).catch(() => undefined);
      });
      await expect
        .poll(() => acknowledged.length, { timeout: 15_000, interval: 2 })
        .toBeGreaterThan(100);
      await first.kill('SIGKILL');
      await Promise.all(senders);

      const second = await startServerProcess(dataDir);
      try {
        const res = await fetch(`${second.url}/api/db/query`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${accounts[0]!.token}`,
          },
          body: JSON.stringify({ query: { collection: 'quiz_results/s_t/users' } }),
        });
        const docs = ((await res.json()) as { docs: { path: string; data: { score: number } }[] })
          .docs;
        const stored = new Set(docs.map((d) => d.path.split('/').pop()));
        expect(acknowledged.filter((uid) => !stored.has(uid))).toEqual([]);
        expect(docs.every((d) => d.data.score === 1)).toBe(true);
      } finally {
        await second.kill();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('two servers on one data directory', () => {
  it('refuses the second with a clear message, and takes over from one that died', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-lock-'));
    const first = await startServerProcess(dataDir);
    try {
      await expect(startServerProcess(dataDir).then((s) => s.kill())).rejects.toThrow(
        new RegExp(
          `Another Vantelo server \\(process ${first.child.pid}\\) is already using the data directory`,
        ),
      );
      // The content tool still writes beside it, and it picks the write up.
      const sink = await createLocalSink(dataDir);
      await sink.writeDocument('config/appupdate', { minVersion: '1.0.0', forceUpdate: false });
      await sink.close();
      const a = await signUp(first.url, email());
      const got = await call(
        first.url,
        '/api/db/get',
        { path: 'config/appupdate' },
        { token: a.token },
      );
      expect(got.json.doc).toBeTruthy();
    } finally {
      await first.kill('SIGKILL');
    }
    // Killed without a chance to clean up: the next server starts all the same.
    const next = await startServerProcess(dataDir);
    await next.kill();
    await rm(dataDir, { recursive: true, force: true });
  });
});

describe('a re-score through SIGKILL', () => {
  it('is taken up again at the next start and scores every result exactly once', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-rescore-'));
    const N = 30_000;
    try {
      const [op] = await createTestAccounts(dataDir, 1, 'op');
      await runCli(['operators', 'add', op!.email, '--data', dataDir], {
        out: () => undefined,
        err: () => undefined,
      });
      const sink = await createLocalSink(dataDir);
      const end = Date.now() - 3_600_000;
      await sink.writeDocument('quiz/s/topics/t', {
        published: true,
        name: 'Big quiz',
        startTime: Timestamp.fromMillis(end - 3_600_000),
        endTime: Timestamp.fromMillis(end),
        questions: [1, 2, 3].map((id) => ({ id, options_hi: ['a', 'b', 'c'], correctIndex: 0 })),
      });
      await sink.close();
      // Student i answered question 1 with option i % 3: a third of them had it right.
      const db = new Database(path.join(dataDir, 'vantelo.sqlite'));
      const insert = db.prepare('INSERT INTO docs (path, coll, data) VALUES (?, ?, ?)');
      db.transaction(() => {
        for (let i = 0; i < N; i++) {
          const a = i % 3;
          const data = {
            userId: `u${i}`,
            userName: `Student ${i}`,
            score: a === 0 ? 1 : 0,
            total: 3,
            answers: { '1': a, '2': -1, '3': -1 },
            timeTaken: i,
            submittedAt: Timestamp.fromMillis(end - 1000 + (i % 1000)),
            autoSubmitted: false,
            selected_language: null,
          };
          insert.run(
            `quiz_results/s_t/users/u${i}`,
            'quiz_results/s_t/users',
            JSON.stringify(encodeMap(data)),
          );
        }
      })();
      const state = () => {
        const row = db.prepare("SELECT data FROM docs WHERE path = 'quiz_results/s_t'").get() as
          { data: string } | undefined;
        return row
          ? (decodeMap(JSON.parse(row.data) as never).rescore as
              { done?: boolean; version?: number } | undefined)
          : undefined;
      };
      const first = await startServerProcess(dataDir);
      // The answer to question 1 was option B: the other two thirds' scores change.
      const asked = fetch(`${first.url}/api/desk/rescore`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${op!.token}` },
        body: JSON.stringify({
          subjectId: 's',
          topicId: 't',
          corrections: [{ set: null, questionId: '1', correctIndex: 1 }],
        }),
      }).catch(() => null);
      // Killed once the correction is stored and before the results are.
      await expect.poll(() => state()?.done, { timeout: 20_000, interval: 1 }).toBe(false);
      await first.kill('SIGKILL');
      await asked;
      const scoredAtKill = db
        .prepare(
          "SELECT count(*) AS n FROM docs WHERE coll = 'quiz_results/s_t/users' AND json_extract(data, '$.keyVersion') IS NOT NULL",
        )
        .get() as { n: number };
      expect(scoredAtKill.n).toBe(0);

      const second = await startServerProcess(dataDir);
      try {
        expect(second.output.join('\n')).toContain(
          `Re-scored ${N} results of s_t (${(2 * N) / 3} changed), taken up again`,
        );
        expect(state()).toMatchObject({ done: true, version: 1, scored: N, of: N });
        const rows = db
          .prepare("SELECT data FROM docs WHERE coll = 'quiz_results/s_t/users'")
          .all() as { data: string }[];
        const wrong = rows
          .map((r) => decodeMap(JSON.parse(r.data) as never))
          .filter(
            (d) =>
              d.keyVersion !== 1 ||
              d.score !== ((d.answers as Record<string, number>)['1'] === 1 ? 1 : 0),
          );
        expect([rows.length, wrong.length]).toEqual([N, 0]);
      } finally {
        await second.kill();
        db.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
