// The local backend: documents, live queries, accounts and files over HTTP and
// WebSocket on 127.0.0.1, with all data in one directory.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import { ApiError, RetryLaterError } from '@vantelo/shared/errors';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';
import { WireError } from '@vantelo/shared/wire';
import Fastify, { type FastifyError } from 'fastify';

import { addCommonHeaders, serveApp, type AppPageOptions } from './appPage';
import { Accounts, type AuthLimits } from './auth';
import { ensureWritable, lockDataDir } from './dataDirLock';
import { FileStoreEngine } from './files';
import { Budget, DEFAULT_LIMITS, type ServerLimits } from './limits';
import { LiveHub } from './live';
import { createMailer, type MailSettings } from './mail';
import { openPolicy, rulesPolicy } from './policy';
import { DEFAULT_PUSH_SERVICES, loadOrCreateVapidKeys, PushSubscriptions } from './push';
import { createReadViews, storedViews } from './quiz/readViews';
import { QuizWriter } from './quiz/submissions';
import { ReportLimits } from './reports';
import { registerAuthRoutes } from './routes/auth';
import { limitBodies } from './routes/bodyLimits';
import { registerDocumentRoutes } from './routes/db';
import { registerFileRoutes } from './routes/files';
import { countBeforeParsing } from './routes/jsonBodies';
import { registerPushRoutes } from './routes/push';
import { openDatabase } from './store/db';
import { DocumentStoreEngine } from './store/documents';
import { startHttpWorkers, type HttpWorkers } from './workers/primary';

import type { ServerContext } from './routes/context';

export interface ServerOptions {
  port?: number;
  dataDir: string;
  staticDir?: string;
  /** 'open' turns the access rules off; only the document-store contract suite uses it. */
  policy?: 'rules' | 'open';
  log?: boolean;
  /** The origin password reset links point at; defaults to the address the server listens on. */
  publicUrl?: string;
  /** Sign-in rate limits (tests shorten them); the same as the matching `limits`. */
  authLimits?: Partial<AuthLimits>;
  /** Limits on what clients may make the server do (see limits.ts); defaults suit one school. */
  limits?: Partial<ServerLimits>;
  /**
   * Whose forwarded client address to believe: true (any proxy), a number of proxy hops,
   * or the proxies' addresses. Off by default: the connection's address counts.
   */
  trustProxy?: boolean | number | string | string[];
  /** What the served app's page may load (firebase mode allows the Firebase endpoints). */
  appPage?: AppPageOptions;
  /** The server's own log lines; standard output by default. */
  onLogLine?: (line: string) => void;
  /** How long after a quiz's end submissions are still taken and its answers stay hidden. */
  quizGraceSeconds?: number;
  /** The server's clock in milliseconds (tests move it). */
  now?: () => number;
  /** SMTP settings for reset mail; without them a reset request is refused with a clear message. */
  mail?: MailSettings | null;
  /** Accept a self-signed certificate from the mail server (tests only). */
  mailAllowUnverifiedTls?: boolean;
  /** Push services accepted besides the browsers' usual ones (hosts or exact origins). */
  pushServices?: string[];
  /**
   * HTTP worker processes that take the public port and handle students' quiz writes
   * themselves (the burst at a quiz's end); 0 serves everything from this process.
   */
  httpWorkers?: number;
}

export const DEFAULT_QUIZ_GRACE_SECONDS = QUIZ_GRACE_SECONDS;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** How often data written by another process (the content tool) is looked for. */
const EXTERNAL_CHANGE_POLL_MS = 1000;
const LIVE_MESSAGE_LIMIT = 64 * 1024;

/**
 * Whose forwarded client address the server believes. HTTP workers in front of it are
 * one more proxy, on this machine: they are believed too, and count as one more hop.
 * A number of hops becomes the test of a hop's position; other forms Fastify takes as they are.
 */
function trustProxyOption(
  t: ServerOptions['trustProxy'],
  behindWorkers: boolean,
): boolean | string | string[] | ((addr: string, hop: number) => boolean) {
  if (t === true) return true;
  if (typeof t === 'number') {
    const hops = t + (behindWorkers ? 1 : 0);
    return (_addr, hop) => hop < hops;
  }
  const listed = t === undefined || t === false ? [] : Array.isArray(t) ? t : [t];
  const all = behindWorkers ? ['127.0.0.1', ...listed] : listed;
  return all.length === 0 ? false : all;
}

/** Connections the process can hold: its file descriptor limit, less some for files and the database. */
function connectionBudget(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/Max open files\s+(\d+)/.exec(limits)?.[1]);
    if (Number.isFinite(soft) && soft > 0) return Math.max(64, soft - 200);
  } catch {
    // Not Linux: trust the setting.
  }
  return Infinity;
}

