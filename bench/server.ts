// Load figures of the local server, run as its own process exactly as `npm start` runs it
// (with its HTTP workers): the end of a big live quiz. 10,000 students, each signed in
// on their own connection, auto-submit at the same instant, while 1,000 students watch
// the quiz's leaderboard live. The first burst after start-up is the one that counts;
// two more show the warmed-up server, the same watchers moving to the quiz that ends
// each time (so every burst pays for their updates). It runs once with the app's
// hand-in (the answers: the server scores them and writes the shared header) and once
// with that of apps installed before (their own figures, then a header merge), on a
// fresh server each; VANTELO_BENCH_SHAPES=app or =installed runs one.
// A third run stores 2 GB of other documents first and bounds the primary's heap as
// `npm start` does: the server's memory at a quiz's end, peaks against the goal.
// The students and watchers are spread over load processes, as many as the cores the
// server leaves, so that the figures are the server's and not those of an overloaded
// client; each burst says what they spent. They share the wall clock to schedule and to
// time. Each figure carries the load average, and the run says whether it counts.
// `npx tsx bench/server.ts` runs it alone; `npm run bench` runs it with the others.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { PRIMARY_OLD_SPACE_MB } from '@vantelo/server/settings';
import { Timestamp } from '@vantelo/shared/values';

import { createLocalBackend } from '../src/backend/local';
import { orderBy, limit, query } from '../src/backend/ports';
import { createTestAccounts, startServerProcess, type TestAccount } from '../testing/server';

import {
  BIG_DOC_BYTES,
  cpuMeter,
  describeLoad,
  describeServerCpu,
  fillStore,
  handInsFrom,
  inBatches,
  loadBefore,
  LoadProcess,
  loadProcessCount,
  memoryOf,
  ms,
  now,
  peaksOf,
  percentile,
  quizQuestions,
  QuizStudent,
  sessionStorage,
  invokedDirectly,
  machine,
  printReport,
  serveLoad,
  serverCpu,
  type HandIn,
  type LoadCost,
  type ServerCpu,
  type Submitted,
} from './support';

const SUBMISSIONS = 10_000;
/** Every student's automatic submission is due at the same instant. */
const WINDOW_MS = 0;
const SUBSCRIBERS = 1000;
const QUESTIONS = 25;
/** The server's HTTP workers, as an operator expecting a big quiz would set them. */
const HTTP_WORKERS = Math.max(1, Math.min(8, os.cpus().length));
const LOAD_PROCESSES = loadProcessCount(HTTP_WORKERS + 1);
/** One topic per burst: a result is stored once. */
const BURSTS = ['t1', 't2', 't3'];
const SUBJECT = 's';
const header_ = (topic: string): string => `quiz_results/${SUBJECT}_${topic}`;
const results = (topic: string): string => `${header_(topic)}/users`;

// ---- the load processes ----

type ToLoad =
  | {
      t: 'init';
      url: string;
      students: { index: number; account: TestAccount }[];
      subscribers: TestAccount[];
    }
  | {
      t: 'burst';
      topic: string;
      startAt: number;
      windowMs: number;
      total: number;
      shape: HandIn;
    }
  | { t: 'subscribe'; topic: string; watchUid: string }
  | { t: 'report'; topic: string }
  | { t: 'exit' };

/** What one subscriber saw: the ids of its latest leaderboard, when, and how many deliveries. */
interface SubscriberView {
  ids: string[];
  at: number;
  deliveries: number;
  /** When it first saw `watchUid` on top with a score of 100 (0: never). */
  watchedAt: number;
}

type FromLoad =
  | { t: 'ready' }
  | {
      t: 'burst-done';
      latencies: number[];
      ok: number;
      failed: number;
      lastAckAt: number;
      headerFailed: number;
      cost: LoadCost;
    }
  | { t: 'subscribed' }
  | { t: 'report'; views: SubscriberView[] };

const leaderboard = (topic: string) =>
  query(results(topic), orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(20));

