// One HTTP worker. Students' quiz writes, the burst at a quiz's end, are parsed and
// scored here and handed to the primary as compact rows; the primary commits them in
// groups and this worker sends each reply. Everything else is passed to the primary's
// own HTTP server untouched (WebSockets as a raw tunnel).
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Fields } from '@vantelo/shared/documentValues';
import { ENDPOINTS, LIVE_PATH } from '@vantelo/shared/endpoints';
import { ApiError } from '@vantelo/shared/errors';
import { fillPath, PATHS } from '@vantelo/shared/layout/paths';
import { RESULT } from '@vantelo/shared/quiz/layout';
import { Timestamp } from '@vantelo/shared/values';
import { decodeMap, encodeMap } from '@vantelo/shared/wire';
import Database from 'better-sqlite3';

import { parseBearer, randomId, SessionTable, sha256, type SessionUser } from '../auth';
import { countEntries, MAX_BODY_ENTRIES } from '../http/bodyCost';
import { checkingIntervalMs, TOO_MANY_CONNECTIONS } from '../http/connectionCap';
import { bodyPending, closeGentlyAfterAnswer } from '../http/earlyAnswer';
import { errorReply } from '../http/errorHandler';
import {
  findTopic,
  planQuizWrite,
  resultRecord,
  topicCandidatesOf,
  type ClientWrite,
  type PlannedQuizWrite,
  type QuizTarget,
} from '../quiz/submissions';
import { decodeWriteData, locateDoc, parseWrite } from '../records';

import { workerConnections } from './connections';
import { WorkerLiveSockets } from './liveSockets';
import {
  WARM_RESULTS,
  WORKER_SETTINGS_ENV,
  type Ack,
  type Row,
  type RowCost,
  type ToPrimary,
  type ToWorker,
  type WorkerSettings,
} from './protocol';

import type { Socket } from 'node:net';

const settings = JSON.parse(process.env[WORKER_SETTINGS_ENV] ?? 'null') as WorkerSettings;
const clock = { now: Date.now, graceMs: settings.graceMs };

/** Quiz writes are small; a bigger body is the primary's to judge (and refuse). */
const HOT_BODY_LIMIT = 64 * 1024;
/** Rows go to the primary in messages of at most this many... */
const ROWS_PER_MESSAGE = 64;
/** ...and the topics held here are few: a handful of quizzes run at once. */
const MAX_TOPICS = 1000;

const send = (m: ToPrimary): void => void process.send!(m);

// ---- topics, read through the primary ----

const topics = new Map<string, Fields | null>();
let nextTopicRequest = 1;
const topicRequests = new Map<number, (docs: (string | null)[]) => void>();

async function ensureTopics(paths: string[]): Promise<void> {
  const missing = paths.filter((p) => !topics.has(p));
  if (missing.length === 0) return;
  const id = nextTopicRequest++;
  const docs = await new Promise<(string | null)[]>((resolve) => {
    topicRequests.set(id, resolve);
    send({ t: 'topics', id, paths: missing });
  });
  if (topics.size + missing.length > MAX_TOPICS) topics.clear();
  missing.forEach((p, i) => {
    const json = docs[i];
    topics.set(p, json ? (decodeMap(JSON.parse(json)) as Fields) : null);
  });
}

// ---- rows to the primary, replies back ----

let nextRow = 1;
let outbox: Row[] = [];
let flushScheduled = false;
const waiting = new Map<number, (a: Ack) => void>();

function flushRows(): void {
  flushScheduled = false;
  if (outbox.length === 0) return;
  send({ t: 'rows', rows: outbox });
  outbox = [];
}

/** Row ids are the worker's: the primary answers each with the id it came with. */
type NewRow = Row extends infer R ? (R extends Row ? Omit<R, 'id'> : never) : never;

function commit(row: NewRow): Promise<Ack> {
  const id = nextRow++;
  const done = new Promise<Ack>((resolve) => waiting.set(id, resolve));
  outbox.push({ ...row, id } as Row);
  if (outbox.length >= ROWS_PER_MESSAGE) flushRows();
  else if (!flushScheduled) {
    flushScheduled = true;
    setImmediate(flushRows);
  }
  return done;
}

