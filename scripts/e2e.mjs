// Runs the browser scenarios: makes sure Chromium is there, builds the app the
// scenarios load, then hands over to Playwright.
//
// Two builds: dist/ (local mode, served by the local server) and a firebase-mode copy whose
// Firestore and Auth emulator addresses are built in. Those ports are chosen here, before
// the build, and written beside it in emulators.json for Playwright's setup to start the
// emulators on. Each run builds its copy in its own folder under dist-firebase/, so runs
// side by side in one checkout never load each other's build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from './chromium.mjs';
import { emulatorBuildEnv, emulatorPlan, pickPort } from './emulator.mjs';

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

async function buildFirebaseCopy(outDir) {
  const firestorePort = await pickPort([]);
  const authPort = await pickPort([firestorePort]);
  const functionsPort = await pickPort([firestorePort, authPort]);
  const plan = {
    ...emulatorPlan(firestorePort, authPort),
    functions: `127.0.0.1:${functionsPort}`,
  };
  // This build writes only its own folder, so it need not wait for other runs' builds.
  const build = ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'];
  runOrExit('npx', [...build, '--outDir', outDir, '--emptyOutDir'], emulatorBuildEnv(plan));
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
