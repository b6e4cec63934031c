// The local backend: documents, live queries, accounts and files over HTTP and
// WebSocket on 127.0.0.1, with all data in one directory.
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { ApiError } from '@vantelo/shared/errors';
import { WireError } from '@vantelo/shared/wire';
import Fastify, { type FastifyError } from 'fastify';

import { Accounts, type AuthLimits } from './auth';
import { FileStoreEngine } from './files';
import { LiveHub } from './live';
import { createMailer, type MailSettings } from './mail';
import { openPolicy, rulesPolicy } from './policy';
import { DEFAULT_PUSH_SERVICES, loadOrCreateVapidKeys, PushSubscriptions } from './push';
import { createReadViews, storedViews } from './quiz/readViews';
import { QuizWriter } from './quiz/submissions';
import { registerAuthRoutes } from './routes/auth';
import { registerDocumentRoutes, WRITE_BODY_LIMIT } from './routes/db';
import { registerFileRoutes } from './routes/files';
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
  /** Sign-in rate limits (tests shorten them). */
  authLimits?: Partial<AuthLimits>;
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

export const DEFAULT_QUIZ_GRACE_SECONDS = 120;

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** How often data written by another process (the content tool) is looked for. */
const EXTERNAL_CHANGE_POLL_MS = 1000;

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
  const db = openDatabase(dataDir);
  const engine = new DocumentStoreEngine(db);
  let url = '';
  const log = opts.onLogLine ?? ((line: string) => console.log(line));
  const publicUrl = (): string => (opts.publicUrl ?? url).replace(/\/+$/, '');
  const mailer = opts.mail
    ? createMailer(opts.mail, { allowUnverifiedTls: opts.mailAllowUnverifiedTls })
    : null;
  const accounts = new Accounts(db, { limits: opts.authLimits, publicUrl, log, mailer });
  const files = new FileStoreEngine(db, dataDir);
  const open = opts.policy === 'open';
  const policy = open ? openPolicy : rulesPolicy;
  const quizClock = {
    now: opts.now ?? Date.now,
    graceMs: (opts.quizGraceSeconds ?? DEFAULT_QUIZ_GRACE_SECONDS) * 1000,
  };
  const views = open ? storedViews : createReadViews(quizClock);
  const quiz = open ? null : new QuizWriter(engine, quizClock);
  const live = new LiveHub(engine, policy, accounts, views);
  const ctx: ServerContext = {
    engine,
    accounts,
    files,
    live,
    policy,
    views,
    quiz,
    publicUrl,
    log,
  };

  const workerCount = opts.httpWorkers ?? 0;
  const app = Fastify({
    // Behind the workers every request comes from them, with the student's address forwarded.
    trustProxy: workerCount > 0 ? '127.0.0.1' : false,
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
    bodyLimit: 1024 * 1024,
    // Students submit a quiz together: keep idle connections open between their requests.
    keepAliveTimeout: 75_000,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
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

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '';
    const apiLike =
      p === '/api' || p.startsWith('/api/') || p.startsWith('/files/') || p === '/files';
    if (staticDir && !apiLike && (req.method === 'GET' || req.method === 'HEAD')) {
      // Routes of the app itself: the app's page decides what to show.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `Unknown endpoint: ${req.method} ${p}` } });
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: WRITE_BODY_LIMIT } });
  app.register(async (scope) => {
    scope.get('/api/live', { websocket: true }, (socket) => live.accept(socket));
  });

  registerDocumentRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerPushRoutes(app, ctx, {
    subscriptions: new PushSubscriptions(db),
    publicKey: loadOrCreateVapidKeys(dataDir).publicKey,
    services: [...DEFAULT_PUSH_SERVICES, ...(opts.pushServices ?? [])],
  });

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = path.relative(staticDir, filePath);
        // Built assets carry a content hash in their names; the page and worker must be fresh.
        if (rel.startsWith(`assets${path.sep}`))
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'no-cache');
      },
    });
  }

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
        quiz: quiz ?? new QuizWriter(engine, quizClock),
        engine,
      });
    }
    url = `http://127.0.0.1:${workers ? workers.port : port}`;
  } catch (e) {
    live.close();
    await app.close().catch(() => undefined);
    accounts.close();
    db.close();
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
        db.close();
      })();
      return closing;
    },
  };
}
