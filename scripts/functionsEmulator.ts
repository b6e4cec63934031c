// The Functions emulator of firebase-tools, running functions/ (built first) against the
// Firestore emulator of scripts/emulator.mjs, for `npm run start:firebase` and the tests.
// Like the Auth emulator it runs in a small Node process of its own rather than the CLI,
// whose start would also try to start its own Firestore emulator (which needs a newer
// Java than these machines have), a hub and a logging server on fixed ports. The
// Firestore emulator is told this emulator's address when it starts
// (`functionsEmulator` of startEmulator) and sends it the trigger events; this process
// registers the running Firestore emulator so the functions' Admin SDK writes there.
// It ends when the caller closes its standard input, however the caller ends.
import { createRequire } from 'node:module';

import { buildFunctions, FUNCTIONS_DIR } from '../functions/build.mjs';

import { startReadyChild } from './readyChild';

const FUNCTIONS_EMULATOR_MAIN = `
const [toolsDir, functionsDir, firestore, functions, projectId, auth] = process.argv.slice(1);
const { FunctionsEmulator } = require(toolsDir + '/functionsEmulator.js');
const { EmulatorRegistry } = require(toolsDir + '/registry.js');
// Asked for a log (VANTELO_FUNCTIONS_LOG): the emulator's own lines, debug ones included.
if (process.env.VANTELO_FUNCTIONS_LOG) {
  process.env.DEBUG = process.env.DEBUG || '1';
  require(toolsDir + '/../logger.js').useConsoleLoggers();
}
const split = (h) => ({ host: h.slice(0, h.lastIndexOf(':')), port: Number(h.slice(h.lastIndexOf(':') + 1)) });
(async () => {
  const fs = split(firestore);
  // The Firestore emulator already runs; the registry only needs to know where.
  await EmulatorRegistry.start({
    start: async () => {}, connect: async () => {}, stop: async () => {},
    getName: () => 'firestore',
    getInfo: () => ({ name: 'firestore', host: fs.host, port: fs.port }),
  });
  // The Auth emulator, where there is one: the console's callable Functions read and set
  // accounts (claims, reset links) through the Admin SDK, and check callers' tokens.
  if (auth) {
    const a = split(auth);
    await EmulatorRegistry.start({
      start: async () => {}, connect: async () => {}, stop: async () => {},
      getName: () => 'auth',
      getInfo: () => ({ name: 'auth', host: a.host, port: a.port }),
    });
  }
  const fn = split(functions);
  const emulator = new FunctionsEmulator({
    projectId, projectDir: functionsDir, host: fn.host, port: fn.port, verbosity: 'INFO',
    emulatableBackends: [{ functionsDir, runtime: 'nodejs20', codebase: 'default', env: {}, secretEnv: [] }],
  });
  await EmulatorRegistry.start(emulator);
  await emulator.connect();
  console.log('ready');
  process.stdin.on('end', () => emulator.stop().finally(() => process.exit(0)));
  process.stdin.resume();
})().catch((e) => {
  console.error(e && e.stack ? e.stack : String(e));
  process.exit(1);
});
`;

/**
 * Builds functions/ and starts the Functions emulator on `host` ("127.0.0.1:PORT"),
 * taking events from the Firestore emulator at `firestore`; resolves to its stop once
 * the functions are loaded and their triggers registered.
 */
export async function startFunctionsEmulator(
  host: string,
  firestore: string,
  projectId: string,
  timeoutMs = 90_000,
  /** The Auth emulator ("127.0.0.1:PORT"), for the callable Functions' Admin SDK. */
  auth?: string,
): Promise<() => Promise<void>> {
  await buildFunctions();
  const toolsDir = createRequire(import.meta.url)
    .resolve('firebase-tools/lib/emulator/functionsEmulator.js')
    .replace(/\/functionsEmulator\.js$/, '');
  // VANTELO_FUNCTIONS_LOG: the emulator's own log kept, for a look at what the functions
  // did after the fact (a test that waited in vain).
  const log = process.env.VANTELO_FUNCTIONS_LOG;
  return startReadyChild({
    name: 'The Functions emulator',
    host,
    script: FUNCTIONS_EMULATOR_MAIN,
    args: [toolsDir, FUNCTIONS_DIR, firestore, host, projectId, ...(auth ? [auth] : [])],
    timeoutMs,
    // The emulator's function workers are its children.
    group: true,
    logFile: log ? `${log}.${projectId}.log` : undefined,
  });
}