async function loadProcess(): Promise<void> {
  const send = (m: FromLoad): void => void process.send!(m);
  let students: { index: number; student: QuizStudent }[] = [];
  let subscriberAccounts: TestAccount[] = [];
  let url = '';
  const stops: (() => void)[] = [];
  const views = new Map<string, SubscriberView[]>();

  async function burst(m: Extract<ToLoad, { t: 'burst' }>): Promise<void> {
    const latencies: number[] = [];
    let ok = 0;
    let failed = 0;
    let lastAckAt = 0;
    const due = (index: number): number => m.startAt + (index * m.windowMs) / m.total;
    // Each phone has its submission ready before the end time.
    const ready = students.map(({ index, student }) => ({
      index,
      go: student.prepareSubmission(SUBJECT, m.topic, index, QUESTIONS, m.shape),
    }));
    const pending: Promise<void>[] = [];
    const headers: Promise<boolean>[] = [];
    let next = 0;
    let sentAt = 0;
    await new Promise((r) => setTimeout(r, Math.max(0, m.startAt - now())));
    const cpu = cpuMeter();
    await new Promise<void>((resolve) => {
      const tick = (): void => {
        const t = now();
        while (next < ready.length && due(ready[next]!.index) <= t) {
          const { index, go } = ready[next++]!;
          pending.push(
            go().then(
              ({ stored, header }: Submitted) => {
                const at = now();
                latencies.push(at - due(index));
                lastAckAt = Math.max(lastAckAt, at);
                if (stored) ok++;
                else failed++;
                if (header) headers.push(header);
              },
              () => void failed++,
            ),
          );
        }
        sentAt = now();
        if (next < ready.length) setTimeout(tick, 1);
        else resolve();
      };
      tick();
    });
    await Promise.all(pending);
    const cost = { cpuMs: cpu(), sentAt };
    const headerFailed = (await Promise.allSettled(headers)).filter(
      (r) => r.status !== 'fulfilled' || !r.value,
    ).length;
    send({ t: 'burst-done', latencies, ok, failed, lastAckAt, headerFailed, cost });
  }

  /** The watchers' clients, opened once and kept: each burst they watch its quiz instead. */
  const backends: Awaited<ReturnType<typeof createLocalBackend>>[] = [];

  async function subscribe(m: Extract<ToLoad, { t: 'subscribe' }>): Promise<void> {
    for (const stop of stops.splice(0)) stop();
    if (backends.length === 0) {
      await inBatches(subscriberAccounts, 50, async (a) => {
        // The app's own client, signed in with the account's stored session.
        backends.push(
          await createLocalBackend({
            baseUrl: url,
            WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
            storage: sessionStorage(a),
          }),
        );
      });
    }
    const list: SubscriberView[] = [];
    views.set(m.topic, list);
    const ready: Promise<void>[] = [];
    for (const backend of backends) {
      const view: SubscriberView = { ids: [], at: 0, deliveries: 0, watchedAt: 0 };
      list.push(view);
      ready.push(
        new Promise<void>((resolve, reject) => {
          stops.push(
            backend.store.onQuery(
              leaderboard(m.topic),
              (snap) => {
                const at = now();
                view.ids = snap.docs.map((d) => d.id);
                view.at = at;
                view.deliveries++;
                const top = snap.docs[0];
                if (!view.watchedAt && top?.id === m.watchUid && top.data().score === 100) {
                  view.watchedAt = at;
                }
                resolve();
              },
              reject,
            ),
          );
        }),
      );
    }
    await Promise.all(ready);
    send({ t: 'subscribed' });
  }

  serveLoad<ToLoad>(
    async (m) => {
      if (m.t === 'init') {
        url = m.url;
        const base = new URL(url);
        students = m.students.map((s) => ({
          index: s.index,
          student: new QuizStudent(base, s.account),
        }));
        subscriberAccounts = m.subscribers;
        // Every phone is online before the quiz ends: connections open, sessions known.
        await inBatches(students, 100, async ({ student }) => {
          const r = await student.request('GET', '/api/auth/me');
          if (r.status !== 200) throw new Error(`session check failed: ${r.status} ${r.body}`);
        });
        send({ t: 'ready' });
      } else if (m.t === 'burst') {
        await burst(m);
      } else if (m.t === 'subscribe') {
        await subscribe(m);
      } else if (m.t === 'report') {
        send({ t: 'report', views: views.get(m.topic) ?? [] });
      }
    },
    () => {
      for (const stop of stops) stop();
      for (const { student } of students) student.close();
    },
  );
}

type Load = LoadProcess<ToLoad, FromLoad>;
const newLoad = (): Load => new LoadProcess<ToLoad, FromLoad>(fileURLToPath(import.meta.url));

// ---- the measurements ----

interface Burst {
  latencies: number[];
  ok: number;
  failed: number;
  headerFailed: number;
  startAt: number;
  lastAckAt: number;
  stored: number;
  /** The load average and core count right after the burst. */
  machine: string;
  load: LoadCost[];
  shape: HandIn;
  /** The server's CPU time before and after the burst. */
  cpu: [ServerCpu, ServerCpu];
}