// Sessions are read here, not asked of the primary: the primary's loop is the one that
// commits, and every student's write needs its session checked.
const sessionDb = new Database(settings.databaseFile, { readonly: true, fileMustExist: true });
sessionDb.pragma('busy_timeout = 5000');
// Every commit of the primary empties a reader's page cache (WAL), so a big one would only
// hold memory: the few pages of one turn's session reads fit in 256 KiB.
sessionDb.pragma('cache_size = -256');
const sessions = new SessionTable(sessionDb, settings.sessionIdleMs);

/**
 * The user of a live session, or null. A session idle for longer than the idle period
 * has ended even while its row is still there: the primary deletes it when it next sees
 * it (the primary records a session's use at most hourly, well inside that period).
 * The sessions asked for in one turn of the event loop are read together in one read
 * transaction: each read on its own would start its own, and with the primary
 * committing all the while, each start costs SQLite a look at what changed.
 */
function sessionUser(token: string): Promise<SessionUser | null> {
  return new Promise((resolve) => {
    lookups.push({ hash: sha256(token), resolve });
    if (lookups.length === 1) setImmediate(readSessions);
  });
}

let lookups: { hash: string; resolve: (u: SessionUser | null) => void }[] = [];
const readAll = sessionDb.transaction((hashes: string[]) => hashes.map((h) => sessions.read(h)));

function readSessions(): void {
  const batch = lookups;
  lookups = [];
  let stored: ReturnType<SessionTable['read']>[];
  try {
    stored = readAll(batch.map((l) => l.hash));
  } catch {
    // Refused as no session: the primary then says why in its own words.
    stored = batch.map(() => null);
  }
  const now = Date.now();
  batch.forEach((l, i) => {
    const s = stored[i];
    l.resolve(s && !sessions.expired(s.usedAt, now) ? s.user : null);
  });
}

process.on('message', (m: ToWorker) => {
  switch (m.t) {
    case 'conn':
      return connections.answer(m);
    case 'acks':
      // Answered in the next turn: live updates read in the same turn go out first.
      setImmediate(() => {
        for (const a of m.acks) {
          const resolve = waiting.get(a[0]);
          waiting.delete(a[0]);
          resolve?.(a);
        }
      });
      return;
    case 'topics': {
      const resolve = topicRequests.get(m.id);
      topicRequests.delete(m.id);
      resolve?.(m.docs);
      return;
    }
    case 'forget':
      if (m.paths === null) topics.clear();
      else for (const p of m.paths) topics.delete(p);
      return;
    case 'live-out':
      liveSockets.deliver(m.sends);
      return;
    case 'live-end':
      liveSockets.end(m.conn, m.code, m.reason);
      return;
    case 'warm':
      void warmUp(m.count).then(
        (stored) => send({ t: 'warmed', id: m.id, stored }),
        () => send({ t: 'warmed', id: m.id, stored: 0 }),
      );
      return;
    case 'stop':
      stop();
      return;
  }
});

// ---- the quiz write path ----

/** A quiz write this worker takes: the document it goes to and the write, parsed once. */
interface QuizRequest {
  target: QuizTarget;
  w: ClientWrite;
}

const newId = (): string => randomId(20);

/**
 * The quiz write a request body asks for, read as the primary's route reads it (its
 * record kind says whether it is one); null for any other request.
 */
function quizRequest(body: unknown): QuizRequest | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const parsed = parseWrite(body as Record<string, unknown>, newId);
  if (parsed.op !== 'set') return null;
  const at = locateDoc(parsed.path);
  const target = at?.kind.quizTarget?.(at);
  if (!target) return null;
  const data = decodeWriteData(parsed.wire);
  return { target, w: { op: 'set', path: parsed.path, merge: parsed.merge, data } };
}

