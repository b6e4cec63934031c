// The local backend's composition root: documents, live queries, accounts and files over
// HTTP and WebSocket on 127.0.0.1, with all data in one directory. startServer() starts
// the parts in order, each registered with how it closes (parts.ts).
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyWebsocket from '@fastify/websocket';
import { LIVE_PATH } from '@vantelo/shared/endpoints';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';
import Fastify from 'fastify';

import { addCommonHeaders, serveApp, type AppPageOptions } from './appPage';
import { Accounts, OperatorRoles, randomId, type AuthLimits } from './auth';
import { bundleScripts } from './bundle';
import { ensureWritable, lockDataDir } from './dataDirLock';
import { OperatorDesk, QuizResultsDesk, Rescorer } from './desk';
import { fileRulesFor, FileStoreEngine, openFileRules } from './files';
import { checkingIntervalMs, limitConnections } from './http/connectionCap';
import { registerErrorHandler } from './http/errorHandler';
import {
  clientAddressOf,
  connectionBudget,
  redactTokens,
  trustProxyOption,
  type TrustProxy,
} from './http/options';
import { Budget, DEFAULT_LIMITS, type ServerLimits } from './limits';
import { LiveSockets } from './live';
import { createMailer, type MailSettings } from './mail';
import { Parts } from './parts';
import {
  DEFAULT_PUSH_SERVICES,
  DEFAULT_VAPID_SUBJECT,
  loadOrCreateVapidKeys,
  PushSubscriptions,
} from './push';
import { QuizWriter } from './quiz/submissions';
import { declaredQueryFields, Records, ReportLimits } from './records';
import { registerAuthRoutes } from './routes/auth';
import { limitBodies } from './routes/bodyLimits';
import { registerDocumentRoutes } from './routes/db';
import { registerDeskRoutes } from './routes/desk';
import { registerFileRoutes } from './routes/files';
import { countBeforeParsing } from './routes/jsonBodies';
import { registerPushRoutes } from './routes/push';
import { openDatabase } from './store/db';
import { DocumentStoreEngine } from './store/documents';
import { startHttpWorkers } from './workers/primary';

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
  trustProxy?: TrustProxy;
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
  /** The VAPID contact of pushes the console sends (a mailto: or https: address). */
  pushSubject?: string;
  /**
   * HTTP worker processes that take the public port and handle students' quiz writes
   * themselves (the burst at a quiz's end); 0 serves everything from this process.
   */
  httpWorkers?: number;
}

export const DEFAULT_QUIZ_GRACE_SECONDS = QUIZ_GRACE_SECONDS;

export interface RunningServer {
  url: string;
  /** The HTTP worker processes in front of it (0: it serves everything itself). */
  httpWorkers: number;
  close(): Promise<void>;
}

/** How often data written by another process (the content tool) is looked for. */
const EXTERNAL_CHANGE_POLL_MS = 1000;
const LIVE_MESSAGE_LIMIT = 64 * 1024;

export { redactTokens } from './http/options';

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const parts = new Parts();
  try {
    return await startParts(opts, parts);
  } catch (e) {
    await parts.close();
    throw e;
  }
}

