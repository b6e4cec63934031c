// `npm start`: builds the app when its sources are newer than the build, imports
// the demo content into an empty data directory, and serves app and API from one origin
// until SIGINT or SIGTERM (npm passes both on; the script runs in npm's own child, with
// no shell between, so that a stop sent to npm reaches it).
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { importContent } from '@vantelo/content-tool/import';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer } from '@vantelo/server';
import { MailSettingsError } from '@vantelo/server/mail';
import {
  closeOnSignal,
  defaultHttpWorkers,
  httpWorkersLine,
  mailStatusLine,
  serverSettingsFromEnv,
} from '@vantelo/server/settings';

import { buildIfNeeded } from './appBuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function isEmptyDir(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

async function main(): Promise<void> {
  // A build of one's own (VANTELO_STATIC) is served as it is.
  if (!process.env.VANTELO_STATIC) buildIfNeeded({ outDir: dist });
  const settings = serverSettingsFromEnv(process.env, {
    dataDir: path.join(root, '.vantelo-data'),
    staticDir: dist,
    // A quiz's end is the moment the server is for: on a machine with cores to spare,
    // workers take the submissions (VANTELO_HTTP_WORKERS=0 turns them off).
    httpWorkers: defaultHttpWorkers(),
  });
  // The marker makes an import that was cut short run again at the next start
  // (documents are written whole, so importing twice is harmless).
  const pending = path.join(settings.dataDir, '.demo-import-pending');
  if (isEmptyDir(settings.dataDir) || existsSync(pending)) {
    console.log(`Importing demo content into ${settings.dataDir}...`);
    mkdirSync(settings.dataDir, { recursive: true });
    writeFileSync(pending, '');
    const sink = await createLocalSink(settings.dataDir);
    try {
      await importContent(sink, path.join(root, 'content', 'demo.json'), { now: new Date() });
    } finally {
      await sink.close();
    }
    rmSync(pending);
  }
  const server = await startServer(settings);
  // Before anything else is said: a stop asked for during the start is taken now.
  closeOnSignal(server);
  console.log(
    `Vantelo is running: open ${server.url} on your phone or in a phone-sized browser window.`,
  );
  console.log(httpWorkersLine(server.httpWorkers));
  console.log(mailStatusLine(settings));
}

main().catch((err: unknown) => {
  console.error(err instanceof MailSettingsError ? err.message : err);
  process.exit(1);
});