function reply(
  res: http.ServerResponse,
  status: number,
  body: string,
  headers?: Record<string, string>,
): void {
  res.writeHead(status, {
    ...headers,
    ...(stopping ? { connection: 'close' } : {}),
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** The warm-up's writer: the student its path names. */
const warmUser = (target: QuizTarget): SessionUser => ({
  uid: target.doc === 'result' ? target.userKey : '',
  email: '',
});

/**
 * The reply to a row as the primary answered it. A stored one says, as a standard timing
 * header, how long its commit had been on disk by then: where a student's wait went.
 */
function answer(res: http.ServerResponse, [, status, body, headers, durableAt]: Ack): void {
  if (durableAt === undefined) return reply(res, status, body, headers);
  const since = Math.max(0, performance.timeOrigin + performance.now() - durableAt);
  reply(res, status, body, { ...headers, 'server-timing': `durable;dur=${since.toFixed(1)}` });
}

async function handleQuizWrite(
  { target, w }: QuizRequest,
  token: string | null,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  raw: Buffer,
  entries: number,
  warm: boolean,
): Promise<void> {
  let planned: PlannedQuizWrite;
  let cost: RowCost;
  try {
    const user = warm ? warmUser(target) : token === null ? null : await sessionUser(token);
    if (user === null) throw new Error('no such session');
    // Its topic, read through the primary once: every candidate in one message.
    const candidates = topicCandidatesOf(target, w.data);
    if (!warm) await ensureTopics(candidates.map((c) => c.path));
    const found = findTopic(target.resultId, candidates, (path) =>
      warm ? WARM_TOPIC : (topics.get(path) ?? null),
    );
    planned = planQuizWrite(target, w, user, found, clock);
    // Paid from the account's budgets, as the primary's own routes charge a body.
    cost = { uid: user.uid, bytes: raw.length, entries };
  } catch (e) {
    // A refusal is the primary's to word, in the same words as without workers.
    return warm ? reply(res, ...errorReply(e)) : proxy(req, res, raw);
  }
  try {
    if (planned.target === 'result') {
      const record = resultRecord(planned.path, planned.data, clock.now());
      const total = planned.data[RESULT.total] as number;
      return answer(
        res,
        await commit({
          target: 'result',
          cost,
          rehearsal: warm,
          ...record,
          total,
          header: planned.header,
        }),
      );
    }
    // A header write only checks what the server wrote itself: the primary answers it.
    return answer(
      res,
      await commit({
        cost,
        target: 'header',
        path: planned.path,
        userKey: planned.userKey,
        kind: planned.kind,
        merge: planned.merge,
        data: JSON.stringify(encodeMap(planned.data)),
        header: planned.header,
      }),
    );
  } catch (e) {
    reply(res, ...errorReply(e));
  }
}

// ---- live sockets: held here, judged by the primary ----

const liveSockets = new WorkerLiveSockets(send);

function upgrade(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
  if (req.url?.split('?')[0] === LIVE_PATH) liveSockets.accept(req, socket, head);
  else tunnel(req, socket, head);
}

// ---- everything else: the primary's ----

const upstream = new http.Agent({ keepAlive: true, maxSockets: 256 });

function proxy(req: http.IncomingMessage, res: http.ServerResponse, body?: Buffer): void {
  const headers = { ...req.headers, 'x-forwarded-for': connections.clientOf(req) };
  if (body) headers['content-length'] = String(body.length);
  const up = http.request(
    {
      host: '127.0.0.1',
      port: settings.upstreamPort,
      method: req.method,
      path: req.url,
      headers,
      agent: upstream,
    },
    (ur) => {
      // Answered before the client's body was all here (a refusal by its length or its
      // session): the rest goes nowhere, and this answer is the connection's last, as
      // it is the primary's.
      if (body === undefined && bodyPending(req)) {
        req.unpipe(up);
        req.resume();
        closeGentlyAfterAnswer(req.socket);
        res.writeHead(ur.statusCode ?? 502, lastAnswerHeaders(ur.rawHeaders));
      } else if (stopping) res.writeHead(ur.statusCode ?? 502, lastAnswerHeaders(ur.rawHeaders));
      else res.writeHead(ur.statusCode ?? 502, ur.rawHeaders);
      ur.pipe(res);
    },
  );
  up.on('error', () => {
    if (!res.headersSent)
      reply(res, ...errorReply(new ApiError('unavailable', 'The server is busy')));
    else res.destroy();
  });
  res.on('close', () => {
    if (!res.writableFinished) up.destroy();
  });
  if (body) up.end(body);
  else req.pipe(up);
}

/** Raw headers with `connection: close` in place of whatever they said of the connection. */
function lastAnswerHeaders(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    if (name !== 'connection' && name !== 'keep-alive') out.push(raw[i]!, raw[i + 1]!);
  }
  out.push('connection', 'close');
  return out;
}

/** Sockets tunnelled to the primary as they are (upgrades other than live queries). */
const tunnels = new Set<Socket>();

function tunnel(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
  tunnels.add(socket);
  socket.once('close', () => tunnels.delete(socket));
  const up = net.connect(settings.upstreamPort, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (req.rawHeaders[i]!.toLowerCase() === 'x-forwarded-for') continue;
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    }
    lines.push(`x-forwarded-for: ${connections.clientOf(req)}`);
    up.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length) up.write(head);
    up.pipe(socket);
    socket.pipe(up);
  });
  up.setNoDelay(true);
  const end = (): void => {
    up.destroy();
    socket.destroy();
  };
  up.on('error', end);
  socket.on('error', end);
  up.on('close', end);
  socket.on('close', end);
}

