// The local server under attack, run as its own process exactly as `npm start` runs it:
//  1. memory with 2 GB of documents stored: resident size of the server while students
//     read, query and write in the big collection (goal < 300 MB);
//  2. write latency against the size of the collection written to (goal: flat);
//  3. a student's read latency, quiet and while four attackers each send the worst
//     request the limits let through: a write of the most entries a document may hold
//     (refused by its count), anonymous bodies aimed at refused paths, and connections
//     that send half a request and stall (goal: p99 within 2x of quiet).
// `npx tsx bench/serverLimits.ts` runs it alone; `npm run bench` runs it with the others.
import { fork } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';

import { openDatabase } from '../server/src/store/db';
import { DocumentStoreEngine } from '../server/src/store/documents';
import { createTestAccounts, startServerProcess, type TestAccount } from '../testing/server';

import { BIG_DOC_BYTES, fillStore, invokedDirectly, printReport } from './support';

const MiB = 1024 * 1024;
const ms = (v: number): string => `${v.toFixed(2)} ms`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function rssMiB(pid: number | undefined): Promise<number> {
  if (pid === undefined) return NaN;
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

async function post(url: string, p: string, body: unknown, token?: string): Promise<number> {
  const res = await fetch(url + p, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function memoryFigure(lines: string[]): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-mem-'));
  try {
    const [owner] = await createTestAccounts(dataDir, 1, 'owner');
    const t0 = performance.now();
    const { docs, bytes } = await fillStore(dataDir, owner!.uid);
    lines.push(
      `Stored: ${docs} documents of ${(BIG_DOC_BYTES / 1024).toFixed(0)} KiB, ${(bytes / MiB).toFixed(0)} MiB ` +
        `in one collection (filled in ${((performance.now() - t0) / 1000).toFixed(0)} s)`,
    );
    // V8 collects large dead strings lazily under its default heap limit (a quarter of the
    // machine's memory); the same run with the heap bounded shows what is really held.
    for (const heap of [null, 256]) {
      const server = await startServerProcess(
        dataDir,
        heap ? { NODE_OPTIONS: `--max-old-space-size=${heap}` } : {},
      );
      try {
        const coll = `users/${owner!.uid}/testHistory`;
        let peak = await rssMiB(server.child.pid);
        const idle = peak;
        const ops: (() => Promise<unknown>)[] = [
          // Reads of documents all over the collection (through the cache, which stays bounded).
          () =>
            post(
              server.url,
              '/api/db/get',
              { path: `${coll}/s_${Math.floor(Math.random() * docs)}` },
              owner!.token,
            ),
          // Limited queries over the whole collection (it is queried by no field).
          () =>
            post(
              server.url,
              '/api/db/query',
              { query: { collection: coll, limit: 5 } },
              owner!.token,
            ),
          // New big documents into it, as the attack that once took the heap to 4 GB.
          () =>
            post(
              server.url,
              '/api/db/write',
              {
                op: 'set',
                path: `${coll}/new_${Math.random().toString(36).slice(2)}`,
                data: encodeMap({ notes: 'x'.repeat(BIG_DOC_BYTES), accuracy: 1 }),
              },
              owner!.token,
            ),
          // A query with no limit: refused once its answer passes the cap, not built whole.
          () => post(server.url, '/api/db/query', { query: { collection: coll } }, owner!.token),
        ];
        for (let round = 0; round < 150; round++) {
          await Promise.all(ops.map((op) => op()));
          if (round % 10 === 0) peak = Math.max(peak, await rssMiB(server.child.pid));
        }
        peak = Math.max(peak, await rssMiB(server.child.pid));
        lines.push(
          `Server resident memory with ${(bytes / MiB / 1024).toFixed(1)} GB stored` +
            `${heap ? `, V8 heap bounded at ${heap} MB (--max-old-space-size)` : ', default V8 heap limit'}: ` +
            `${idle.toFixed(0)} MiB after start, peak ${peak.toFixed(0)} MiB over 600 reads, queries and ` +
            `900 KiB writes (goal < 300 MB: ${peak < 300 ? 'met' : 'NOT MET'})`,
        );
      } finally {
        await server.kill();
      }
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function writeLatencyFigure(lines: string[]): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-write-'));
  try {
    const [a] = await createTestAccounts(dataDir, 1, 'writer');
    const sizes = [1_000, 10_000, 100_000, 300_000];
    const coll = `users/${a!.uid}/testHistory`;
    let have = 0;
    const rows: string[] = [];
    for (const size of sizes) {
      // Grow the collection to `size` straight through the store, then measure over HTTP.
      const db2 = openDatabase(dataDir);
      const e2 = new DocumentStoreEngine(db2);
      while (have < size) {
        const batch: Promise<void>[] = [];
        for (let i = 0; i < 256 && have < size; i++, have++)
          batch.push(
            e2.write({
              kind: 'set',
              path: `${coll}/c_${have}`,
              data: {
                accuracy: have % 100,
                correctAnswers: have % 25,
                selectedAnswers: { '0': 1 },
              },
            }),
          );
        await Promise.all(batch);
      }
      e2.close();
      db2.close();
      const proc = await startServerProcess(dataDir);
      const lat: number[] = [];
      for (let i = 0; i < 300; i++)
        lat.push(
          await timed(() =>
            post(
              proc.url,
              '/api/db/write',
              {
                op: 'set',
                path: `${coll}/w_${i}`,
                merge: true,
                data: encodeMap({ accuracy: i % 100, timestamp: Timestamp.fromMillis(Date.now()) }),
              },
              a!.token,
            ),
          ),
        );
      await proc.kill();
      lat.sort((x, y) => x - y);
      rows.push(
        `  ${String(size).padStart(7)} documents: p50 ${ms(percentile(lat, 50))}, p99 ${ms(percentile(lat, 99))}`,
      );
    }
    lines.push(
      'Write latency (one merge, acknowledged on disk) by the size of the collection:',
      ...rows,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

type AttackKind = 'entries' | 'anonymous' | 'stall';

/** One attacker, in a process of its own: sends its worst request again and again until killed. */
async function attackLoop(kind: AttackKind, url: string, account: TestAccount): Promise<void> {
  const u = new URL(url);
  const token = account.token;
  // The most a document may hold: 950 top-level maps of 41 entries (39,900 in all), into
  // the attacker's own history.
  const inner = `{${Array.from({ length: 41 }, (_, i) => `"${i}":{}`).join(',')}}`;
  const entries = `{"op":"set","path":"users/${account.uid}/testHistory/x","data":{${Array.from(
    { length: 950 },
    (_, i) => `"f${i}":${inner}`,
  ).join(',')}}}`;
  const anonymous = `{"op":"set","path":"mcq/x","data":{"s":"${'x'.repeat(16_000)}"}}`;
  for (;;) {
    if (kind === 'entries') {
      await post(url, '/api/db/write', entries, token).catch(() => 0);
    } else if (kind === 'anonymous') {
      // The largest body an anonymous client may send, aimed at operator content.
      await post(url, '/api/db/write', anonymous).catch(() => 0);
    } else {
      // Half a request, then silence; as many as it can hold open.
      const s = net.connect(Number(u.port), u.hostname, () =>
        s.write(
          `POST /api/db/write HTTP/1.1\r\nHost: ${u.host}\r\nContent-Length: 100000\r\n\r\n{"op":`,
        ),
      );
      s.on('error', () => undefined);
      await new Promise((r) => setTimeout(r, 2));
    }
  }
}

function attacker(kind: AttackKind, url: string, account: TestAccount): () => Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      VANTELO_BENCH_ROLE: 'attacker',
      ATTACK: JSON.stringify({ kind, url, account }),
    },
    stdio: 'ignore',
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return async () => {
    child.kill('SIGKILL');
    await gone;
  };
}

async function attackFigure(lines: string[]): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-attack-'));
  try {
    const accounts: TestAccount[] = await createTestAccounts(dataDir, 9, 'attack');
    const student = accounts[0]!;
    const server = await startServerProcess(dataDir);
    try {
      await post(
        server.url,
        '/api/db/write',
        {
          op: 'set',
          path: `users/${student.uid}`,
          data: encodeMap({ name: 'Asha', mobile: '9876543210' }),
        },
        student.token,
      );
      const reads = async (n: number): Promise<number[]> => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          out.push(
            await timed(() =>
              post(server.url, '/api/db/get', { path: `users/${student.uid}` }, student.token),
            ),
          );
          await new Promise((r) => setTimeout(r, 2));
        }
        return out.sort((x, y) => x - y);
      };
      await reads(100);
      const quiet = await reads(1000);
      const kinds = (
        process.env.VANTELO_BENCH_ATTACKERS ?? 'entries,entries,anonymous,stall'
      ).split(',') as AttackKind[];
      const stops = kinds.map((k, i) => attacker(k, server.url, accounts[1 + i]!));
      // The attackers get going (a stalling one has opened its first few hundred connections).
      await new Promise((r) => setTimeout(r, 2000));
      const loud = await reads(1000);
      await Promise.all(stops.map((s) => s()));
      const q99 = percentile(quiet, 99);
      const l99 = percentile(loud, 99);
      lines.push(
        "A student's read of her profile (1,000 reads):",
        `  quiet: p50 ${ms(percentile(quiet, 50))}, p99 ${ms(q99)}`,
        `  while four attackers send ${kinds.join(', ')} (the largest document allowed, 16 KB anonymous bodies to refused paths, half-sent requests):` +
          ` p50 ${ms(percentile(loud, 50))}, p99 ${ms(l99)}`,
        `  goal (p99 within 2x of quiet): ${l99 <= 2 * q99 ? 'met' : 'NOT MET'} (${(l99 / q99).toFixed(2)}x)`,
      );
    } finally {
      await server.kill();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const FIGURES = { attack: attackFigure, writes: writeLatencyFigure, memory: memoryFigure };

/** All three figures, or those named in VANTELO_BENCH_ONLY (comma-separated: attack, writes, memory). */
export async function runServerLimitsBench(): Promise<string> {
  const lines: string[] = [];
  const only = process.env.VANTELO_BENCH_ONLY?.split(',');
  for (const [name, figure] of Object.entries(FIGURES))
    if (!only || only.includes(name)) await figure(lines);
  return lines.join('\n');
}

if (process.env.VANTELO_BENCH_ROLE === 'attacker') {
  const a = JSON.parse(process.env.ATTACK!) as {
    kind: AttackKind;
    url: string;
    account: TestAccount;
  };
  void attackLoop(a.kind, a.url, a.account);
} else if (invokedDirectly(import.meta.url)) {
  printReport(runServerLimitsBench);
}
