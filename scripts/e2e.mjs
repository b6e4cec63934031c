// Runs the browser scenarios: makes sure Chromium is there, builds the app the
// scenarios load, then hands over to Playwright.
//
// Two builds: dist/ (local mode, served by the local server) and a firebase-mode copy whose
// Firestore and Auth emulator addresses are built in. Those ports are chosen here, before
// the build, and written beside it in emulators.json for Playwright's setup to start the
// emulators on. Each run builds its copy in its own folder under dist-firebase/, so runs
// side by side in one checkout never load each other's build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { freePort } from './emulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

function runOrExit(cmd, args, extraEnv) {
  const status = run(cmd, args, extraEnv);
  if (status !== 0) process.exit(status);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

// Folders of runs that were killed before they could remove their own.
function removeStaleBuilds(parent) {
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    const m = /^run-(\d+)$/.exec(name);
    if (m && !alive(Number(m[1])))
      rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

function canListen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

// The emulators start seconds after their ports are chosen. A port from the kernel's
// ephemeral range can be taken in between by any process's outgoing connection or
// listen(0) (the Firestore emulator opens such listeners itself) and then refuses the
// bind, so these ports come from below that range, where only explicit choices land.
async function pickPort(taken) {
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

async function buildFirebaseCopy(outDir) {
  const firestorePort = await pickPort([]);
  const authPort = await pickPort([firestorePort]);
  const plan = {
    projectId: 'demo-vantelo',
    // The emulators take any key; a demo project id keeps the SDK off the real service.
    apiKey: 'demo-api-key',
    firestore: `127.0.0.1:${firestorePort}`,
    auth: `127.0.0.1:${authPort}`,
  };
  // This build writes only its own folder, so it need not wait for other runs' builds.
  const build = ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'];
  runOrExit('npx', [...build, '--outDir', outDir, '--emptyOutDir'], {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_CONFIG: JSON.stringify({
      apiKey: plan.apiKey,
      projectId: plan.projectId,
      authDomain: `${plan.projectId}.firebaseapp.com`,
      storageBucket: `${plan.projectId}.appspot.com`,
    }),
    VITE_FIRESTORE_EMULATOR: plan.firestore,
    VITE_AUTH_EMULATOR: plan.auth,
  });
  writeFileSync(path.join(outDir, 'emulators.json'), `${JSON.stringify(plan, null, 2)}\n`);
}

runOrExit('npx', ['vite', 'build', '--logLevel', 'warn']);

const firebaseParent = path.join(root, 'dist-firebase');
removeStaleBuilds(firebaseParent);
const firebaseDist = path.join(firebaseParent, `run-${process.pid}`);
const removeFirebaseDist = () => rmSync(firebaseDist, { recursive: true, force: true });
process.on('exit', removeFirebaseDist);
await buildFirebaseCopy(firebaseDist);

const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  VANTELO_FIREBASE_DIST: firebaseDist,
});
process.exit(status);
