// Load figures of the local server, run as its own process exactly as `npm start` runs it:
//  1. the end of a live quiz: 5,000 students, each signed in on their own connection,
//     submit within one second (the header merge, then their own result), and
//  2. the leaderboard's live query with 1,000 subscribers: from one write until the
//     last subscriber has it.
// The students and subscribers are spread over a few load processes, so that the
// figures are the server's and not those of one overloaded client; they share the wall
// clock to schedule and to time.
// `npx tsx bench/server.ts` runs it alone; `npm run bench` runs it with the others.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import WebSocket from 'ws';

import { createTestAccounts, startServerProcess, type TestAccount } from '../server/src/testing';
import { createLocalBackend } from '../src/backend/local';
import { encodeMap } from '../src/backend/local/wire';
import { orderBy, limit, query } from '../src/backend/ports';
import { serverTimestamp } from '../src/backend/values';

const SUBMISSIONS = 5000;
const WINDOW_MS = 1000;
const SUBSCRIBERS = 1000;
const LOAD_PROCESSES = Math.max(2, Math.min(4, os.cpus().length - 2));
const SUBJECT = 's';
const TOPIC = 't';
const HEADER = `quiz_results/${SUBJECT}_${TOPIC}`;
const RESULTS = `${HEADER}/users`;

interface Reply {
  status: number;
  body: string;
}

/** One student's phone: its own keep-alive connection and its own session. */
class Student {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  constructor(
    private readonly base: URL,
    readonly account: TestAccount,
  ) {}

