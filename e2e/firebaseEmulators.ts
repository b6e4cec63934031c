// The emulators behind the browser scenarios in firebase mode, started once per Playwright
// run (this file is the run's globalSetup).
//
// The firebase-mode copy of the app has its emulator addresses built in, so they are chosen
// before the build (scripts/e2e.mjs) and recorded next to it in emulators.json; this file
// starts the emulators on exactly those ports. Starting the Auth emulator takes several
// seconds, so setup does not wait for it: it hands the workers a status file, and only the
// firebase-mode fixtures wait until it says "ready". Runs that load no firebase-mode
// scenario never wait.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { loadRules, startEmulator } from '../scripts/emulator.mjs';

import type { RunningEmulator } from '../scripts/emulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What scripts/e2e.mjs writes beside the firebase-mode build. */
export interface EmulatorPlan {
  projectId: string;
  apiKey: string;
  /** "127.0.0.1:PORT" */
  firestore: string;
  auth: string;
}

/** The build the firebase-mode scenarios load: VANTELO_FIREBASE_DIST, else dist-firebase/. */
export function firebaseDist(): string {
  return path.resolve(process.env.VANTELO_FIREBASE_DIST || path.join(root, 'dist-firebase'));
}

const HOW_TO_BUILD =
  'Run the scenarios with `node scripts/e2e.mjs`, which builds the firebase-mode copy of ' +
  'the app and records its emulator ports.';

export function readPlan(dist = firebaseDist()): EmulatorPlan {
  const file = path.join(dist, 'emulators.json');
  if (!existsSync(file)) {
    throw new Error(`No firebase-mode build with emulator ports in ${dist}. ${HOW_TO_BUILD}`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as EmulatorPlan;
}

function portOf(host: string): number {
  return Number(host.slice(host.lastIndexOf(':') + 1));
}

// The Auth emulator of firebase-tools, served by a small Node process of its own rather than
// the CLI: the CLI's start also runs an emulator hub and a logging server on fixed ports,
// keeps a per-project lock file in the temp folder (concurrent runs trip over it) and tries
// the network first. Building its request validator keeps a process busy for seconds, so it
// does not run inside the test runner. It ends when this process closes its standard input,
// however this process ends.
const AUTH_EMULATOR_MAIN = `
const { createServer } = require('node:http');
const [serverModule, host, port, projectId] = process.argv.slice(1);
const { createApp } = require(serverModule);
// 0: the single-project mode that accepts other project ids silently.
createApp(projectId, 0).then((app) => {
  const server = createServer(app);
  server.once('error', (e) => {
    console.error(e.message);
    process.exit(1);
  });
  server.listen(Number(port), host, () => console.log('ready'));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}, (e) => {
  console.error(e.stack || String(e));
  process.exit(1);
});
`;

async function startAuthEmulator(
  host: string,
  projectId: string,
  timeoutMs = 60_000,
): Promise<() => Promise<void>> {
  const serverModule = createRequire(import.meta.url).resolve(
    'firebase-tools/lib/emulator/auth/server.js',
  );
  const child = spawn(
    process.execPath,
    [
      '-e',
      AUTH_EMULATOR_MAIN,
      serverModule,
      host.slice(0, host.lastIndexOf(':')),
      String(portOf(host)),
      projectId,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The Auth emulator did not start within ${timeoutMs} ms\n${output}`));
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/^ready$/m.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Auth emulator on ${host} stopped (exit code ${code}):\n${output}`));
    });
  });
  return stop;
}

export interface RunningEmulators {
  plan: EmulatorPlan;
  stop(): Promise<void>;
}

/** Starts both emulators on the planned ports, with firebase/firestore.rules in force. */
export async function startEmulators(plan: EmulatorPlan): Promise<RunningEmulators> {
  const rules = await readFile(path.join(root, 'firebase', 'firestore.rules'), 'utf8');
  const [firestore, auth] = await Promise.allSettled([
    startEmulator({ projectId: plan.projectId, port: portOf(plan.firestore) }),
    startAuthEmulator(plan.auth, plan.projectId),
  ]);
  const stop = async () => {
    if (firestore.status === 'fulfilled') await firestore.value.stop();
    if (auth.status === 'fulfilled') await auth.value();
  };
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    await stop();
    const failed = [firestore, auth].find((r) => r.status === 'rejected') as PromiseRejectedResult;
    throw failed.reason;
  }
  const running: RunningEmulator = firestore.value;
  try {
    await loadRules(running.host, plan.projectId, rules);
  } catch (e) {
    await stop();
    throw e;
  }
  return { plan, stop };
}

const STATUS_ENV = 'VANTELO_E2E_EMULATORS_STATUS';

/** Waits until setup's emulators are up (or says why they are not) and returns their plan. */
export async function emulatorsReady(timeoutMs = 90_000): Promise<EmulatorPlan> {
  const statusFile = process.env[STATUS_ENV];
  if (!statusFile) throw new Error(`The emulators were not started for this run. ${HOW_TO_BUILD}`);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = readFileSync(statusFile, 'utf8');
    if (status === 'ready') return readPlan();
    if (status.startsWith('failed:')) throw new Error(status.slice('failed:'.length));
    if (Date.now() > deadline) {
      throw new Error(`The Firebase emulators were not ready within ${timeoutMs} ms`);
    }
    await sleep(100);
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const statusDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-emulators-'));
  const statusFile = path.join(statusDir, 'status');
  process.env[STATUS_ENV] = statusFile;
  let plan: EmulatorPlan;
  try {
    plan = readPlan();
  } catch (e) {
    // Only the firebase-mode scenarios need the build; they report this when they run.
    writeFileSync(statusFile, `failed:${(e as Error).message}`);
    return () => rm(statusDir, { recursive: true, force: true });
  }
  writeFileSync(statusFile, 'starting');
  const started = startEmulators(plan).then(
    (running) => {
      writeFileSync(statusFile, 'ready');
      return running;
    },
    (e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      writeFileSync(statusFile, `failed:The Firebase emulators did not start: ${message}`);
      return null;
    },
  );
  return async () => {
    const running = await started;
    await running?.stop();
    await rm(statusDir, { recursive: true, force: true });
  };
}
