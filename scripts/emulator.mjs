// Starts and stops the official Cloud Firestore emulator for tests and development.
//
// The Firebase CLI cannot start this emulator on our machines (it demands a newer Java),
// so we run the launcher of the Debian package google-cloud-cli-firestore-emulator
// directly. Each caller gets its own process on a free port; it runs in its own process
// group so stopping it also ends the JVM the launcher script started.
//
// Run `node scripts/emulator.mjs` to keep one running in the foreground for development.
// Every emulator started here has access rules loaded before it is handed out
// (firebase/firestore.rules unless the caller names its own): an emulator without
// rules accepts every write, which is not what the app will meet in a real project.
/* global fetch, AbortSignal, URL */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

/** The project's Firestore access rules. */
export const RULES_PATH = fileURLToPath(new URL('../firebase/firestore.rules', import.meta.url));

export const KNOWN_EMULATOR_PATH =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

const INSTALL_HINT =
  'Install the Debian package google-cloud-cli-firestore-emulator (it needs Java 17 or newer), ' +
  'or set FIRESTORE_EMULATOR_BIN to the path of its cloud_firestore_emulator launcher.';

/** The emulator's launcher, from FIRESTORE_EMULATOR_BIN, the Debian package, or its known path. */
export function findEmulator() {
  const fromSetting = process.env.FIRESTORE_EMULATOR_BIN;
  if (fromSetting) {
    if (!existsSync(fromSetting)) {
      throw new Error(
        `FIRESTORE_EMULATOR_BIN is set to ${fromSetting}, but there is no such file. ${INSTALL_HINT}`,
      );
    }
    return fromSetting;
  }
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
    encoding: 'utf8',
  });
  if (listed.status === 0) {
    const launcher = listed.stdout
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.endsWith('/cloud_firestore_emulator'));
    if (launcher && existsSync(launcher)) return launcher;
  }
  if (existsSync(KNOWN_EMULATOR_PATH)) return KNOWN_EMULATOR_PATH;
  throw new Error(`The Cloud Firestore emulator was not found. ${INSTALL_HINT}`);
}

/** A TCP port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether `port` on 127.0.0.1 could be listened on a moment ago. */
export function canListen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

// Ports for emulators that start seconds after their ports are chosen. A port from the kernel's
// ephemeral range can be taken in between by any process's outgoing connection or
// listen(0) (the Firestore emulator opens such listeners itself) and then refuses the
// bind, so these ports come from below that range, where only explicit choices land.
/**
 * A port for an emulator, none of `taken`.
 * @param {number[]} [taken]
 */
export async function pickPort(taken = []) {
  let high = 32768;
  try {
    const range = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
    high = Number(range.trim().split(/\s+/)[0]) || high;
  } catch {
    // Not Linux: keep the usual lower bound.
  }
  const low = 20000;
  for (let i = 0; high - low > 1000 && i < 100; i++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (!taken.includes(port) && (await canListen(port))) return port;
  }
  for (;;) {
    const port = await freePort();
    if (!taken.includes(port)) return port;
  }
}

/** The project id of every emulator run: a "demo-" id keeps the SDKs off the real services. */
export const DEMO_PROJECT_ID = 'demo-vantelo';

/**
 * What an app build for the emulators on these ports needs to know.
 * @param {number} firestorePort
 * @param {number} authPort
 */
export function emulatorPlan(firestorePort, authPort, projectId = DEMO_PROJECT_ID) {
  return {
    projectId,
    // The emulators take any key.
    apiKey: 'demo-api-key',
    firestore: `127.0.0.1:${firestorePort}`,
    auth: `127.0.0.1:${authPort}`,
  };
}

/**
 * The VITE_* settings of a firebase-mode build against the emulators of `plan`. No Storage
 * emulator runs beside them, so the build takes no uploads.
 * @param {{ projectId: string; apiKey: string; firestore: string; auth: string }} plan
 */