/** A request: a student's quiz write is taken here, anything else goes to the primary. */
function handle(req: http.IncomingMessage, res: http.ServerResponse, warm = false): void {
  // The warm-up's requests are all quiz writes; one that is not is answered here.
  const elsewhere = (body?: Buffer): void =>
    warm
      ? reply(res, ...errorReply(new ApiError('invalid-argument', 'Not a warm-up write')))
      : proxy(req, res, body);
  const length = Number(req.headers['content-length']);
  if (
    req.method !== ENDPOINTS.db.write.method ||
    req.url !== ENDPOINTS.db.write.path ||
    !(length > 0 && length <= HOT_BODY_LIMIT) ||
    !/^application\/json\b/i.test(req.headers['content-type'] ?? '')
  ) {
    return elsewhere();
  }
  const token = parseBearer(req.headers.authorization);
  // The parser holds the body to its declared length, at most HOT_BODY_LIMIT.
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const raw = Buffer.concat(chunks);
    if (token === undefined) return elsewhere(raw);
    const text = raw.toString('utf8');
    const entries = countEntries(text, MAX_BODY_ENTRIES);
    let quiz: QuizRequest | null;
    try {
      quiz = entries > MAX_BODY_ENTRIES ? null : quizRequest(JSON.parse(text));
    } catch {
      // Not JSON, or not a write the server takes: the primary says so in its own words
      // (and says first what comes first, such as a missing session).
      return elsewhere(raw);
    }
    if (quiz === null) return elsewhere(raw);
    void handleQuizWrite(quiz, token, req, res, raw, entries, warm);
  });
}

// ---- warming up: the whole path, before a quiz's end ----

/** The warm-up's quiz (its results are under WARM_RESULTS). */
const WARM_TOPIC: Fields = {
  published: true,
  startTime: Timestamp.fromMillis(0),
  name: 'Warm-up',
  questions: Array.from({ length: 25 }, (_, i) => ({ id: i + 1, correctIndex: i % 4 })),
};
const WARM_CONCURRENCY = 64;

/**
 * The warm-up's own HTTP server, on a socket in the bundle's private folder (only this
 * server's user may open it): its requests take the same handling as students' on the
 * public port, minus the connection count, with the warm-up's topic and user.
 */
const warmSocket = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  `warm-${process.pid}.sock`,
);
const warmServer = http.createServer((req, res) => handle(req, res, true));
const warmListening = new Promise<void>((resolve) => warmServer.listen(warmSocket, resolve));

/**
 * `count` quiz writes as the app sends them, a few at a time, through the warm-up's
 * server: parsed, scored, handed to the primary, committed in rehearsals, acknowledged
 * and answered. Every tenth is sent twice, as a retry whose answer was lost would be.
 */
