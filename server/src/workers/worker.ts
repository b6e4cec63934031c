// One HTTP worker. Students' quiz writes, the burst at a quiz's end, are parsed and
// scored here and handed to the primary as compact rows; the primary commits them in
// groups and this worker sends each reply. Everything else is passed to the primary's
// own HTTP server untouched (WebSockets as a raw tunnel).
import http from 'node:http';
import net from 'node:net';

import { docSegments, type Fields } from '@vantelo/shared/documentValues';
import { ApiError } from '@vantelo/shared/errors';
import { fillPath, PATHS } from '@vantelo/shared/layout/paths';
import { quizPath, topicCandidates, topicPath } from '@vantelo/shared/quiz/layout';
import { Timestamp } from '@vantelo/shared/values';
import { decodeMap, encodeMap } from '@vantelo/shared/wire';
import Database from 'better-sqlite3';

import { SESSION_BY_TOKEN_HASH, sha256, type SessionUser } from '../auth';
import {
  planQuizWrite,
  QuizWriter,
  type ClientWrite,
  type PlannedQuizWrite,
} from '../quiz/submissions';

import { errorReply } from './errorReply';
import {
  WORKER_SETTINGS_ENV,
  type Ack,
  type Row,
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

function topicPathsFor(w: ClientWrite): string[] {
  const p = quizPath(w.path);
  if (p === null || p.kind === 'topic') return [];
  const { subjectId, topicId } = w.data;
  if (p.kind === 'header' && typeof subjectId === 'string' && typeof topicId === 'string') {
    return [topicPath(subjectId, topicId)];
  }
  return topicCandidates(p.resultId).map((c) => topicPath(c.subjectId, c.topicId));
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

function commit(planned: PlannedQuizWrite): Promise<Ack> {
  const id = nextRow++;
  const done = new Promise<Ack>((resolve) => waiting.set(id, resolve));
  outbox.push({
    id,
    target: planned.target,
    path: planned.path,
    userKey: planned.target === 'result' ? planned.userKey : '',
    kind: planned.target === 'header' ? planned.kind : 'set',
    merge: planned.target === 'header' ? planned.merge : false,
    data: JSON.stringify(encodeMap(planned.data)),
  });
  if (outbox.length >= ROWS_PER_MESSAGE) flushRows();
  else if (!flushScheduled) {
    flushScheduled = true;
    setImmediate(flushRows);
  }
  return done;
}

/**
 * Headers go to the primary through a writer of their own: every student of a quiz
 * merges into the same header at the same moment, and the merges that arrive while one
 * is on its way travel as one row.
 */
const headers = new QuizWriter(
  {
    get: () => null,
    async write(req) {
      const [, status, body] = await commit({
        target: 'header',
        path: req.path,
        kind: req.kind === 'update' ? 'update' : 'set',
        merge: req.merge === true,
        data: req.data,
      });
      if (status !== 200) {
        const { error } = JSON.parse(body) as { error: { code: string; message: string } };
        throw new ApiError(error.code, error.message, status);
      }
    },
  },
  clock,
);

// Sessions are read here, not asked of the primary: the primary's loop is the one that
// commits, and every student's write needs its session checked.
const sessionDb = new Database(settings.databaseFile, { readonly: true, fileMustExist: true });
sessionDb.pragma('busy_timeout = 5000');
const sessionByHash = sessionDb.prepare<[string], SessionUser & { used_at: number }>(
  SESSION_BY_TOKEN_HASH,
);

/**
 * The user of a live session, or null. A session idle for longer than the idle period
 * has ended even while its row is still there: the primary deletes it when it next sees
 * it (the primary records a session's use at most hourly, well inside that period).
 */
function sessionUser(token: string): SessionUser | null {
  const row = sessionByHash.get(sha256(token));
  if (!row || Date.now() - row.used_at > settings.sessionIdleMs) return null;
  return { uid: row.uid, email: row.email };
}

process.on('message', (m: ToWorker) => {
  switch (m.t) {
    case 'acks':
      for (const a of m.acks) {
        const resolve = waiting.get(a[0]);
        waiting.delete(a[0]);
        resolve?.(a);
      }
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
  }
});

// ---- the quiz write path ----

/** The write a request body asks for, when it is a quiz write this worker takes; else null. */
function quizWrite(body: unknown): ClientWrite | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (b.op !== 'set' || typeof b.path !== 'string') return null;
  const p = quizPath(b.path);
  if (p === null || p.kind === 'topic') return null;
  if (b.merge !== undefined && typeof b.merge !== 'boolean') return null;
  docSegments(b.path);
  return { kind: 'set', path: b.path, data: decodeMap(b.data, true), merge: b.merge === true };
}

function bearer(req: http.IncomingMessage): string | null | undefined {
  const h = req.headers.authorization;
  if (h === undefined) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(h);
  return m ? m[1]! : undefined;
}

function reply(res: http.ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

async function handleQuizWrite(
  w: ClientWrite,
  token: string | null,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  raw: Buffer,
): Promise<void> {
  let planned: PlannedQuizWrite;
  try {
    const user = token === null ? null : sessionUser(token);
    if (token !== null && user === null) throw new Error('no such session');
    await ensureTopics(topicPathsFor(w));
    planned = planQuizWrite(w, user, (path) => topics.get(path) ?? null, clock)!;
  } catch {
    // A refusal is the primary's to word, in the same words as without workers.
    return proxy(req, res, raw);
  }
  try {
    if (planned.target === 'result') {
      const [, status, body] = await commit(planned);
      return reply(res, status, body);
    }
    await headers.commit(planned);
    reply(res, 200, JSON.stringify({ path: planned.path }));
  } catch (e) {
    reply(res, ...errorReply(e));
  }
}

// ---- everything else: the primary's ----

const upstream = new http.Agent({ keepAlive: true, maxSockets: 256 });

function proxy(req: http.IncomingMessage, res: http.ServerResponse, body?: Buffer): void {
  const headers = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' };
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
      res.writeHead(ur.statusCode ?? 502, ur.rawHeaders);
      ur.pipe(res);
    },
  );
  up.on('error', () => {
    if (!res.headersSent)
      reply(res, 503, '{"error":{"code":"unavailable","message":"The server is busy"}}');
    else res.destroy();
  });
  res.on('close', () => {
    if (!res.writableFinished) up.destroy();
  });
  if (body) up.end(body);
  else req.pipe(up);
}