export function redactTokens(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `Unsupported content type: ${err.message.replace(/^Unsupported Media Type:?\s*/i, '')}`;
    default:
      return err.message;
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  ensureWritable(dataDir);
  // Before anything is read: a second server on this directory stops here.
  const lock = lockDataDir(dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(dataDir);
  } catch (e) {
    lock.release();
    throw e;
  }
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.authLimits, ...opts.limits };
  const engine = new DocumentStoreEngine(db, {
    cacheBytes: limits.docCacheBytes,
    maxQueryBytes: limits.maxQueryBytes,
  });
  let url = '';
  const log = opts.onLogLine ?? ((line: string) => console.log(line));
  const publicUrl = (): string => (opts.publicUrl ?? url).replace(/\/+$/, '');
  const mailer = opts.mail
    ? createMailer(opts.mail, { allowUnverifiedTls: opts.mailAllowUnverifiedTls })
    : null;
  const accounts = new Accounts(db, { limits, publicUrl, log, mailer, now: opts.now });
  const files = new FileStoreEngine(db, dataDir);
  const open = opts.policy === 'open';
  const policy = open ? openPolicy : rulesPolicy;
  const quizClock = {
    now: opts.now ?? Date.now,
    graceMs: (opts.quizGraceSeconds ?? DEFAULT_QUIZ_GRACE_SECONDS) * 1000,
  };
  const views = open ? storedViews : createReadViews(quizClock);
  const quiz = open ? null : new QuizWriter(engine, quizClock);
  const live = new LiveHub(engine, policy, accounts, views, limits);
  const reports = new ReportLimits(db, limits, opts.now);
  const bodyBudget = new Budget(
    limits.bodyBytesPerAccountPerMinute,
    limits.bodyBytesPerAccountPerMinute / 60_000,
    opts.now,
  );
  const entryBudget = new Budget(
    limits.entriesPerAccountPerMinute,
    limits.entriesPerAccountPerMinute / 60_000,
    opts.now,
  );
  const ctx: ServerContext = {
    engine,
    accounts,
    files,
    live,
    policy,
    views,
    quiz,
    reports: open ? null : reports,
    limits,
    bodyBudget,
    entryBudget,
    publicUrl,
    log,
  };

  const workerCount = opts.httpWorkers ?? 0;
  const app = Fastify({
    // Behind the workers every request comes from them, with the student's address forwarded.
    logger: opts.log
      ? {
          level: 'info',
          serializers: {
            // Download and reset links carry their secret in the address: keep it out of the log.
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactTokens(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: limits.maxBodyBytes,
    trustProxy: trustProxyOption(opts.trustProxy, workerCount > 0),
    // A client that trickles its request in holds a connection and a file descriptor:
    // it gets a bounded time to send it all.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.keepAliveTimeoutMs + 5000,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  });
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.server.maxConnections = Math.min(limits.maxConnections, connectionBudget());
  addCommonHeaders(app);
  limitBodies(app, ctx);
  countBeforeParsing(app, ctx);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof RetryLaterError) {
      return reply
        .code(err.status)
        .header('retry-after', String(err.retryAfterSeconds))
        .send({
          error: { code: err.code, message: err.message, retryAfterSeconds: err.retryAfterSeconds },
        });
    }
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
    }
    const sqliteCode = (err as { code?: unknown }).code;
    if (typeof sqliteCode === 'string' && /^SQLITE_(FULL|IOERR|READONLY)/.test(sqliteCode)) {
      // Nothing was stored (the transaction rolled back): the client may try again later.
      req.log.error(err);
      return reply.code(503).send({
        error: {
          code: 'unavailable',
          message: 'The server could not store this: its disk is full or failing.',
        },
      });
    }
    if (err instanceof WireError) {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: err.message } });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status < 500) {
      return reply
        .code(status)
        .send({ error: { code: 'invalid-argument', message: clientMessage(err as FastifyError) } });
    }
    req.log.error(err);
    if (!opts.log) console.error('Request failed:', err);
    return reply.code(500).send({ error: { code: 'internal', message: 'Internal server error' } });
  });

  const staticDir =
    opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html'))
      ? path.resolve(opts.staticDir)
      : null;

  // Live messages are small (sign-in, subscribe, unsubscribe); a big one is refused unread.
  await app.register(fastifyWebsocket, { options: { maxPayload: LIVE_MESSAGE_LIMIT } });
  app.register(async (scope) => {
    scope.get('/api/live', { websocket: true }, (socket, req) => live.accept(socket, req.ip));
  });

  registerDocumentRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerPushRoutes(app, ctx, {
    subscriptions: new PushSubscriptions(db),
    publicKey: loadOrCreateVapidKeys(dataDir).publicKey,
    services: [...DEFAULT_PUSH_SERVICES, ...(opts.pushServices ?? [])],
  });

  await serveApp(app, staticDir, opts.appPage ?? {});

  if (opts.staticDir && !staticDir) {
    log(`No built app in ${opts.staticDir} (index.html missing): serving the API only`);
  }

  let workers: HttpWorkers | null = null;
  try {
    await app.listen({ port: workerCount > 0 ? 0 : (opts.port ?? 8080), host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : opts.port;
    if (workerCount > 0) {
      workers = await startHttpWorkers({
        count: workerCount,
        port: opts.port ?? 8080,
        upstreamPort: port!,
        graceMs: quizClock.graceMs,
        databaseFile: db.name,
        sessionIdleMs: limits.sessionIdleMs,
        quiz: quiz ?? new QuizWriter(engine, quizClock),
        engine,
      });
    }
    url = `http://127.0.0.1:${workers ? workers.port : port}`;
  } catch (e) {
    live.close();
    await app.close().catch(() => undefined);
    accounts.close();
    mailer?.close();
    reports.close();
    bodyBudget.close();
    entryBudget.close();
    db.close();
    lock.release();
    throw e;
  }

  const poll = setInterval(() => engine.checkExternalChanges(), EXTERNAL_CHANGE_POLL_MS);
  poll.unref();

  let closing: Promise<void> | null = null;
  return {
    url,
    close() {
      closing ??= (async () => {
        clearInterval(poll);
        await workers?.close();
        live.close();
        // Requests in flight get a moment to finish; a client that never ends its
        // request (a refused upload still streaming, say) must not hold shutdown hostage.
        const cut = setTimeout(() => app.server.closeAllConnections(), 2000);
        await app.close();
        clearTimeout(cut);
        engine.close();
        accounts.close();
        mailer?.close();
        reports.close();
        bodyBudget.close();
        entryBudget.close();
        entryBudget.close();
        db.close();
        lock.release();
      })();
      return closing;
    },
  };
}
