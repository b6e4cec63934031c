// `npm start` as a container or a process manager runs it, its heap bounded: SIGTERM (or SIGINT) to the npm process
// while students' writes are in flight stops the server and every HTTP worker in time,
// leaves nothing listening, and every write the server took was both stored and
// acknowledged (none stored without its answer, none answered and then lost).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { PRIMARY_OLD_SPACE_MB } from '@vantelo/server/settings';
import { Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';

import { createTestAccounts, startServerProcess } from '../testing/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every process below `pid`, from the process table (Linux). */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command may hold spaces and parentheses: the fields after its last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(entry), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number): void => {
    for (const [child, pp] of parent) {
      if (pp === p) {
        out.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return out;
}

/** Whether a process still runs (one that has ended but is not yet reaped does not). */
const alive = (pid: number): boolean => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s to npm with writes in flight: in time, nothing left listening, every write taken stored and answered',
    async (signal) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-start-'));
      const staticDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-static-'));
      let tree: number[] = [];
      try {
        await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
        // Accounts make the data directory non-empty, so no demo is imported.
        const accounts = await createTestAccounts(dataDir, 600, 'stop');
        const sink = await createLocalSink(dataDir);
        await sink.writeDocument('quiz/s/topics/t1', {
          published: true,
          startTime: Timestamp.fromMillis(Date.now() - 3_600_000),
          endTime: Timestamp.fromMillis(Date.now() + 3_600_000),
          questions: [1, 2, 3].map((id) => ({ id, options_hi: ['a', 'b'], correctIndex: 1 })),
        });
        await sink.close();

        const npm = spawn('npm', ['start'], {
          cwd: root,
          env: {
            ...process.env,
            PORT: '0',
            VANTELO_DATA: dataDir,
            VANTELO_STATIC: staticDir,
            VANTELO_HTTP_WORKERS: '2',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
        npm.stderr.on('data', (d: Buffer) => (out += d.toString()));
        const exited = new Promise<number>((resolve) =>
          npm.once('exit', () => resolve(Date.now())),
        );
        await expect
          .poll(() => /Vantelo is running: open (\S+)/.exec(out)?.[1], { timeout: 90_000 })
          .toBeTruthy();
        const url = /Vantelo is running: open (\S+)/.exec(out)![1]!;
        // The next line of the same start, which the pipe may hand over a moment later.
        await expect.poll(() => out).toContain('Started 2 HTTP workers');
        const port = Number(new URL(url).port);
        tree = descendants(npm.pid!);
        // The server and its two workers at least.
        expect(tree.length, out).toBeGreaterThanOrEqual(3);

        // Writers keep requests in flight: quiz results (taken by the workers) and saved tests
        // (passed on to the server), each remembered once acknowledged.
        const acknowledged = { results: new Set<string>(), tests: new Set<string>() };
        let next = 0;
        let stop = false;
        const post = (token: string, body: unknown) =>
          fetch(`${url}/api/db/write`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(body),
          });
        const writer = async (): Promise<void> => {
          while (!stop && next < accounts.length) {
            const a = accounts[next++]!;
            const quiz = post(a.token, {
              op: 'set',
              path: `quiz_results/s_t1/users/${a.uid}`,
              data: encodeMap({ userId: a.uid, answers: { '1': 1 }, selected_language: null }),
            });
            const saved = post(a.token, {
              op: 'set',
              path: `users/${a.uid}/testHistory/p_1`,
              data: encodeMap({ correctAnswers: 1 }),
            });
            const [q, t] = await Promise.allSettled([quiz, saved]);
            if (q.status === 'fulfilled' && q.value.status === 200) acknowledged.results.add(a.uid);
            if (t.status === 'fulfilled' && t.value.status === 200) acknowledged.tests.add(a.uid);
          }
        };
        const writers = Array.from({ length: 24 }, writer);
        await expect.poll(() => acknowledged.results.size, { interval: 5 }).toBeGreaterThan(40);
        const signalled = Date.now();
        npm.kill(signal);
        const gone = await exited;
        stop = true;
        await Promise.all(writers);
        expect(gone - signalled, out).toBeLessThan(10_000);
        // A helper of the TypeScript loader (esbuild's service) ends by itself a moment
        // after the process it serves: every process is gone within the 10 s.
        await expect
          .poll(() => tree.filter(alive), { timeout: Math.max(0, signalled + 10_000 - Date.now()) })
          .toEqual([]);
        expect(await listening(port), out).toBe(false);
        expect(out).toContain('Stopped.');

        // What was taken is what was answered.
        const again = await startServerProcess(dataDir);
        try {
          const token = accounts[0]!.token;
          const query = async (collection: string) => {
            const r = await fetch(`${again.url}/api/db/query`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body: JSON.stringify({ query: { collection } }),
            });
            return ((await r.json()) as { docs: { path: string }[] }).docs.map(
              (d) => d.path.split('/')[3]!,
            );
          };
          const results = await query('quiz_results/s_t1/users');
          expect(new Set(results), out).toEqual(acknowledged.results);
          const tests: string[] = [];
          for (const a of accounts) {
            const r = await fetch(`${again.url}/api/db/get`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
              body: JSON.stringify({ path: `users/${a.uid}/testHistory/p_1` }),
            });
            if (((await r.json()) as { doc: unknown }).doc) tests.push(a.uid);
          }
          expect(new Set(tests), out).toEqual(acknowledged.tests);
        } finally {
          await again.kill();
        }
      } finally {
        // Whatever a failure left running.
        for (const pid of tree.filter(alive)) process.kill(pid, 'SIGKILL');
        await rm(dataDir, { recursive: true, force: true });
        await rm(staticDir, { recursive: true, force: true });
      }
    },
    180_000,
  );
});

describe("npm start's heap", () => {
  it('is bounded at the old space the server benchmark measures a quiz end with 2 GB stored in, and carries no TypeScript loader', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(pkg.scripts.start).toMatch(
      new RegExp(
        `^exec node --max-old-space-size=${PRIMARY_OLD_SPACE_MB} scripts/launch\\.mjs scripts/start\\.ts$`,
      ),
    );
  });
});