/** Starts the server's parts in order, each registered with how it closes. */
async function startParts(opts: ServerOptions, parts: Parts): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  ensureWritable(dataDir);
  // Before anything is read: a second server on this directory stops here.
  const lock = lockDataDir(dataDir);
  parts.add('the data directory lock', () => lock.release());
  const db = parts.own('the database', openDatabase(dataDir));
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...opts.authLimits, ...opts.limits };
  const open = opts.policy === 'open';
  const workerCount = opts.httpWorkers ?? 0;
  // The script the HTTP workers run.
  const bundle = workerCount > 0 ? parts.own('the bundled scripts', await bundleScripts()) : null;
  const engine = parts.own(
    'the document store',
    new DocumentStoreEngine(db, {
      cacheBytes: limits.docCacheBytes,
      maxQueryBytes: limits.maxQueryBytes,
      queryFields: open ? undefined : declaredQueryFields,
    }),
  );
  let url = '';
  const log = opts.onLogLine ?? ((line: string) => console.log(line));
  // A data directory from before the query fields were declared may keep rows of others.
  const dropped = engine.dropUndeclaredIndexes();
  if (dropped.length > 0) {
    log(`Dropped the index rows of ${dropped.length} fields that no query may name any more`);
  }
  const publicUrl = (): string => (opts.publicUrl ?? url).replace(/\/+$/, '');
  const mailer = opts.mail
    ? parts.own(
        'the mailer',
        createMailer(opts.mail, { allowUnverifiedTls: opts.mailAllowUnverifiedTls }),
      )
    : null;
  const accounts = parts.own(
    'the accounts',
    new Accounts(db, { limits, publicUrl, log, mailer, now: opts.now }),
  );
  const roles = new OperatorRoles(db);
  // The content tool's commits (a role added or removed, sessions ended) are noticed as
  // its content is: once a second, and at the next read.
  const stopNoticing = engine.onChanges((changes) => {
    if (changes === null) accounts.outsideChange(roles.outsideChange());
  });
  parts.add('the notice of outside changes to accounts', stopNoticing);
  const files = new FileStoreEngine(db, dataDir);
  const quizClock = {
    now: opts.now ?? Date.now,
    graceMs: (opts.quizGraceSeconds ?? DEFAULT_QUIZ_GRACE_SECONDS) * 1000,
  };
  const quiz = new QuizWriter(engine, quizClock);
  const reports = parts.own('the report limits', new ReportLimits(db, limits, opts.now));
  const records = new Records({
    open,
    ctx: { clock: quizClock, topics: (p) => engine.get(p)?.data ?? null },
    store: engine,
    services: { quiz, reports },
    isOperator: (uid, now) => roles.isOperator(uid, now),
    newId: () => randomId(20),
  });
  const rescorer = new Rescorer(db, engine, quizClock, () => randomId(20));
  // A re-score a stopped server left under way is done before anything reads its results.
  await Promise.all(rescorer.resumeAll(log));
  const perMinute = (n: number): Budget => new Budget(n, n / 60_000, opts.now);
  const bodyBudget = parts.own('the body budget', perMinute(limits.bodyBytesPerAccountPerMinute));
  const entryBudget = parts.own('the entry budget', perMinute(limits.entriesPerAccountPerMinute));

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
    // Requests past their time are looked for this often (by default only every 30 s).
    http: { connectionsCheckingInterval: checkingIntervalMs(limits) },
  });
  parts.add('the HTTP server', async () => {
    // Requests in flight get a moment to finish; a client that never ends its
    // request (a refused upload still streaming, say) must not hold shutdown hostage.
    const cut = setTimeout(() => app.server.closeAllConnections(), 2000);
    await app.close();
    clearTimeout(cut);
  });
  // Closed before the HTTP server, so that its sockets do not hold the server's close up.
  const live = parts.own('the live queries', new LiveSockets(engine, records, accounts, limits));
  const ctx: ServerContext = {
    engine,
    accounts,
    roles,
    files,
    live,
    records,
    fileRules: open ? openFileRules : fileRulesFor((uid) => roles.isOperator(uid, true)),
    limits,
    bodyBudget,
    entryBudget,
    publicUrl,
    log,
  };
  app.server.headersTimeout = limits.headersTimeoutMs;
  app.server.maxConnections = Math.min(limits.maxConnections, connectionBudget());
  // Behind HTTP workers every connection comes from them: they count the clients'.
  if (workerCount === 0) limitConnections(app, limits.maxConnectionsPerAddress, opts.trustProxy);
  addCommonHeaders(app);
  limitBodies(app, ctx);
  countBeforeParsing(app, ctx);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  registerErrorHandler(app, { log: opts.log });

  const staticDir =
    opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html'))
      ? path.resolve(opts.staticDir)
      : null;

  // Live messages are small (sign-in, subscribe, unsubscribe); a big one is refused unread.
  await app.register(fastifyWebsocket, { options: { maxPayload: LIVE_MESSAGE_LIMIT } });
  app.register(async (scope) => {
    scope.get(LIVE_PATH, { websocket: true }, (socket, req) => live.accept(socket, req.ip));
  });

  registerDocumentRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  const subscriptions = new PushSubscriptions(db);
  const vapid = loadOrCreateVapidKeys(dataDir);
  registerPushRoutes(app, ctx, {
    subscriptions,
    publicKey: vapid.publicKey,
    services: [...DEFAULT_PUSH_SERVICES, ...(opts.pushServices ?? [])],
  });
  registerDeskRoutes(app, ctx, {
    db,
    desk: new OperatorDesk(db, engine),
    results: new QuizResultsDesk(db),
    rescorer,
    clock: quizClock,
    subscriptions,
    sender: { keys: vapid, subject: opts.pushSubject ?? DEFAULT_VAPID_SUBJECT },
    rolesChanged: () => accounts.outsideChange(roles.outsideChange()),
  });

  await serveApp(app, staticDir, opts.appPage ?? {});

  if (opts.staticDir && !staticDir) {
    log(`No built app in ${opts.staticDir} (index.html missing): serving the API only`);
  }

  await app.listen({ port: workerCount > 0 ? 0 : (opts.port ?? 8080), host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  if (workerCount > 0) {
    const workers = parts.own(
      'the HTTP workers',
      await startHttpWorkers({
        count: workerCount,
        script: bundle!.files.worker,
        port: opts.port ?? 8080,
        upstreamPort: port!,
        graceMs: quizClock.graceMs,
        now: quizClock.now,
        log,
        databaseFile: db.name,
        sessionIdleMs: limits.sessionIdleMs,
        quiz,
        engine,
        budgets: { bodyBudget, entryBudget },
        live,
        clientAddress: clientAddressOf(opts.trustProxy),
        connections: {
          maxPerAddress: limits.maxConnectionsPerAddress,
          trustProxy: opts.trustProxy,
          headersTimeoutMs: limits.headersTimeoutMs,
          requestTimeoutMs: limits.requestTimeoutMs,
          keepAliveTimeoutMs: limits.keepAliveTimeoutMs,
        },
      }),
    );
    url = `http://127.0.0.1:${workers.port}`;
  } else url = `http://127.0.0.1:${port}`;

  const poll = setInterval(() => engine.checkExternalChanges(), EXTERNAL_CHANGE_POLL_MS);
  poll.unref();
  parts.add('the poll for outside changes', () => clearInterval(poll));
  return { url, httpWorkers: workerCount, close: () => parts.close() };
}
