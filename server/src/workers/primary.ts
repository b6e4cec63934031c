// The primary's side of the HTTP workers: it forks them onto the public port, answers
// their topic reads, and commits the rows they hand over through the one document store,
// acknowledging each once its group commit is on disk.
import cluster, { type Worker } from 'node:cluster';

import { collectionOf, fillPath, PATHS } from '@vantelo/shared/layout/paths';
import { parseQuery } from '@vantelo/shared/query';
import { RESULT } from '@vantelo/shared/quiz/layout';
import { decodeMap } from '@vantelo/shared/wire';

import { chargeWholeBody, type BodyBudgets } from '../http/bodyCost';
import { errorReply } from '../http/errorHandler';
import { collectionIs, quizTopic } from '../records';

import { primaryConnections } from './connections';
import { LiveRelay } from './liveRelay';
import {
  WARM_RESULTS,
  WORKER_SETTINGS_ENV,
  type Ack,
  type Row,
  type ToPrimary,
  type ToWorker,
  type WorkerSettings,
} from './protocol';
import { quizEnds, WarmUps } from './warmUps';

import type { LiveSockets } from '../live';
import type { QuizWriter } from '../quiz/submissions';
import type { DocumentStoreEngine } from '../store/documents';

export interface HttpWorkers {
  port: number;
  close(): Promise<void>;
}

/** How long a stopping worker has to answer what it holds (it takes 5 s at most itself). */
const WORKER_STOP_MS = 6_500;

async function commitRow(row: Row, quiz: QuizWriter): Promise<Ack> {
  try {
    if (row.target === 'result') {
      await quiz.commitRecord(
        { path: row.path, json: row.json, columns: row.columns },
        { source: row.header, total: row.total },
        row.rehearsal === true,
      );
    } else {
      const data = decodeMap(JSON.parse(row.data), true);
      await quiz.commit({
        target: 'header',
        path: row.path,
        userKey: row.userKey,
        kind: row.kind,
        merge: row.merge,
        data,
        header: row.header,
      });
    }
    return [
      row.id,
      200,
      JSON.stringify({ path: row.path }),
      undefined,
      performance.timeOrigin + performance.now(),
    ];
  } catch (e) {
    return [row.id, ...errorReply(e)];
  }
}

/** Quiz writes each worker sends through the whole path when it is warmed up. */
const WARM_UP_WRITES = 600;

