// `npm run start:firebase`: the app in firebase mode on this machine, against the Firestore
// emulator (with firebase/firestore.rules loaded), the Functions emulator (the quiz
// scorer of functions/) and the Auth emulator, the demo content
// imported into them; one project id throughout. No Storage emulator runs here (its rules
// runtime is a download), so the demo's pictures and PDFs are stored and served by the local
// server that serves the app, their addresses rewritten at import (servedFiles.ts), and the
// build takes no uploads. Everything lives only while this runs: the emulators keep their data in memory.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createFirebaseSink } from '@vantelo/content-tool/firebaseSink';
import { importContent } from '@vantelo/content-tool/import';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer } from '@vantelo/server';

import { buildIfNeeded } from './appBuild';
import { startAuthEmulator } from './authEmulator';
import { canListen, emulatorBuildEnv, emulatorPlan, pickPort, startEmulator } from './emulator.mjs';
import { startFunctionsEmulator } from './functionsEmulator';
import { servedFilesSink } from './servedFiles';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

class StartError extends Error {}

/** A port from `variable`, which must then be free; unset, `usual` or any free one. */
async function portFrom(variable: string, usual: number, taken: number[]): Promise<number> {
  const raw = process.env[variable];
  if (raw !== undefined && raw.trim() !== '') {
    const port = Number(raw);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new StartError(`${variable} must be a port number, not "${raw}"`);
    }
    if (taken.includes(port) || !(await canListen(port))) {
      throw new StartError(`Port ${port} (${variable}) is in use: set ${variable} to a free port.`);
    }
    return port;
  }
  if (!taken.includes(usual) && (await canListen(usual))) return usual;
  return pickPort(taken);
}

async function main(): Promise<void> {
  const appPort = await portFrom('PORT', 8080, []);
  const firestorePort = await portFrom('VANTELO_FIRESTORE_PORT', 8180, [appPort]);
  const authPort = await portFrom('VANTELO_AUTH_PORT', 9099, [appPort, firestorePort]);
  const functionsPort = await portFrom('VANTELO_FUNCTIONS_PORT', 5001, [
    appPort,
    firestorePort,
    authPort,
  ]);
  const plan = emulatorPlan(firestorePort, authPort);
  const functions = `127.0.0.1:${functionsPort}`;
  const staticDir = path.resolve(
    process.env.VANTELO_BUILD_DIR || path.join(root, 'dist-emulators'),
  );
  // The emulators' addresses are built into the app.
  buildIfNeeded({
    outDir: staticDir,
    env: emulatorBuildEnv({ ...plan, functions }),
    bypassLock: true,
  });

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async (): Promise<void> => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    stops.length = 0;
  };
  // A signal often comes twice (to the process group, and relayed by npm or tsx): every one
  // must find a handler, or the second would end the process before the emulators are down.
  let stopping: Promise<void> | null = null;
  const onSignal = () => {
    stopping ??= stopAll().then(() => process.exit(0));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  try {
    console.log(
      `Starting the Firestore, Functions and Auth emulators (project ${plan.projectId})...`,
    );
    const [firestore, auth] = await Promise.allSettled([
      // Loads firebase/firestore.rules before it answers; sends trigger events to the
      // Functions emulator, which runs the quiz scorer of functions/.
      startEmulator({
        projectId: plan.projectId,
        port: firestorePort,
        functionsEmulator: functions,
      }),
      startAuthEmulator(plan.auth, plan.projectId),
    ]);
    if (firestore.status === 'fulfilled') stops.push(firestore.value.stop);
    if (auth.status === 'fulfilled') stops.push(auth.value);
    if (firestore.status === 'rejected') throw firestore.reason;
    if (auth.status === 'rejected') throw auth.reason;
    stops.push(
      await startFunctionsEmulator(functions, plan.firestore, plan.projectId, undefined, plan.auth),
    );

    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-firebase-files-'));
    stops.push(() => rm(dataDir, { recursive: true, force: true }));
    const origin = (process.env.VANTELO_PUBLIC_URL || `http://127.0.0.1:${appPort}`).replace(
      /\/+$/,
      '',
    );

    console.log('Importing the demo content...');
    // The Admin SDK writes to the emulator named here, as an operator's import would.
    process.env.FIRESTORE_EMULATOR_HOST = plan.firestore;
    const sink = servedFilesSink(
      await createFirebaseSink({ projectId: plan.projectId }),
      await createLocalSink(dataDir),
      origin,
    );
    try {
      await importContent(sink, path.join(root, 'content', 'demo.json'), { now: new Date() });
    } finally {
      await sink.close();
    }

    const server = await startServer({
      port: appPort,
      dataDir,
      staticDir,
      log: false,
      publicUrl: origin,
      appPage: {
        firebase: true,
        connectSrc: [
          `http://${plan.firestore}`,
          `ws://${plan.firestore}`,
          `http://${plan.auth}`,
          `http://${functions}`,
        ],
      },
    });
    stops.push(() => server.close());

    console.log(
      `Vantelo (firebase mode) is running: open ${origin} on your phone or in a phone-sized browser window.`,
    );
    console.log(
      `Firestore emulator ${plan.firestore} with firebase/firestore.rules, Functions emulator ` +
        `${functions} (the quiz scorer), Auth emulator ${plan.auth}, ` +
        `project ${plan.projectId}. Pictures and PDFs come from ${origin}/files/; photo upload is off ` +
        '(no Storage emulator). Everything is gone when this stops (Ctrl+C).',
    );
  } catch (e) {
    await stopAll();
    throw e;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof StartError ? err.message : err);
  process.exit(1);
});
