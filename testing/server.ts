// Helpers for tests and benchmarks only: nothing here is reachable over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer, type ServerOptions } from '@vantelo/server';
import { hashPassword, newToken, randomId, sha256 } from '@vantelo/server/auth';
import { openDatabase } from '@vantelo/server/store/db';

export interface TestServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A server on a random free port with a fresh temporary data directory, removed on stop. */
export async function startTestServer(
  opts: { policy?: 'rules' | 'open' } & Partial<Omit<ServerOptions, 'dataDir'>> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-test-'));
  const server = await startServer({
    log: false,
    onLogLine: () => undefined,
    ...opts,
    port: opts.port ?? 0,
    dataDir,
  });
  return {
    url: server.url,
    dataDir,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  token: string;
}

/**
 * Creates accounts with signed-in sessions straight in a data directory, many at once
 * (one password hash shared by all, one transaction), for load tests. Given a list of
 * uids, the accounts get those ids (and the e-mail addresses <uid>@example.com).
 */
export async function createTestAccounts(
  dataDir: string,
  countOrUids: number | string[],
  prefix = 'load',
): Promise<TestAccount[]> {
  const uids = typeof countOrUids === 'number' ? null : countOrUids;
  const count = uids ? uids.length : (countOrUids as number);
  const password = 'secret123';
  const hash = await hashPassword(password);
  const db = openDatabase(dataDir);
  try {
    const insertUser = db.prepare(
      'INSERT INTO users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    const accounts: TestAccount[] = [];
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const uid = uids ? uids[i]! : randomId(28);
        const a = {
          uid,
          email: uids ? `${uid}@example.com` : `${prefix}${i}@example.com`,
          password,
          token: newToken(),
        };
        insertUser.run(a.uid, a.email, hash, now);
        insertSession.run(sha256(a.token), a.uid, now, now);
        accounts.push(a);
      }
    })();
    return accounts;
  } finally {
    db.close();
  }
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Lines the server wrote to standard output. */
  output: string[];
  /** Stops it with a signal and waits for it to be gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The server's command-line entry: this checkout's, or that of the checkout named by
 * VANTELO_SERVER_CHECKOUT (a benchmark measuring another version side by side).
 */
const checkout =
  process.env.VANTELO_SERVER_CHECKOUT ??
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const mainScript = path.join(checkout, 'server/src/main.ts');
/** How `npm start` runs its entry: bundled, without the TypeScript loader (older checkouts: through it). */
const launcher = path.join(checkout, 'scripts/launch.mjs');
const runMain = existsSync(launcher) ? [launcher, mainScript] : ['--import', 'tsx', mainScript];

/** Runs the server's command-line entry in a child process (as `npm start` would) and waits until it listens. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.VANTELO_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.VANTELO_PROFILE]
        : []),
      ...runMain,
    ],
    {
      env: { ...process.env, PORT: '0', VANTELO_DATA: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let buffer = '';
    let errors = '';
    child.stderr!.on('data', (d: Buffer) => {
      errors += d.toString();
    });
    child.stdout!.on('data', (d: Buffer) => {
      buffer += d.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        output.push(line);
        const m = /^Vantelo server listening at (http:\/\/\S+)/.exec(line);
        if (m) {
          resolve({
            url: m[1]!,
            child,
            output,
            async kill(signal = 'SIGTERM') {
              if (child.exitCode === null && child.signalCode === null) child.kill(signal);
              await exited;
            },
          });
        }
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`Server exited (${code}) before listening: ${errors}`)),
    );
  });
}