export function emulatorBuildEnv(plan) {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_CONFIG: JSON.stringify({
      apiKey: plan.apiKey,
      projectId: plan.projectId,
      authDomain: `${plan.projectId}.firebaseapp.com`,
      storageBucket: `${plan.projectId}.appspot.com`,
    }),
    VITE_FIRESTORE_EMULATOR: plan.firestore,
    VITE_AUTH_EMULATOR: plan.auth,
    // The console's callable Functions, where the plan runs a Functions emulator.
    ...(plan.functions ? { VITE_FUNCTIONS_EMULATOR: plan.functions } : {}),
    VITE_UPLOADS: 'off',
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

const running = new Set();

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

// A test runner that exits without calling stop() must not leave JVMs behind.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

/**
 * Starts an emulator and resolves once it answers HTTP requests and has its rules.
 * @param {{ projectId?: string; port?: number; timeoutMs?: number; rules?: string; functionsEmulator?: string }} [options]
 *   rules: the rules text to load (default: firebase/firestore.rules);
 *   functionsEmulator: "host:port" of a Functions emulator to send trigger events to
 */
export async function startEmulator(options = {}) {
  // Many emulators start side by side in a test run, and each JVM opens listeners of its
  // own; a port chosen here can still be taken before the emulator binds it. When the
  // caller did not name the port, a refused bind is tried again on another.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await pickPort());
    try {
      return await startEmulatorOn(port, options);
    } catch (e) {
      const taken = e instanceof Error && e.message.includes('Address already in use');
      if (options.port !== undefined || !taken || attempt >= 4) throw e;
    }
  }
}

/**
 * @param {number} port
 * @param {{ projectId?: string; timeoutMs?: number; rules?: string; functionsEmulator?: string }} options
 */
async function startEmulatorOn(port, options) {
  const launcher = findEmulator();
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const timeoutMs = options.timeoutMs ?? 60_000;
  const host = `127.0.0.1:${port}`;

  const args = ['start', '--host=127.0.0.1', `--port=${port}`, `--project_id=${projectId}`];
  if (options.functionsEmulator) args.push(`--functions_emulator=${options.functionsEmulator}`);
  const child = spawn(launcher, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  let exited = null;
  const exitedPromise = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      running.delete(child);
      resolve();
    });
    child.on('error', (error) => {
      exited = { code: null, signal: null, error };
      running.delete(child);
      resolve();
    });
  });

  const stop = async () => {
    if (exited) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exitedPromise;
    clearTimeout(timer);
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited) {
      const why = exited.error ? exited.error.message : `exit code ${exited.code}`;
      throw new Error(
        `The Cloud Firestore emulator (${launcher}) stopped before it was ready (${why}). ` +
          `${INSTALL_HINT}\n${output}`,
      );
    }
    if (await answers(`http://${host}/`)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Cloud Firestore emulator did not answer on ${host} within ${timeoutMs} ms.\n${output}`,
      );
    }
    await sleep(150);
  }
  try {
    await loadRules(host, projectId, options.rules ?? readFileSync(RULES_PATH, 'utf8'));
  } catch (e) {
    await stop();
    throw e;
  }

  return { host, port, projectId, stop, output: () => output };
}

/**
 * Clears every document of a project id (rules stay loaded, see DESIGN notes).
 * @param {string} host
 * @param {string} projectId
 */
export async function clearFirestore(host, projectId) {
  const res = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`Clearing the emulator failed: ${res.status} ${await res.text()}`);
}

/**
 * Loads Firestore rules for one project id through the emulator's own endpoint.
 * @param {string} host
 * @param {string} projectId
 * @param {string} rules
 */
export async function loadRules(host, projectId, rules) {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`Loading rules failed: ${res.status} ${await res.text()}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const portArg = process.argv.find((a) => a.startsWith('--port='));
  const projectArg = process.argv.find((a) => a.startsWith('--project_id='));
  const emulator = await startEmulator({
    port: portArg ? Number(portArg.slice('--port='.length)) : undefined,
    projectId: projectArg ? projectArg.slice('--project_id='.length) : undefined,
  });
  console.log(
    `FIRESTORE_EMULATOR_HOST=${emulator.host} (project ${emulator.projectId}, rules of ${RULES_PATH})`,
  );
  const shutdown = () => {
    emulator.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