async function burst(
  loads: Load[],
  topic: string,
  reader: QuizStudent,
  shape: HandIn,
  server: number | undefined,
): Promise<Burst> {
  const cpuBefore = await serverCpu(server);
  const startAt = now() + 500;
  const res = await Promise.all(
    loads.map((l) =>
      l.ask(
        { t: 'burst', topic, startAt, windowMs: WINDOW_MS, total: SUBMISSIONS, shape },
        'burst-done',
      ),
    ),
  );
  const cpuAfter = await serverCpu(server);
  const listed = await reader.request('POST', '/api/db/query', {
    query: { collection: results(topic) },
  });
  return {
    latencies: res.flatMap((r) => r.latencies).sort((a, b) => a - b),
    ok: res.reduce((n, r) => n + r.ok, 0),
    failed: res.reduce((n, r) => n + r.failed, 0),
    headerFailed: res.reduce((n, r) => n + r.headerFailed, 0),
    startAt,
    lastAckAt: Math.max(...res.map((r) => r.lastAckAt)),
    machine: machine(),
    stored: (JSON.parse(listed.body) as { docs: unknown[] }).docs.length,
    load: res.map((r) => r.cost),
    shape,
    cpu: [cpuBefore, cpuAfter],
  };
}

function describeBurst(b: Burst, lines: string[], goalMs: number | null): void {
  const p99 = percentile(b.latencies, 99);
  lines.push(
    `  acknowledged ${b.ok}, failed ${b.failed}; results stored: ${b.stored}/${SUBMISSIONS}` +
      (b.shape === 'installed' ? `; header merges failed: ${b.headerFailed}` : ''),
    `  from the end time until a student's result was acknowledged: p50 ${ms(percentile(b.latencies, 50))}, ` +
      `p90 ${ms(percentile(b.latencies, 90))}, p99 ${ms(p99)}, max ${ms(b.latencies.at(-1) ?? NaN)}`,
    `  the last result was acknowledged ${ms(b.lastAckAt - b.startAt)} after the end time`,
    describeLoad(b.load, b.startAt, b.lastAckAt),
    describeServerCpu(...b.cpu),
    `  (${b.machine} during the burst)`,
  );
  if (goalMs !== null) {
    const met = b.stored === SUBMISSIONS && b.failed === 0 && p99 < goalMs;
    lines.push(`  goal (all stored once, p99 < ${goalMs} ms): ${met ? 'met' : 'NOT MET'}`);
  }
}

async function views(loads: Load[], topic: string): Promise<SubscriberView[]> {
  return (await Promise.all(loads.map((l) => l.ask({ t: 'report', topic }, 'report')))).flatMap(
    (r) => r.views,
  );
}

/** How long the watchers took to show a burst's final top 20, after its last result was acknowledged. */
async function watchersSettle(
  loads: Load[],
  reader: QuizStudent,
  topic: string,
  b: Burst,
  lines: string[],
  goal: boolean,
): Promise<void> {
  const final = await reader.request('POST', '/api/db/query', {
    query: {
      collection: results(topic),
      orderBy: [
        { field: 'score', direction: 'desc' },
        { field: 'timeTaken', direction: 'asc' },
      ],
      limit: 20,
    },
  });
  const finalIds = JSON.stringify(
    (JSON.parse(final.body) as { docs: { path: string }[] }).docs.map((d) =>
      d.path.split('/').pop(),
    ),
  );
  let v: SubscriberView[] = [];
  for (
    const deadline = now() + 10_000;
    now() < deadline;
    await new Promise((r) => setTimeout(r, 20))
  ) {
    v = await views(loads, topic);
    if (v.every((x) => JSON.stringify(x.ids) === finalIds)) break;
  }
  const current = v.filter((x) => JSON.stringify(x.ids) === finalIds);
  const lag = Math.max(0, ...current.map((x) => x.at - b.lastAckAt));
  const deliveries = v.reduce((n, x) => n + x.deliveries, 0) / Math.max(1, v.length);
  lines.push(
    `  watchers showing the final top 20: ${current.length}/${SUBSCRIBERS}, the last of them ` +
      `${ms(lag)} after the last result was acknowledged; ${deliveries.toFixed(1)} updates per watcher on average`,
  );
  if (goal)
    lines.push(
      `  goal (every watcher current within 150 ms): ${
        current.length === SUBSCRIBERS && lag < 150 ? 'met' : 'NOT MET'
      }`,
    );
}

async function measure(
  loads: Load[],
  reader: QuizStudent,
  lines: string[],
  shape: HandIn,
  server: number | undefined,
): Promise<void> {
  const subscribe = (topic: string): Promise<unknown> =>
    Promise.all(loads.map((l) => l.ask({ t: 'subscribe', topic, watchUid: '' }, 'subscribed')));
  const [first, ...more] = BURSTS;
  await subscribe(first!);
  lines.push(
    `The end of a quiz: ${SUBMISSIONS} students, each signed in on its own keep-alive connection, ` +
      `auto-submit at the same instant (${QUESTIONS} answers each, scored by the server; ` +
      (shape === 'app'
        ? 'as the app hands them in: the answers alone'
        : 'as apps installed before hand them in: their own figures, then a merge of the shared header') +
      `), while ` +
      `${SUBSCRIBERS} students watch its leaderboard live (score desc, timeTaken asc, limit 20), each ` +
      `on its own WebSocket; server with ${HTTP_WORKERS} HTTP workers; load from ${loads.length} processes`,
    'First burst after start-up:',
  );
  const b = await burst(loads, first!, reader, shape, server);
  describeBurst(b, lines, 300);
  await watchersSettle(loads, reader, first!, b, lines, true);

  for (const [i, topic] of more.entries()) {
    await subscribe(topic);
    lines.push(`Burst ${i + 2} (warm; the same watchers now on this quiz):`);
    const warm = await burst(loads, topic, reader, shape, server);
    describeBurst(warm, lines, 230);
    await watchersSettle(loads, reader, topic, warm, lines, false);
  }
}

