// Runs one of our TypeScript entries (the server's, `npm start`'s) as a single plain
// JavaScript file: bundled here, it runs without the TypeScript loader, which costs a
// long-running process tens of MB for as long as it runs. Usage:
//   node [node options] scripts/launch.mjs ENTRY.ts [arguments...]
//
// Only our own sources go into the bundle; every package stays where npm put it and is
// loaded from there. Each source keeps its own `import.meta.url`, so files it reads
// beside itself are found as before. The bundle is named by its contents, so runs side
// by side share one file and a changed source makes a new one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build, stop } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = path.join(root, 'node_modules', '.cache', 'vantelo-launch');
/** Bundles not used for this long are removed when another is made. */
const KEEP_MS = 7 * 24 * 3600 * 1000;

const LOADERS = { '.ts': 'ts', '.mts': 'ts', '.tsx': 'tsx', '.js': 'js', '.mjs': 'js' };

/** @type {import('esbuild').Plugin} */
const ownSourcesOnly = {
  name: 'own-sources-only',
  setup(b) {
    // A bare name is a package (or a Node module), except our own workspaces, whose
    // sources are TypeScript and so have to be bundled.
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@vantelo/') ? undefined : { external: true },
    );
    b.onLoad({ filter: /\.(m?ts|tsx|m?js)$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      const own = JSON.stringify(pathToFileURL(args.path).href);
      return {
        contents: text.replaceAll('import.meta.url', own),
        loader: LOADERS[path.extname(args.path)],
        resolveDir: path.dirname(args.path),
      };
    });
  },
};

async function bundle(entry) {
  let result;
  try {
    result = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'silent',
      plugins: [ownSourcesOnly],
      // Names stay as written, so a stack trace still names our functions.
      keepNames: true,
    });
  } finally {
    // The bundler's helper process is not needed once the file is made.
    await stop();
  }
  const code = result.outputFiles[0].contents;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
  const name = path.basename(entry).replace(/\.[^.]+$/, '');
  const file = path.join(cacheDir, `${name}-${hash}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true });
    pruneOld();
    // Written whole under another name first: a run beside this one never sees half a file.
    const partial = `${file}.${process.pid}.partial`;
    await writeFile(partial, code);
    renameSync(partial, file);
  }
  return file;
}

function pruneOld() {
  const now = Date.now();
  for (const f of readdirSync(cacheDir)) {
    const p = path.join(cacheDir, f);
    try {
      if (now - statSync(p).atimeMs > KEEP_MS) rmSync(p, { force: true });
    } catch {
      // Removed by a run beside this one.
    }
  }
}

const [entryArg, ...rest] = process.argv.slice(2);
if (!entryArg) {
  console.error('Usage: node scripts/launch.mjs ENTRY.ts [arguments...]');
  process.exit(2);
}
const entry = path.resolve(entryArg);
const file = await bundle(entry);
// The entry sees the command line it would have seen run directly.
process.argv = [process.argv[0], entry, ...rest];
await import(pathToFileURL(file).href);
