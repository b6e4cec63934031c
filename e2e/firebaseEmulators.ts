// The emulators behind the browser scenarios in firebase mode, started once per Playwright
// run (this file is the run's globalSetup).
//
// The firebase-mode copy of the app has its emulator addresses built in, so they are chosen
// before the build (scripts/e2e.mjs) and recorded next to it in emulators.json; this file
// starts the emulators on exactly those ports. Starting the Auth emulator takes several
// seconds, so setup does not wait for it: it hands the workers a status file, and only the
// firebase-mode fixtures wait until it says "ready". Runs that load no firebase-mode
// scenario never wait.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { startAuthEmulator } from '../scripts/authEmulator';
import { startEmulator } from '../scripts/emulator.mjs';
import { startFunctionsEmulator } from '../scripts/functionsEmulator';

import type { EmulatorPlan } from '../scripts/emulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What scripts/e2e.mjs writes beside the firebase-mode build. */
export type { EmulatorPlan };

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

export interface RunningEmulators {
  plan: EmulatorPlan;
  stop(): Promise<void>;
}

/**
 * Starts the emulators on the planned ports, with firebase/firestore.rules in force and
 * the quiz scorer of functions/ on the Functions emulator.
 */
export async function startEmulators(plan: EmulatorPlan): Promise<RunningEmulators> {
  const startFirestore = async () => {
    // Loads the project's rules before it answers.
    const firestore = await startEmulator({
      projectId: plan.projectId,
      port: portOf(plan.firestore),
      functionsEmulator: plan.functions,
    });
    if (!plan.functions) return [firestore.stop];
    try {
      return [
        await startFunctionsEmulator(
          plan.functions,
          plan.firestore,
          plan.projectId,
          undefined,
          plan.auth,
        ),
        firestore.stop,
      ];
    } catch (e) {
      await firestore.stop();
      throw e;
    }
  };
  const [firestore, auth] = await Promise.allSettled([
    startFirestore(),
    startAuthEmulator(plan.auth, plan.projectId),
  ]);
  const stop = async () => {
    if (firestore.status === 'fulfilled') for (const s of firestore.value) await s();
    if (auth.status === 'fulfilled') await auth.value();
  };
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    await stop();
    const failed = [firestore, auth].find((r) => r.status === 'rejected') as PromiseRejectedResult;
    throw failed.reason;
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