/** The quizzes that end: running now, 25 questions each, the answers known to the server. */
async function seedTopics(dataDir: string): Promise<void> {
  const sink = await createLocalSink(dataDir);
  const questions = quizQuestions(QUESTIONS);
  for (const [i, topic] of BURSTS.entries()) {
    await sink.writeDocument(`quiz/${SUBJECT}/topics/${topic}`, {
      published: true,
      index: i,
      name: 'Weekly quiz',
      startTime: Timestamp.fromMillis(Date.now() - 10 * 60_000),
      endTime: Timestamp.fromMillis(Date.now() + 60 * 60_000),
      questions,
    });
  }
  await sink.close();
}

/**
 * One run: the hand-in, and whether 2 GB of other documents are stored and the primary's
 * heap bounded as `npm start` bounds it (the memory figure).
 */
interface Run {
  shape: HandIn;
  stored: boolean;
}

export async function runServerBench(): Promise<string> {
  const lines = [loadBefore()];
  // VANTELO_BENCH_STORED=0 leaves the memory figure out, =only runs it alone.
  const storedRun = process.env.VANTELO_BENCH_STORED;
  const runs: Run[] =
    storedRun === 'only'
      ? []
      : handInsFrom(process.env.VANTELO_BENCH_SHAPES, ['app', 'installed']).map((shape) => ({
          shape,
          stored: false,
        }));
  if (storedRun !== '0') runs.push({ shape: 'app', stored: true });
  for (const run of runs) await quizEnd(run, lines);
  return lines.join('\n');
}

const PRIMARY_GOAL_MIB = 200;
const WORKER_GOAL_MIB = 100;

async function quizEnd({ shape, stored }: Run, lines: string[]): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-'));
  const loads: Load[] = [];
  try {
    const accounts = await createTestAccounts(dataDir, SUBMISSIONS, 'student');
    await seedTopics(dataDir);
    if (stored) {
      const t0 = now();
      const { docs, bytes } = await fillStore(dataDir, accounts[0]!.uid);
      lines.push(
        `With ${(bytes / 2 ** 30).toFixed(1)} GB of other documents stored (${docs} of ` +
          `${(BIG_DOC_BYTES / 1024).toFixed(0)} KiB, filled in ${((now() - t0) / 1000).toFixed(0)} s) ` +
          `and the primary's heap bounded as npm start bounds it (${PRIMARY_OLD_SPACE_MB} MB old space):`,
      );
    }
    const server = await startServerProcess(dataDir, {
      VANTELO_HTTP_WORKERS: String(HTTP_WORKERS),
      // Every student comes from this one machine; in a school they come from many phones.
      VANTELO_MAX_CONNECTIONS_PER_ADDRESS: String(SUBMISSIONS * 2),
      ...(stored ? { NODE_OPTIONS: `--max-old-space-size=${PRIMARY_OLD_SPACE_MB}` } : {}),
    });
    const reader = new QuizStudent(new URL(server.url), accounts[0]!);
    try {
      for (let i = 0; i < LOAD_PROCESSES; i++) loads.push(newLoad());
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
      await measure(loads, reader, lines, shape, server.child.pid);
      lines.push(
        `Server resident memory afterwards: ${await memoryOf(server.child.pid)} (${machine()})`,
      );
      if (stored) {
        const peaks = await peaksOf(server.child.pid);
        const worker = Math.max(...peaks.workers);
        const met = peaks.primary < PRIMARY_GOAL_MIB && worker < WORKER_GOAL_MIB;
        lines.push(
          `  goal (peaks: primary < ${PRIMARY_GOAL_MIB} MiB, each HTTP worker < ${WORKER_GOAL_MIB} MiB): ` +
            `${met ? 'met' : 'NOT MET'} (primary ${peaks.primary.toFixed(0)}, workers up to ${worker.toFixed(0)})`,
        );
      }
    } finally {
      reader.close();
      await Promise.all(loads.map((l) => l.exit({ t: 'exit' })));
      await server.kill();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.env.VANTELO_BENCH_ROLE === 'load') {
  void loadProcess();
} else if (invokedDirectly(import.meta.url)) {
  printReport(runServerBench);
}
