// What runs outside the server's own process: the HTTP workers. Their script is bundled
// at start-up into one plain JavaScript file: run without the TypeScript loader, a
// worker starts faster and stays well under 100 MB (the loader alone costs each process
// ~40 MB).
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, stop as stopBundler } from 'esbuild';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));

/** The scripts there are, by name, and where their sources start. */
const ENTRIES = {
  worker: path.join(here, 'workers', 'worker.ts'),
} as const;

export type ScriptName = keyof typeof ENTRIES;

export interface Bundle {
  /** The bundled file of each script. */
  readonly files: Record<ScriptName, string>;
  /** Removes the files. */
  close(): Promise<void>;
}

export async function bundleScripts(): Promise<Bundle> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-worker-'));
  try {
    await build({
      entryPoints: ENTRIES,
      outdir: dir,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'silent',
      // The SQLite binding is native, and the WebSocket library loads Node's own modules
      // as CommonJS: both come from our own packages, linked beside the bundle.
      external: ['better-sqlite3', 'ws'],
    });
    const binding = path.dirname(path.dirname(require.resolve('better-sqlite3/package.json')));
    await symlink(binding, path.join(dir, 'node_modules'), 'dir');
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  } finally {
    // The bundler's own helper process is not needed once the files are written.
    await stopBundler();
  }
  const files = Object.fromEntries(
    Object.keys(ENTRIES).map((name) => [name, path.join(dir, `${name}.mjs`)]),
  ) as Record<ScriptName, string>;
  return { files, close: () => rm(dir, { recursive: true, force: true }) };
}
