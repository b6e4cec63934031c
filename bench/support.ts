// What the load benchmarks share: a phone's HTTP session, the load processes they
// spread their clients over, the shared wall clock, percentiles and memory readings.
import { fork, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { serverTimestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';

import type { TestAccount } from '../testing/server';

export interface Reply {
  status: number;
  body: string;
}

/** One student's phone: its own keep-alive connection and its own session. */
export class HttpSession {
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

  close(): void {
    this.agent.destroy();
  }
}

/** A quiz's questions as the operators publish them: ids 1..n, the right option cycling A-D. */
export function quizQuestions(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, q) => ({
    id: q + 1,
    text_hi: `Question ${q + 1}`,
    options_hi: ['A', 'B', 'C', 'D'],
    correctIndex: q % 4,
  }));
}

/** A student's phone that submits live quizzes as the quiz screen does. */
export class QuizStudent extends HttpSession {
  /**
   * The student's own result (acknowledged: the submission is stored; the server
   * scores the answers), then the shared header. Resolves at the first. Student `i`
   * answers `(i * q) % 4` to question q and leaves every fifth one out.
   */
  async submit(
    subjectId: string,
    topicId: string,
    i: number,
    questions: number,
  ): Promise<{ stored: boolean; header: Promise<boolean> }> {
    const header = `quiz_results/${subjectId}_${topicId}`;
    const answers: Record<string, number> = {};
    for (let q = 1; q <= questions; q++) answers[String(q)] = (i + q) % 5 === 0 ? -1 : (i * q) % 4;
    const own = await this.request('POST', '/api/db/write', {
      op: 'set',
      path: `${header}/users/${this.account.uid}`,
      merge: true,
      data: encodeMap({
        userId: this.account.uid,
        userName: `Student ${i}`,
        email: this.account.email,
        mobile: '9876543210',
        imageUrl: '',
        score: 0,
        total: questions,
        answers,
        submittedAt: serverTimestamp(),
        autoSubmitted: true,
        timeTaken: 0,
        selected_language: null,
      }),
    });
    const merged = this.request('POST', '/api/db/write', {
      op: 'set',
      path: header,
      merge: true,
      data: encodeMap({
        subjectId,
        topicId,
        topicName: 'Weekly quiz',
        totalQuestions: questions,
        updatedAt: serverTimestamp(),
      }),
    }).then((r) => r.status === 200);
    return { stored: own.status === 200, header: merged };
  }
}

/** The wall clock every process of a benchmark schedules and times by. */
export const now = (): number => performance.timeOrigin + performance.now();

/** The machine's state beside a figure: the load average (1, 5, 15 min) and the core count. */
export function machine(): string {
  const [a, b, c] = os.loadavg().map((x) => x.toFixed(1));
  return `load ${a}/${b}/${c}, ${os.availableParallelism()} cores`;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;

export async function inBatches<T>(
  items: T[],
  size: number,
  fn: (item: T) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

export async function rssOf(pid: number | undefined): Promise<string> {
  if (pid === undefined) return 'unknown';
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    const peak = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return `${(kb / 1024).toFixed(0)} MiB (peak ${(peak / 1024).toFixed(0)})`;
  } catch {
    return 'unknown';
  }
}

/** Resident memory of a process and of its children (the HTTP workers). */
export async function memoryOf(pid: number | undefined): Promise<string> {
  if (pid === undefined) return 'unknown';
  let children: string[] = [];
  try {
    children = (await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8')).trim().split(/\s+/);
  } catch {
    children = [];
  }
  const workers = await Promise.all(children.filter(Boolean).map((c) => rssOf(Number(c))));
  return `primary ${await rssOf(pid)}; HTTP workers ${workers.join(', ') || 'none'}`;
}

/** Storage for the app's local client, holding the account's session as the browser would (none: signed out). */
export function sessionStorage(
  account: TestAccount | null,
): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const m = new Map<string, string>();
  if (account) {
    m.set(
      'vantelo.session',
      JSON.stringify({ token: account.token, user: { uid: account.uid, email: account.email } }),
    );
  }
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

/**
 * A load process: the benchmark's own script run again with VANTELO_BENCH_ROLE=load,
 * asked by message and answering by message type.
 */
export class LoadProcess<To extends { t: string }, From extends { t: string }> {
  private readonly child: ChildProcess;
  private readonly waiting = new Map<string, (m: From) => void>();

  constructor(script: string) {
    this.child = fork(script, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, VANTELO_BENCH_ROLE: 'load' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: From) => {
      const w = this.waiting.get(m.t);
      this.waiting.delete(m.t);
      w?.(m);
    });
  }

  ask<T extends From['t']>(msg: To, answer: T): Promise<Extract<From, { t: T }>> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null): void =>
        reject(new Error(`A load process exited (${code})`));
      this.child.once('exit', onExit);
      this.waiting.set(answer, (m) => {
        this.child.off('exit', onExit);
        resolve(m as Extract<From, { t: T }>);
      });
      this.child.send(msg);
    });
  }

  /** Asks it to leave (with `bye`) and waits until it has. */
  async exit(bye: To): Promise<void> {
    if (this.child.exitCode !== null) return;
    const gone = new Promise((r) => this.child.once('exit', r));
    this.child.send(bye);
    await gone;
  }
}

/** Whether the module at `moduleUrl` is the script node was started with. */
export const invokedDirectly = (moduleUrl: string): boolean =>
  !!process.argv[1] && moduleUrl === pathToFileURL(path.resolve(process.argv[1])).href;

/** Runs a benchmark and prints its report, exiting with its outcome. */
export function printReport(run: () => Promise<string>): void {
  run().then(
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

/**
 * A load process's side: answers each message in turn; `exit` stops it. A failure ends
 * the process, which the benchmark sees as a load process gone.
 */
export function serveLoad<To extends { t: string }>(
  handle: (m: To) => Promise<void>,
  onExit: () => void,
): void {
  process.on('message', (m: To) => {
    void (async () => {
      if (m.t === 'exit') {
        onExit();
        process.exit(0);
      }
      await handle(m);
    })().catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  });
}