function tunnel(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
  const up = net.connect(settings.upstreamPort, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (req.rawHeaders[i]!.toLowerCase() === 'x-forwarded-for') continue;
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    }
    lines.push(`x-forwarded-for: ${req.socket.remoteAddress ?? ''}`);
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

function handle(req: http.IncomingMessage, res: http.ServerResponse): void {
  const length = Number(req.headers['content-length']);
  if (
    req.method !== 'POST' ||
    req.url !== '/api/db/write' ||
    !(length > 0 && length <= HOT_BODY_LIMIT) ||
    !/^application\/json\b/i.test(req.headers['content-type'] ?? '')
  ) {
    return proxy(req, res);
  }
  const token = bearer(req);
  // The parser holds the body to its declared length, at most HOT_BODY_LIMIT.
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const raw = Buffer.concat(chunks);
    if (token === undefined) return proxy(req, res, raw);
    let w: ClientWrite | null;
    try {
      w = quizWrite(JSON.parse(raw.toString('utf8')));
    } catch {
      // Not JSON, or not a write the server takes: the primary says so in its own words
      // (and says first what comes first, such as a missing session).
      return proxy(req, res, raw);
    }
    if (w === null) return proxy(req, res, raw);
    void handleQuizWrite(w, token, req, res, raw);
  });
}

// ---- warming up: a quiz's end is the first real load the path sees ----

function warmUp(rounds: number): void {
  const questions = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, correctIndex: i % 4 }));
  const topic: Fields = {
    published: true,
    startTime: Timestamp.fromMillis(0),
    questions,
  };
  for (let i = 0; i < rounds; i++) {
    const answers: Record<string, number> = {};
    for (let q = 1; q <= 25; q++) answers[String(q)] = (i + q) % 5 === 0 ? -1 : (i * q) % 4;
    const body = JSON.stringify({
      op: 'set',
      path: fillPath(PATHS.quizResult, 'warm_up', `u${i}`),
      merge: true,
      data: encodeMap({
        userId: `u${i}`,
        userName: 'Student',
        answers,
        autoSubmitted: false,
        selected_language: null,
      }),
    });
    const w = quizWrite(JSON.parse(body))!;
    sessionUser(`warm-up-${i}`);
    const planned = planQuizWrite(w, { uid: `u${i}`, email: '' }, () => topic, clock)!;
    JSON.stringify(encodeMap(planned.data));
  }
}

warmUp(3000);
// V8 drops the compiled code of functions left unused for a while, and a quiz may end
// hours after the start: a small round now and then keeps the path warm.
setInterval(() => warmUp(300), 2 * 60_000).unref();
const server = http.createServer({ keepAliveTimeout: 75_000, requestTimeout: 60_000 }, handle);
server.on('upgrade', tunnel);
server.on('clientError', (_e, socket) => socket.destroy());
server.listen(settings.port, '127.0.0.1', () => {
  const address = server.address();
  send({
    t: 'listening',
    port: typeof address === 'object' && address ? address.port : settings.port,
  });
});
// Without the primary there is nothing to hand rows to: stop with it.
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => {
  server.close();
  server.closeAllConnections();
  setTimeout(() => process.exit(0), 100).unref();
  process.disconnect?.();
});