  request(method: string, p: string, body?: unknown): Promise<Reply> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: this.base.hostname,
          port: this.base.port,
          path: p,
          method,
          agent: this.agent,
          headers: {
            authorization: `Bearer ${this.account.token}`,
            ...(payload === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(payload),
                }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** The two writes of a submission, in order, as the quiz screen makes them. */
  async submit(i: number): Promise<boolean> {
    const header = await this.request('POST', '/api/db/write', {
      op: 'set',
      path: HEADER,
      merge: true,
      data: encodeMap({
        subjectId: SUBJECT,
        topicId: TOPIC,
        topicName: 'Weekly quiz',
        totalQuestions: 25,
        updatedAt: serverTimestamp(),
      }),
    });
    if (header.status !== 200) return false;
    const answers: Record<string, number> = {};
    for (let q = 1; q <= 25; q++) answers[String(q)] = (i + q) % 5 === 0 ? -1 : (i * q) % 4;
    const own = await this.request('POST', '/api/db/write', {
      op: 'set',
      path: `${RESULTS}/${this.account.uid}`,
      merge: true,
      data: encodeMap({
        userId: this.account.uid,
        userName: `Student ${i}`,
        email: this.account.email,
        mobile: '9876543210',
        imageUrl: '',
        score: i % 26,
        total: 25,
        answers,
        submittedAt: serverTimestamp(),
        autoSubmitted: i % 7 === 0,
        timeTaken: 600 + (i % 300),
        selected_language: null,
      }),
    });
    return own.status === 200;
  }

  close(): void {
    this.agent.destroy();
  }
}

const now = (): number => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;

async function inBatches<T>(
  items: T[],
  size: number,
  fn: (item: T) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

async function rssOf(pid: number | undefined): Promise<string> {
  if (pid === undefined) return 'unknown';
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MiB`;
  } catch {
    return 'unknown';
  }
}

function memoryStorage(
  entries: Record<string, string>,
): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const m = new Map(Object.entries(entries));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

// ---- the load processes ----

type ToLoad =
  | {
      t: 'init';
      url: string;
      students: { index: number; account: TestAccount }[];
      subscribers: TestAccount[];
    }
  | { t: 'burst'; startAt: number; windowMs: number; total: number }
  | { t: 'subscribe'; championUid: string }
  | { t: 'exit' };

type FromLoad =
  | { t: 'ready' }
  | { t: 'burst-done'; latencies: number[]; ok: number; failed: number; lastAckAt: number }
  | { t: 'subscribed' }
  | { t: 'fanout-done'; receivedAt: number[] };

async function loadProcess(): Promise<void> {
  const send = (m: FromLoad): void => void process.send!(m);
  let students: { index: number; student: Student }[] = [];
  let subscriberAccounts: TestAccount[] = [];
  let url = '';
  const stops: (() => void)[] = [];

  process.on('message', (m: ToLoad) => {
    void (async () => {
      if (m.t === 'init') {
        url = m.url;
        const base = new URL(url);
        students = m.students.map((s) => ({
          index: s.index,
          student: new Student(base, s.account),
        }));
        subscriberAccounts = m.subscribers;
        // Every phone is online before the quiz ends: connections open, sessions known.
        await inBatches(students, 100, async ({ student }) => {
          const r = await student.request('GET', '/api/auth/me');
          if (r.status !== 200) throw new Error(`session check failed: ${r.status} ${r.body}`);
        });
        send({ t: 'ready' });
      } else if (m.t === 'burst') {
        const latencies: number[] = [];
        let ok = 0;
        let failed = 0;
        let lastAckAt = 0;
        const due = (index: number): number => m.startAt + (index * m.windowMs) / m.total;
        const pending: Promise<void>[] = [];
        let next = 0;
        await new Promise<void>((resolve) => {
          const tick = (): void => {
            const t = now();
            while (next < students.length && due(students[next]!.index) <= t) {
              const { index, student } = students[next++]!;
              pending.push(
                student.submit(index).then(
                  (stored) => {
                    const at = now();
                    latencies.push(at - due(index));
                    lastAckAt = Math.max(lastAckAt, at);
                    if (stored) ok++;
                    else failed++;
                  },
                  () => void failed++,
                ),
              );
            }
            if (next < students.length) setTimeout(tick, 1);
            else resolve();
          };
          tick();
        });
        await Promise.all(pending);
        send({ t: 'burst-done', latencies, ok, failed, lastAckAt });
      } else if (m.t === 'subscribe') {
        const leaderboard = query(
          RESULTS,
          orderBy('score', 'desc'),
          orderBy('timeTaken', 'asc'),
          limit(20),
        );
        const receivedAt: number[] = [];
        const ready: Promise<void>[] = [];
        await inBatches(subscriberAccounts, 50, async (a) => {
          const backend = await createLocalBackend({
            baseUrl: url,
            WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
            storage: memoryStorage({
              'vantelo.session': JSON.stringify({
                token: a.token,
                user: { uid: a.uid, email: a.email },
              }),
            }),
          });
          let seen = false;
          ready.push(
            new Promise<void>((resolve, reject) => {
              stops.push(
                backend.store.onQuery(
                  leaderboard,
                  (snap) => {
                    resolve();
                    const top = snap.docs[0];
                    if (!seen && top?.id === m.championUid && top.data().score === 100) {
                      seen = true;
                      receivedAt.push(now());
                      if (receivedAt.length === subscriberAccounts.length)
                        send({ t: 'fanout-done', receivedAt });
                    }
                  },
                  reject,
                ),
              );
            }),
          );
        });
        await Promise.all(ready);
        send({ t: 'subscribed' });
        setTimeout(() => {
          if (receivedAt.length < subscriberAccounts.length) send({ t: 'fanout-done', receivedAt });
        }, 10_000).unref();
      } else {
        for (const stop of stops) stop();
        for (const { student } of students) student.close();
        process.exit(0);
      }
    })().catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  });
}

class LoadProcess {
  private readonly child: ChildProcess;
  private readonly waiting = new Map<string, (m: FromLoad) => void>();

  constructor() {
    this.child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, VANTELO_BENCH_ROLE: 'load' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: FromLoad) => {
      const w = this.waiting.get(m.t);
      this.waiting.delete(m.t);
      w?.(m);
    });
  }

  /** Resolves with the next message of that type. */
  wait<T extends FromLoad['t']>(answer: T): Promise<Extract<FromLoad, { t: T }>> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null): void =>
        reject(new Error(`A load process exited (${code})`));
      this.child.once('exit', onExit);
      this.waiting.set(answer, (m) => {
        this.child.off('exit', onExit);
        resolve(m as Extract<FromLoad, { t: T }>);
      });
    });
  }

  send(msg: ToLoad): void {
    this.child.send(msg);
  }

  ask<T extends FromLoad['t']>(msg: ToLoad, answer: T): Promise<Extract<FromLoad, { t: T }>> {
    const answered = this.wait(answer);
    this.send(msg);
    return answered;
  }

  async exit(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const gone = new Promise((r) => this.child.once('exit', r));
    this.child.send({ t: 'exit' } satisfies ToLoad);
    await gone;
  }
}

// ---- the two measurements ----

async function submissions(loads: LoadProcess[], lines: string[], reader: Student): Promise<void> {
  const startAt = now() + 300;
  const results = await Promise.all(
    loads.map((l) =>
      l.ask({ t: 'burst', startAt, windowMs: WINDOW_MS, total: SUBMISSIONS }, 'burst-done'),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const ok = results.reduce((n, r) => n + r.ok, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const lastAck = Math.max(...results.map((r) => r.lastAckAt));

  const listed = await reader.request('POST', '/api/db/query', { query: { collection: RESULTS } });
  const stored = (JSON.parse(listed.body) as { docs: unknown[] }).docs.length;
  const header = await reader.request('POST', '/api/db/get', { path: HEADER });
  const headerOk = (JSON.parse(header.body) as { doc: unknown }).doc !== null;

  const p99 = percentile(latencies, 99);
  lines.push(
    `Quiz submissions: ${SUBMISSIONS} accounts, each signed in on its own keep-alive connection, due evenly within ` +
      `${WINDOW_MS} ms (load from ${loads.length} processes)`,
    `  acknowledged ${ok}, failed ${failed}; result documents stored: ${stored}/${SUBMISSIONS}; header stored: ${headerOk}`,
    `  latency of a submission (header merge, then own result; from its due time): p50 ${ms(percentile(latencies, 50))}, ` +
      `p90 ${ms(percentile(latencies, 90))}, p99 ${ms(p99)}, max ${ms(latencies.at(-1) ?? NaN)}`,
    `  the last of the ${SUBMISSIONS * 2} writes was acknowledged ${ms(lastAck - startAt)} after the first was due`,
    `  goal (all stored, p99 < 1 s): ${stored === SUBMISSIONS && failed === 0 && p99 < 1000 ? 'met' : 'NOT MET'}`,
  );
}

async function fanOut(loads: LoadProcess[], champion: Student, lines: string[]): Promise<void> {
  await Promise.all(
    loads.map((l) => l.ask({ t: 'subscribe', championUid: champion.account.uid }, 'subscribed')),
  );
  const reports = Promise.all(loads.map((l) => l.wait('fanout-done')));
  const sentAt = now();
  const ack = await champion.request('POST', '/api/db/write', {
    op: 'set',
    path: `${RESULTS}/${champion.account.uid}`,
    merge: true,
    data: encodeMap({ score: 100, timeTaken: 1 }),
  });
  const ackMs = now() - sentAt;
  const received = (await reports)
    .flatMap((r) => r.receivedAt.map((t) => t - sentAt))
    .sort((a, b) => a - b);
  const last = received.length === SUBSCRIBERS ? received.at(-1)! : NaN;
  lines.push(
    `Live query fan-out: ${SUBSCRIBERS} subscribers, each signed in on its own WebSocket, on the leaderboard query ` +
      `(score desc, timeTaken asc, limit 20, over ${SUBMISSIONS} results)`,
    `  the write was acknowledged after ${ms(ackMs)} (status ${ack.status}); subscribers that got it: ` +
      `${received.length}/${SUBSCRIBERS}`,
    `  from the write until the first / median / last subscriber had it: ${ms(received[0] ?? NaN)} / ` +
      `${ms(percentile(received, 50))} / ${ms(last)}`,
    `  goal (fan-out < 1 s): ${last < 1000 ? 'met' : 'NOT MET'}`,
  );
}

export async function runServerBench(): Promise<string> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-'));
  const lines: string[] = [];
  const loads: LoadProcess[] = [];
  try {
    const accounts = await createTestAccounts(dataDir, SUBMISSIONS, 'student');
    const server = await startServerProcess(dataDir);
    const base = new URL(server.url);
    const reader = new Student(base, accounts[0]!);
    try {
      for (let i = 0; i < LOAD_PROCESSES; i++) loads.push(new LoadProcess());
      await Promise.all(
        loads.map((l, p) =>
          l.ask(
            {
              t: 'init',
              url: server.url,
              students: accounts.flatMap((account, index) =>
                index % loads.length === p ? [{ index, account }] : [],
              ),
              subscribers: accounts.slice(0, SUBSCRIBERS).filter((_, i) => i % loads.length === p),
            },
            'ready',
          ),
        ),
      );
      await submissions(loads, lines, reader);
      await fanOut(loads, reader, lines);
      lines.push(`Server resident memory afterwards: ${await rssOf(server.child.pid)}`);
    } finally {
      reader.close();
      await Promise.all(loads.map((l) => l.exit()));
      await server.kill();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  return lines.join('\n');
}

const invokedDirectly =
  process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (process.env.VANTELO_BENCH_ROLE === 'load') {
  void loadProcess();
} else if (invokedDirectly) {
  runServerBench().then(
    (report) => {
      console.log(report);
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