async function warmUp(count: number): Promise<number> {
  await warmListening;
  const agent = new http.Agent({ keepAlive: true, maxSockets: WARM_CONCURRENCY });
  let stored = 0;
  const one = (i: number): Promise<void> => {
    const student = i % 10 === 9 ? i - 1 : i;
    const answers: Record<string, number> = {};
    for (let q = 1; q <= 25; q++)
      answers[String(q)] = (student + q) % 5 === 0 ? -1 : (student * q) % 4;
    const body = JSON.stringify({
      op: 'set',
      path: fillPath(PATHS.quizResult, WARM_RESULTS, `w${process.pid}-${student}`),
      merge: true,
      data: encodeMap({
        userName: 'Student',
        email: '',
        mobile: '',
        imageUrl: '',
        answers,
        autoSubmitted: true,
        selected_language: null,
      }),
    });
    return new Promise<void>((resolve) => {
      const req = http.request(
        {
          socketPath: warmSocket,
          agent,
          method: ENDPOINTS.db.write.method,
          path: ENDPOINTS.db.write.path,
          headers: {
            authorization: 'Bearer warm-up',
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          if (res.statusCode === 200) stored++;
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => resolve());
      req.end(body);
    });
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: WARM_CONCURRENCY }, async () => {
      while (next < count) await one(next++);
    }),
  );
  agent.destroy();
  return stored;
}

/**
 * Serves `go` once the connection may be served: a proxy's connection waits for the
 * primary's count of the client its first request names, and one over the cap is
 * refused with nothing served.
 */
function whenCounted(req: http.IncomingMessage, go: () => void, refuse: () => void): void {
  const ok = connections.cap.attribute(req.socket, () => connections.clientOf(req));
  if (ok === true) return go();
  if (ok === false) return refuse();
  void ok.then((yes) => {
    if (req.socket.destroyed) return;
    if (yes) go();
    else refuse();
  });
}

const server = http.createServer(
  {
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: checkingIntervalMs(settings),
  },
  (req, res) =>
    whenCounted(
      req,
      () => handle(req, res),
      () => {
        const [status, body] = errorReply(new ApiError('resource-exhausted', TOO_MANY_CONNECTIONS));
        reply(res, status, body, { connection: 'close' });
        res.once('finish', () => req.socket.destroy());
      },
    ),
);
const connections = workerConnections(server, settings.trustProxy, send);
server.on('upgrade', (req: http.IncomingMessage, socket: Socket, head: Buffer) => {
  // Nothing is read from it until it may be served.
  socket.pause();
  whenCounted(
    req,
    () => {
      socket.resume();
      upgrade(req, socket, head);
    },
    () => socket.destroy(),
  );
});
server.on('clientError', (_e, socket) => socket.destroy());
server.listen(settings.port, '127.0.0.1', () => {
  const address = server.address();
  send({
    t: 'listening',
    port: typeof address === 'object' && address ? address.port : settings.port,
  });
});
// ---- stopping ----

/**
 * How long the answers in flight get when the server stops: every write handed to the
 * primary is committed and its acknowledgement sent before the worker exits.
 */
const DRAIN_MS = 5_000;
let stopping = false;

function stop(): void {
  if (stopping) return;
  stopping = true;
  // Exits once the last connection has ended; each ends after its answer in flight
  // (sent with `connection: close`), or now when it is idle.
  warmServer.close();
  server.close(() => process.exit(0));
  server.closeIdleConnections();
  liveSockets.closeAll(1001, 'The server is stopping');
  for (const s of tunnels) s.destroy();
  setTimeout(() => {
    server.closeAllConnections();
    process.exit(0);
  }, DRAIN_MS).unref();
}

// Without the primary there is nothing to hand rows to: stop with it.
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', stop);
// A terminal's Ctrl-C reaches every process of its group: the primary, which is told
// too, orders the stop, so that what is in flight here is still acknowledged.
process.on('SIGINT', () => undefined);
