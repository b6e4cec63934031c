// What the load benchmarks share: a phone's HTTP session, the load processes they
// spread their clients over, the shared wall clock, percentiles and memory readings.
import { fork, type ChildProcess } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { serverTimestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';

import { openDatabase } from '../server/src/store/db';
import { DocumentStoreEngine } from '../server/src/store/documents';

import type { TestAccount } from '../testing/server';

export interface Reply {
  status: number;
  body: string;
  /** When the server says the write had been on disk for (its "server-timing: durable" header). */
  durableFor?: number;
}

/** A request built ahead, as a phone holds what it will send: its bytes on the wire. */
export interface Prepared {
  bytes: Buffer;
}

interface Head {
  status: number;
  /** The body's length, or null: chunked (-1 below) or none. */
  length: number;
  durableFor?: number;
}

const CRLF2 = Buffer.from('\r\n\r\n');
const CHUNKED = -1;

/**
 * One student's phone: its own keep-alive connection and its own session. The requests
 * are written and their answers read on a bare socket (HTTP/1.1, answers in order):
 * Node's HTTP client costs its process about a quarter of a millisecond a request,
 * which for thousands of phones in one load process would be the figure measured.
 */
export class HttpSession {
  private socket: net.Socket | null = null;
  private buf: Buffer = Buffer.alloc(0);
  private head: Head | null = null;
  private readonly waiting: { resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  private readonly host: string;

  constructor(
    private readonly base: URL,
    readonly account: TestAccount,
  ) {
    this.host = base.host;
  }

  prepare(method: string, p: string, body?: unknown): Prepared {
    const payload = body === undefined ? '' : JSON.stringify(body);
    const lines = [
      `${method} ${p} HTTP/1.1`,
      `host: ${this.host}`,
      `authorization: Bearer ${this.account.token}`,
    ];
    if (body !== undefined) {
      lines.push('content-type: application/json', `content-length: ${Buffer.byteLength(payload)}`);
    }
    return { bytes: Buffer.from(`${lines.join('\r\n')}\r\n\r\n${payload}`) };
  }

  request(method: string, p: string, body?: unknown): Promise<Reply> {
    return this.send(this.prepare(method, p, body));
  }

  send(r: Prepared): Promise<Reply> {
    const socket = this.connected();
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      socket.write(r.bytes);
    });
  }

  private connected(): net.Socket {
    if (this.socket && !this.socket.destroyed) return this.socket;
    const s = net.connect({ host: this.base.hostname, port: Number(this.base.port) });
    s.setNoDelay(true);
    this.socket = s;
    this.buf = Buffer.alloc(0);
    this.head = null;
    s.on('data', (chunk: Buffer) => {
      this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk]);
      this.read();
    });
    const gone = (e?: Error): void => {
      if (this.socket === s) this.socket = null;
      for (const w of this.waiting.splice(0)) w.reject(e ?? new Error('connection closed'));
    };
    s.on('error', gone);
    s.on('close', () => gone());
    return s;
  }

  /** Takes every whole answer the buffer holds, in order. */
  private read(): void {
    for (;;) {
      if (this.head === null) {
        const end = this.buf.indexOf(CRLF2);
        if (end < 0) return;
        const lines = this.buf.subarray(0, end).toString('latin1').split('\r\n');
        this.buf = this.buf.subarray(end + 4);
        let length = 0;
        let durableFor: number | undefined;
        for (const line of lines.slice(1)) {
          const colon = line.indexOf(':');
          const name = line.slice(0, colon).trim().toLowerCase();
          const value = line.slice(colon + 1).trim();
          if (name === 'content-length') length = Number(value);
          else if (name === 'transfer-encoding' && /chunked/i.test(value)) length = CHUNKED;
          else if (name === 'server-timing') {
            const m = /durable;dur=([\d.]+)/.exec(value);
            if (m) durableFor = Number(m[1]);
          }
        }
        this.head = { status: Number(lines[0]!.split(' ')[1]), length, durableFor };
      }
      const body = this.head.length === CHUNKED ? this.dechunk() : this.take(this.head.length);
      if (body === null) return;
      const { status, durableFor } = this.head;
      this.head = null;
      this.waiting.shift()?.resolve({ status, body, durableFor });
    }
  }

  private take(n: number): string | null {
    if (this.buf.length < n) return null;
    const body = this.buf.subarray(0, n).toString('utf8');
    this.buf = this.buf.subarray(n);
    return body;
  }

  /** A chunked body once all of it is in (rare here: only big query answers). */
  private dechunk(): string | null {
    const parts: Buffer[] = [];
    let at = 0;
    for (;;) {
      const eol = this.buf.indexOf('\r\n', at);
      if (eol < 0) return null;
      const size = parseInt(this.buf.subarray(at, eol).toString('latin1'), 16);
      if (size === 0) {
        const end = this.buf.indexOf(CRLF2, eol);
        if (end < 0) return null;
        this.buf = this.buf.subarray(end + 4);
        return Buffer.concat(parts).toString('utf8');
      }
      if (this.buf.length < eol + 2 + size + 2) return null;
      parts.push(this.buf.subarray(eol + 2, eol + 2 + size));
      at = eol + 2 + size + 2;
    }
  }

  close(): void {
    this.socket?.destroy();
    this.socket = null;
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

/**
 * What a phone hands in at a quiz's end: `app`, the app as it is (its answers, chosen set
 * and profile copies: the server scores them and writes the shared header); `installed`,
 * an app installed before that (its own score, total and time, then a merge of the
 * shared header, which the server takes as done when it says what the server wrote).
 */
export type HandIn = 'app' | 'installed';

export const HAND_INS: readonly HandIn[] = ['app', 'installed'];

/** The hand-ins named in `raw` (comma-separated), or `fallback`. */
export function handInsFrom(raw: string | undefined, fallback: readonly HandIn[]): HandIn[] {
  const named = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (named.length === 0) return [...fallback];
  for (const n of named) {
    if (!HAND_INS.includes(n as HandIn))
      throw new Error(`Unknown hand-in "${n}": app or installed`);
  }
  return named as HandIn[];
}

export interface Submitted {
  /** The result's write was acknowledged as stored. */
  stored: boolean;
  /** When its commit was on disk, by the server's timing (NaN: the server did not say). */
  committedAt: number;
  /** The header merge that followed (installed apps only): whether it was taken. */
  header: Promise<boolean> | null;
}

/** A student's phone that submits live quizzes as the quiz screen does. */
export class QuizStudent extends HttpSession {
  /**
   * The student's submission, built ahead (a phone has its answers before the end
   * time); calling the result sends it. Student `i` answers `(i * q) % 4` to question q
   * and leaves every fifth one out. Resolves once the result is acknowledged.
   */
  prepareSubmission(
    subjectId: string,
    topicId: string,
    i: number,
    questions: number,
    shape: HandIn,
  ): () => Promise<Submitted> {
    const header = `quiz_results/${subjectId}_${topicId}`;
    const answers: Record<string, number> = {};
    for (let q = 1; q <= questions; q++) answers[String(q)] = (i + q) % 5 === 0 ? -1 : (i * q) % 4;
    const profile = {
      userName: `Student ${i}`,
      email: this.account.email,
      mobile: '9876543210',
      imageUrl: '',
    };
    const handedIn =
      shape === 'app'
        ? { ...profile, answers, autoSubmitted: true, selected_language: null }
        : {
            userId: this.account.uid,
            ...profile,
            score: 0,
            total: questions,
            answers,
            submittedAt: serverTimestamp(),
            autoSubmitted: true,
            timeTaken: 0,
            selected_language: null,
          };
    const own = this.prepare('POST', '/api/db/write', {
      op: 'set',
      path: `${header}/users/${this.account.uid}`,
      merge: true,
      data: encodeMap(handedIn),
    });
    const merge =
      shape === 'app'
        ? null
        : this.prepare('POST', '/api/db/write', {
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
          });
    return async () => {
      const reply = await this.send(own);
      return {
        stored: reply.status === 200,
        committedAt: now() - (reply.durableFor ?? NaN),
        header: merge && this.send(merge).then((r) => r.status === 200),
      };
    };
  }
}

/** A burst's cost to one load process: its CPU time, and when it had sent its last request. */
export interface LoadCost {
  cpuMs: number;
  sentAt: number;
}

/** Starts counting a load process's CPU time; the result reads what it used since. */
export function cpuMeter(): () => number {
  const start = process.cpuUsage();
  return () => {
    const d = process.cpuUsage(start);
    return (d.user + d.system) / 1000;
  };
}

/**
 * The load processes' side of a burst, beside its figures: what each spent of its CPU
 * and how late the last request went out. A load process busy for most of the burst,
 * or still sending well after the end time, may be what the figures measure.
 */
export function describeLoad(
  costs: LoadCost[],
  startAt: number,
  endAt: number,
  span = 'the burst',
): string {
  const wall = Math.max(1, endAt - startAt);
  const cpu = costs.map((c) => c.cpuMs).sort((a, b) => a - b);
  const busiest = cpu.at(-1) ?? 0;
  const lastSent = Math.max(0, ...costs.map((c) => c.sentAt - startAt));
  const share = busiest / wall;
  const limit = share > 0.8 || lastSent > 0.25 * wall;
  return (
    `  load: ${costs.length} processes, CPU ${cpu[0]?.toFixed(0)}-${busiest.toFixed(0)} ms each over ` +
    `${wall.toFixed(0)} ms of ${span} (the busiest ${(share * 100).toFixed(0)} % of a core); every ` +
    `request sent ${ms(lastSent)} after the end time` +
    (limit ? ' (!) the load processes may be the limit here: run with more' : '')
  );
}

/**
 * How many load processes a benchmark uses beside a server of `serverProcesses`: the
 * cores the server leaves, times `weight` for clients that cost more than the server
 * spends on them (the app's own client decoding live updates), 2 to 16. Each burst
 * reports what they spent, and says so when they may have been the limit;
 * VANTELO_BENCH_LOAD_PROCESSES sets the count.
 */
export function loadProcessCount(serverProcesses: number, weight = 1): number {
  const fromEnv = Number(process.env.VANTELO_BENCH_LOAD_PROCESSES);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const spare = os.availableParallelism() - serverProcesses;
  return Math.max(2, Math.min(16, Math.round(weight * spare)));
}

/** Above this 1-minute load average before a run, the machine is too busy for its figures to count. */
export const QUIET_LOAD = 8;

/** Said before a benchmark's figures: whether the machine was quiet enough for them to count. */
export function loadBefore(): string {
  const load = os.loadavg()[0]!;
  return load < QUIET_LOAD
    ? `(${machine()} before the run: under ${QUIET_LOAD}, the figures count)`
    : `(!) ${machine()} before the run: above ${QUIET_LOAD}, a busy machine; these figures do not count`;
}

const MiB = 1024 * 1024;
/** How much the memory figures store: 2 GB of big documents... */
export const STORED_BYTES = 2 * 1024 * MiB;
/** ...each of this size (a long text in Hindi, two bytes a character in memory). */
export const BIG_DOC_BYTES = 900 * 1024;

/**
 * Fills a data directory with STORED_BYTES of documents in one of the owner's collections,
 * through the store itself (so the index is built as in use).
 */
export async function fillStore(
  dataDir: string,
  owner: string,
): Promise<{ docs: number; bytes: number }> {
  const db = openDatabase(dataDir);
  const engine = new DocumentStoreEngine(db);
  const text = 'प्रश्न '.repeat(BIG_DOC_BYTES / 20);
  let bytes = 0;
  let docs = 0;
  try {
    while (bytes < STORED_BYTES) {
      const batch: Promise<void>[] = [];
      for (let i = 0; i < 32; i++, docs++) {
        batch.push(
          engine.write({
            kind: 'set',
            path: `users/${owner}/testHistory/s_${docs}`,
            data: { subjectId: 's', chapterId: String(docs), accuracy: docs % 100, notes: text },
          }),
        );
        bytes += Buffer.byteLength(text);
      }
      await Promise.all(batch);
    }
  } finally {
    engine.close();
    db.close();
  }
  return { docs, bytes };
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

/** The middle value of a list (of an even count, the upper of the middle two). */
export const median = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export const ms = (v: number): string => `${v.toFixed(1)} ms`;

export async function inBatches<T>(
  items: T[],
  size: number,
  fn: (item: T) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

/** Resident memory now and at its peak, in MiB, of a live process (null once it is gone). */
async function residentOf(pid: number): Promise<{ now: number; peak: number } | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const mib = (field: RegExp) => Number(field.exec(status)?.[1]) / 1024;
    return { now: mib(/VmRSS:\s+(\d+)/), peak: mib(/VmHWM:\s+(\d+)/) };
  } catch {
    return null;
  }
}

export async function rssOf(pid: number | undefined): Promise<string> {
  const m = pid === undefined ? null : await residentOf(pid);
  return m ? `${m.now.toFixed(0)} MiB (peak ${m.peak.toFixed(0)})` : 'unknown';
}

/**
 * The pids of a process's children: those its main thread forked (where Node forks a
 * server's workers; a loader's helper forked from another thread is no worker), or
 * those any of its threads forked. None once it is gone.
 */
export async function childPids(pid: number, from: 'main' | 'any' = 'main'): Promise<number[]> {
  let tasks = [String(pid)];
  if (from === 'any') {
    try {
      tasks = await readdir(`/proc/${pid}/task`);
    } catch {
      return [];
    }
  }
  const out: number[] = [];
  for (const t of tasks) {
    try {
      const kids = (await readFile(`/proc/${pid}/task/${t}/children`, 'utf8')).trim().split(/\s+/);
      for (const k of kids) if (k) out.push(Number(k));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Peak resident memory in MiB of a process and of each of its children (the HTTP workers). */
export async function peaksOf(
  pid: number | undefined,
): Promise<{ primary: number; workers: number[] }> {
  if (pid === undefined) return { primary: NaN, workers: [] };
  const peakOf = async (p: number) => (await residentOf(p))?.peak ?? NaN;
  return {
    primary: await peakOf(pid),
    workers: await Promise.all((await childPids(pid)).map(peakOf)),
  };
}

/** Resident memory of a process and of its children (the HTTP workers). */
export async function memoryOf(pid: number | undefined): Promise<string> {
  if (pid === undefined) return 'unknown';
  const workers = await Promise.all((await childPids(pid)).map((c) => rssOf(c)));
  return `primary ${await rssOf(pid)}; HTTP workers ${workers.join(', ') || 'none'}`;
}

/** CPU time used so far, in ms: by a process's main thread, by all of it, and by each of its children. */
export interface ServerCpu {
  main: number;
  process: number;
  children: number[];
}

const CLOCK_TICK_MS = 10;

/**
 * What a /proc stat file (of a process, or of one of its threads) tells: the command
 * name, the CPU time so far (user and system) in ms, and that of its children that have
 * ended and been waited for (a process's file only); null once it is gone.
 */
export async function statOf(
  statFile: string,
): Promise<{ command: string; cpuMs: number; endedChildrenMs: number } | null> {
  try {
    const stat = await readFile(statFile, 'utf8');
    // The fields after the command name (which may hold spaces), from the 3rd: utime is
    // 14th, stime 15th, cutime and cstime (the waited-for children's) 16th and 17th.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return {
      command: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')),
      cpuMs: (Number(rest[11]) + Number(rest[12])) * CLOCK_TICK_MS,
      endedChildrenMs: (Number(rest[13]) + Number(rest[14])) * CLOCK_TICK_MS,
    };
  } catch {
    return null;
  }
}

const ticks = async (statFile: string): Promise<number> => (await statOf(statFile))?.cpuMs ?? NaN;

/** The server's CPU time so far (Linux only; NaN elsewhere). */
export async function serverCpu(pid: number | undefined): Promise<ServerCpu> {
  if (pid === undefined) return { main: NaN, process: NaN, children: [] };
  return {
    main: await ticks(`/proc/${pid}/task/${pid}/stat`),
    process: await ticks(`/proc/${pid}/stat`),
    children: await Promise.all((await childPids(pid)).map((c) => ticks(`/proc/${c}/stat`))),
  };
}

/** What the server spent between two readings, as a line beside a burst's figures. */
export function describeServerCpu(before: ServerCpu, after: ServerCpu): string {
  const workers = after.children.map((c, i) => c - (before.children[i] ?? 0)).sort((a, b) => a - b);
  const main = after.main - before.main;
  const rest = after.process - before.process - main;
  return (
    `  server CPU: the primary's main thread ${main.toFixed(0)} ms, its other threads ` +
    `${rest.toFixed(0)} ms (the collector, I/O)` +
    (workers.length > 0
      ? `; HTTP workers ${workers[0]!.toFixed(0)}-${workers.at(-1)!.toFixed(0)} ms each`
      : '')
  );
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
