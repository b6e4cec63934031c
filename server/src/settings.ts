// The server's settings from the environment, shared by the bare server entry and
// `npm start`, and the shutdown on SIGINT/SIGTERM both of them want.
import os from 'node:os';
import path from 'node:path';

import { limitsFromEnv } from './limits';
import { mailSettingsFromEnv } from './mail';

import type { RunningServer, ServerOptions } from './startServer';

/** What each HTTP worker may take of the machine's memory, at most (see the bench). */
const WORKER_MEMORY_BYTES = 100 * 1024 * 1024;

/**
 * HTTP workers for a machine of `cores` cores and `memory` bytes: one a core beyond two
 * (the primary's and the system's), at most 8, and together at most a quarter of the
 * memory; none below four cores, where they would only take time from the primary that
 * commits. Beyond 8 the one primary, which commits every result, is the bound.
 */
export function defaultHttpWorkers(
  cores = os.availableParallelism(),
  memory = os.totalmem(),
): number {
  if (cores < 4) return 0;
  return Math.max(0, Math.min(8, cores - 2, Math.floor(memory / 4 / WORKER_MEMORY_BYTES)));
}

export function serverSettingsFromEnv(
  env: NodeJS.ProcessEnv,
  defaults: { dataDir: string; staticDir?: string; httpWorkers?: number },
): ServerOptions {
  const port = env.PORT === undefined ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const grace = env.VANTELO_QUIZ_GRACE_SECONDS;
  const quizGraceSeconds = grace === undefined || grace === '' ? undefined : Number(grace);
  if (
    quizGraceSeconds !== undefined &&
    !(Number.isInteger(quizGraceSeconds) && quizGraceSeconds >= 0)
  ) {
    throw new Error(`VANTELO_QUIZ_GRACE_SECONDS must be a whole number of seconds, not "${grace}"`);
  }
  const workers = env.VANTELO_HTTP_WORKERS;
  const httpWorkers =
    workers === undefined || workers === '' ? (defaults.httpWorkers ?? 0) : Number(workers);
  if (!Number.isInteger(httpWorkers) || httpWorkers < 0 || httpWorkers > 64) {
    throw new Error(
      `VANTELO_HTTP_WORKERS must be a number of processes (0 to 64), not "${workers}"`,
    );
  }
  return {
    port,
    quizGraceSeconds,
    httpWorkers,
    trustProxy: trustProxyFromEnv(env.VANTELO_TRUST_PROXY),
    limits: limitsFromEnv(env),
    dataDir: path.resolve(env.VANTELO_DATA || defaults.dataDir),
    staticDir: env.VANTELO_STATIC || defaults.staticDir,
    publicUrl: env.VANTELO_PUBLIC_URL || undefined,
    log: env.VANTELO_LOG === '1',
    mail: mailSettingsFromEnv(env),
    pushServices: (env.VANTELO_PUSH_SERVICES ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  };
}

/**
 * VANTELO_TRUST_PROXY: "1"/"true" believes any proxy's forwarded address, a number that
 * many proxy hops, anything else is a comma-separated list of the proxies' addresses
 * (CIDR ranges allowed). Unset: the connection's own address counts.
 */
export function trustProxyFromEnv(raw: string | undefined): ServerOptions['trustProxy'] {
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return undefined;
  if (raw === '1' || raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/** The most a stop may take: a process manager waits about this long before it kills. */
export const STOP_DEADLINE_MS = 9_000;

/**
 * Stops the server on SIGINT or SIGTERM (a terminal's Ctrl-C, a container's or a process
 * manager's stop): no more connections are taken, what is in flight is committed and
 * answered, the workers end, and the process exits, within the deadline whatever hangs.
 * A second signal (a Ctrl-C reaches both npm, which passes it on, and this process) does
 * not cut the stop short.
 */
export function closeOnSignal(
  server: RunningServer,
  log: (line: string) => void = (line) => console.log(line),
): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping the server...`);
    setTimeout(() => {
      console.error('The server did not stop in time; exiting anyway.');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    void server.close().then(
      () => {
        log('Stopped.');
        process.exit(0);
      },
      (e: unknown) => {
        console.error('Could not stop the server cleanly:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Said at start-up: how the students' requests are taken. */
export const httpWorkersLine = (n: number): string =>
  n === 0
    ? 'Serving from one process (no HTTP workers).'
    : `Started ${n} HTTP worker${n === 1 ? '' : 's'} in front of the server.`;

/** Said at start-up, so an operator knows how students get their reset links. */
export function mailStatusLine(settings: ServerOptions): string {
  return settings.mail
    ? `Reset links are mailed from ${settings.mail.from}.`
    : 'Reset mail is off (VANTELO_SMTP_URL and VANTELO_MAIL_FROM are not set): make a reset link with `npm run content -- reset-link EMAIL`.';
}
