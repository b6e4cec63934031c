// The primary's side of the HTTP workers: it forks them onto the public port, answers
// their topic reads, and commits the rows they hand over through the one document store,
// acknowledging each once its group commit is on disk.
import cluster, { type Worker } from 'node:cluster';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseQuery } from '@vantelo/shared/query';
import { FieldSentinel } from '@vantelo/shared/values';
import { decodeMap } from '@vantelo/shared/wire';
import { build, stop as stopBundler } from 'esbuild';

import { chargeWholeBody, type BodyBudgets } from '../http/bodyCost';
import { errorReply } from '../http/errorHandler';
import { QuizWriter, resultRecord } from '../quiz/submissions';
import { collectionIs, quizTopic } from '../records';
import { openDatabase } from '../store/db';
import { DocumentStoreEngine } from '../store/documents';

import { primaryConnections } from './connections';
import { LiveRelay } from './liveRelay';
import {
  WORKER_SETTINGS_ENV,
  type Ack,
  type Row,
  type ToPrimary,
  type ToWorker,
  type WorkerSettings,
} from './protocol';

import type { LiveSockets } from '../live';

export interface HttpWorkers {
  port: number;
  close(): Promise<void>;
}

/** How long a stopping worker has to answer what it holds (it takes 5 s at most itself). */
const WORKER_STOP_MS = 6_500;

const require = createRequire(import.meta.url);
const workerScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker.ts');

/**
 * The worker as one plain JavaScript file: run without the TypeScript loader, a worker
 * starts faster and stays well under 100 MB (the loader alone costs each process ~40 MB).
 */
async function bundleWorker(): Promise<{ file: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-worker-'));
  const file = path.join(dir, 'worker.mjs');
  await build({
    entryPoints: [workerScript],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'silent',
    // The SQLite binding is native, and the WebSocket library loads Node's own modules as
    // CommonJS: both come from our own packages, linked beside the bundle.
    external: ['better-sqlite3', 'ws'],
  });
  const binding = path.dirname(path.dirname(require.resolve('better-sqlite3/package.json')));
  await symlink(binding, path.join(dir, 'node_modules'), 'dir');
  // The bundler's own helper process is not needed once the file is written.
  await stopBundler();
  return { file, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function commitRow(row: Row, quiz: QuizWriter): Promise<Ack> {
  try {
    if (row.target === 'result') {
      await quiz.commitRecord(
        { path: row.path, json: row.json, columns: row.columns },
        { source: row.header, total: row.total },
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
    return [row.id, 200, JSON.stringify({ path: row.path })];
  } catch (e) {
    return [row.id, ...errorReply(e)];
  }
}

/**
 * The warm-up is run again this often, with fewer writes: V8 drops the compiled code of
 * functions left unused for a while, and a quiz may end hours after the start.
 */
const REWARM_EVERY_MS = 2 * 60_000;
const REWARM_WRITES = 300;

/**
 * Runs the commit path over a throwaway store, so that the first quiz to end after a
 * start meets compiled code rather than the interpreter (the first burst is the one
 * that counts).
 */
async function warmCommitPath(count = 2000): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-warm-'));
  const db = openDatabase(dir);
  const engine = new DocumentStoreEngine(db);
  try {
    const writer = new QuizWriter(engine, { now: Date.now, graceMs: 0 });
    // As on a quiz's leaderboard, the results are ordered by score and time (their rows
    // of the field index are written too).
    engine.query(
      parseQuery({
        collection: 'w/x/users',
        orderBy: [
          { field: 'score', direction: 'desc' },
          { field: 'timeTaken', direction: 'asc' },
        ],
        limit: 20,
      }),
    );
    const writes: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      const answers: Record<string, number> = {};
      for (let q = 1; q <= 25; q++) answers[String(q)] = (i * q) % 4;
      const path = `w/x/users/u${i}`;
      const record = resultRecord(
        path,
        {
          userId: `u${i}`,
          userName: 'Student',
          email: '',
          mobile: '',
          imageUrl: '',
          score: i % 26,
          total: 25,
          answers,
          submittedAt: FieldSentinel.SERVER_TIMESTAMP,
          autoSubmitted: true,
          timeTaken: i,
          selected_language: null,
        },
        Date.now(),
      );
      // Every tenth is sent twice, as a retry whose answer was lost would be.
      writes.push(writer.commitRecord(record, null));
      if (i % 10 === 0) writes.push(writer.commitRecord(record, null));
    }
    await Promise.all(writes);
  } finally {
    engine.close();
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function startHttpWorkers(opts: {
  count: number;
  port: number;
  upstreamPort: number;
  graceMs: number;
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
  const [bundle] = await Promise.all([bundleWorker(), warmCommitPath()]);
  const rewarm = setInterval(() => {
    void warmCommitPath(REWARM_WRITES).catch((e: unknown) =>
      console.error('Could not warm the quiz commit path:', e),
    );
  }, REWARM_EVERY_MS);
  rewarm.unref();
  // Small heaps keep each worker well under 100 MB with a thousand connections or more:
  // its garbage is short-lived (one request body, one row), so collecting it more often
  // costs little.
  cluster.setupPrimary({
    exec: bundle.file,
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

  let port = opts.port;
  let stopping = false;
  const spawn = (): Promise<void> => {
    const w = cluster.fork({ [WORKER_SETTINGS_ENV]: JSON.stringify(settings) });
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
          case 'rows':
            for (const row of m.rows) {
              const refused = chargeWholeBody(opts.budgets, row.cost.uid, row.cost);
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
    clearInterval(rewarm);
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
    await bundle.remove();
  };
  try {
    await Promise.all(started);
  } catch (e) {
    await close();
    throw e;
  }
  return { port, close };
}
