// Builds the app when its sources (or the settings it is built with) are newer than the
// build in `outDir`; `npm start` and `npm run start:firebase` share it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const INPUTS = ['src', 'assets', 'public', 'index.html', 'vite.config.ts', 'package.json'];
/** Beside the build: the VITE_* settings it was made with. */
const SETTINGS_FILE = 'build-settings.json';

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

function readSettings(outDir: string): string | null {
  try {
    return readFileSync(path.join(outDir, SETTINGS_FILE), 'utf8');
  } catch {
    return null;
  }
}

export interface AppBuild {
  outDir: string;
  /** VITE_* settings of this build; a build made with other ones is made again. */
  env?: Record<string, string>;
  /** This build writes only its own folder, so it need not wait for other builds. */
  bypassLock?: boolean;
}

export function buildIfNeeded({ outDir, env = {}, bypassLock = false }: AppBuild): void {
  const sources = Math.max(...INPUTS.map((i) => newestMtime(path.join(root, i))));
  const built = newestMtime(path.join(outDir, 'index.html'));
  const settings = `${JSON.stringify(env, null, 2)}\n`;
  if (built >= sources && readSettings(outDir) === settings) return;
  console.log('Building the app...');
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  const r = spawnSync('npx', bypassLock ? [...args, '--bypass-lock'] : args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(path.join(outDir, SETTINGS_FILE), settings);
}