export async function startHttpWorkers(opts: {
  count: number;
  /** The worker's bundled script (see bundle.ts). */
  script: string;
  port: number;
  upstreamPort: number;
  graceMs: number;
  /** The server's clock, by which quizzes end. */
  now: () => number;
  /** The server's log. */
  log: (line: string) => void;
  databaseFile: string;
  sessionIdleMs: number;
  quiz: QuizWriter;
  engine: DocumentStoreEngine;
  /** What the accounts may send per minute, charged for each row as the routes charge a body. */
  budgets: BodyBudgets;
  /** Where the live sockets the workers hold are judged. */
  live: LiveSockets;
  /** The client's address from the socket's and the forwarded addresses (see http/options.ts). */
  clientAddress: (remote: string, forwardedFor: string | null) => string;
  /** The connection settings the workers apply to the clients' connections. */
  connections: Pick<
    WorkerSettings,
    'trustProxy' | 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'
  > & { maxPerAddress: number };
}): Promise<HttpWorkers> {
  const { engine } = opts;
  const { maxPerAddress, ...connectionSettings } = opts.connections;
  const relay = new LiveRelay(
    (socket, address) => opts.live.accept(socket, address),
    opts.clientAddress,
  );
  const settings: WorkerSettings = {
    port: opts.port,
    upstreamPort: opts.upstreamPort,
    graceMs: opts.graceMs,
    databaseFile: opts.databaseFile,
    sessionIdleMs: opts.sessionIdleMs,
    ...connectionSettings,
  };
  const connections = primaryConnections(maxPerAddress);
  // Small heaps keep each worker well under 100 MB with a thousand connections or more:
  // its garbage is short-lived (one request body, one row), so collecting it more often
  // costs little.
  cluster.setupPrimary({
    exec: opts.script,
    execArgv: [
      '--max-semi-space-size=2',
      '--max-old-space-size=64',
      // The benchmarks' profiling setting profiles the workers beside the primary.
      ...(process.env.VANTELO_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.VANTELO_PROFILE}`]
        : []),
    ],
    silent: false,
    // Rows carry each record's wire text: copied as it is, rather than escaped into JSON
    // and parsed back, it costs the primary about half as much to read.
    serialization: 'advanced',
  });
  const workers: Worker[] = [];
  // Acks bound for one worker go out together, right after the commit that settles them.
  const outbox = new Map<Worker, Ack[]>();
  let flushScheduled = false;
  const flushAcks = (): void => {
    flushScheduled = false;
    for (const [w, acks] of outbox)
      if (w.isConnected()) w.send({ t: 'acks', acks } satisfies ToWorker);
    outbox.clear();
  };
  const ack = (w: Worker, a: Ack): void => {
    let list = outbox.get(w);
    if (!list) outbox.set(w, (list = []));
    list.push(a);
    // Sent once the commit's other acknowledgements are in, before anything else is read.
    if (!flushScheduled) {
      flushScheduled = true;
      process.nextTick(flushAcks);
    }
  };

  const stopListening = engine.onChanges((changes) => {
    const paths =
      changes === null
        ? null
        : // A change's kind is its collection's: one look-up per change, kept per collection.
          changes.filter((c) => collectionIs(c.collection, quizTopic)).map((c) => c.path);
    if (paths !== null && paths.length === 0) return;
    for (const w of workers) if (w.isConnected()) w.send({ t: 'forget', paths } satisfies ToWorker);
  });

  // The whole path warmed up: every worker sends quiz writes through its own HTTP
  // handling to the commits (rehearsals, which store nothing) and back.
  const warmed = new Map<number, (stored: number) => void>();
  let nextWarmUp = 1;
  let warmUps: WarmUps | null = null;
  const warmUp = async (): Promise<void> => {
    // As on a quiz's leaderboard, the results are ordered by score and time, so their
    // rows of the field index are written too.
    engine.query(
      parseQuery({
        collection: fillPath(collectionOf(PATHS.quizResult), WARM_RESULTS),
        orderBy: [
          { field: RESULT.score, direction: 'desc' },
          { field: RESULT.timeTaken, direction: 'asc' },
        ],
        limit: 20,
      }),
    );
    const t0 = performance.now();
    const stored = await Promise.all(
      workers.map((w) => {
        const id = nextWarmUp++;
        return new Promise<number>((resolve) => {
          const done = (n = 0): void => {
            warmed.delete(id);
            w.off('exit', gone);
            resolve(n);
          };
          const gone = (): void => done();
          warmed.set(id, done);
          w.once('exit', gone);
          w.send({ t: 'warm', id, count: WARM_UP_WRITES } satisfies ToWorker);
        });
      }),
    );
    const total = stored.reduce((a, b) => a + b, 0);
    opts.log(
      `Warmed up the quiz path: ${total} of ${stored.length * WARM_UP_WRITES} rehearsed ` +
        `submissions through ${stored.length} HTTP workers in ${(performance.now() - t0).toFixed(0)} ms`,
    );
  };

  let port = opts.port;
  let stopping = false;
  const spawn = (): Promise<void> => {
    const w = cluster.fork({
      [WORKER_SETTINGS_ENV]: JSON.stringify(settings),
      // Few malloc arenas: a worker's native memory (sockets, SQLite) stays in one or two
      // instead of one per thread, which held several MB each apart (glibc; ignored elsewhere).
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    });
    workers.push(w);
    let listening = false;
    return new Promise<void>((resolve, reject) => {
      w.once('exit', (code, signal) => {
        workers.splice(workers.indexOf(w), 1);
        relay.workerGone(w);
        connections.workerGone(w);
        if (stopping) return;
        if (!listening)
          return reject(new Error(`An HTTP worker exited (${code}) before it listened`));
        // Its connections are gone (their clients retry); the port keeps its workers.
        console.error(`An HTTP worker stopped (${signal ?? code}); starting another`);
        void spawn().catch((e: unknown) => console.error('Could not restart an HTTP worker:', e));
      });
      w.on('message', (m: ToPrimary) => {
        switch (m.t) {
          case 'conn':
          case 'connEnd':
            return connections.handle(w, m, (a) => w.send(a satisfies ToWorker));
          case 'listening':
            port = m.port;
            listening = true;
            resolve();
            return;
          case 'topics':
            w.send({
              t: 'topics',
              id: m.id,
              docs: m.paths.map((p) => engine.get(p)?.json ?? null),
            } satisfies ToWorker);
            return;
          case 'warmed':
            warmed.get(m.id)?.(m.stored);
            return;
          case 'rows':
            for (const row of m.rows) {
              const refused = row.rehearsal
                ? null
                : chargeWholeBody(opts.budgets, row.cost.uid, row.cost);
              if (refused) ack(w, [row.id, ...errorReply(refused)]);
              else void commitRow(row, opts.quiz).then((a) => ack(w, a));
            }
            return;
          case 'live-open':
            relay.open(w, m.conn, m.remote, m.forwardedFor);
            return;
          case 'live-in':
            relay.received(w, m.conn, m.text);
            return;
          case 'live-closed':
            relay.closed(w, m.conn);
            return;
        }
      });
    });
  };
  const started = Array.from({ length: opts.count }, spawn);

  const close = async (): Promise<void> => {
    stopping = true;
    warmUps?.close();
    relay.close();
    stopListening();
    // Told over the channel, which stays open while they drain: the rows they still hand
    // over are committed and acknowledged. One that does not end in time is killed.
    await Promise.all(
      [...workers].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const kill = setTimeout(() => w.process.kill('SIGKILL'), WORKER_STOP_MS);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            if (w.isConnected()) w.send({ t: 'stop' } satisfies ToWorker);
            else w.process.kill('SIGTERM');
          }),
      ),
    );
  };
  try {
    await Promise.all(started);
    warmUps = new WarmUps(warmUp, (since) => quizEnds(engine, since), opts.now, opts.graceMs);
    await warmUps.check();
  } catch (e) {
    await close();
    throw e;
  }
  return { port, close };
}
