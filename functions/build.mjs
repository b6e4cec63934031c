// Bundles the functions into lib/index.js with the shared module inlined, so a deploy
// installs only what package.json lists (the Firebase SDKs), nothing of the workspace.
/* global URL */
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

export const FUNCTIONS_DIR = fileURLToPath(new URL('.', import.meta.url));

export async function buildFunctions() {
  await build({
    entryPoints: [fileURLToPath(new URL('./src/index.ts', import.meta.url))],
    outfile: fileURLToPath(new URL('./lib/index.js', import.meta.url)),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions'],
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFunctions();
