// The Auth emulator of firebase-tools, for the browser scenarios and `npm run start:firebase`.
// It is served by a small Node process of its own rather than the CLI: the CLI's start also
// runs an emulator hub and a logging server on fixed ports, keeps a per-project lock file in
// the temp folder (concurrent runs trip over it) and tries the network first. Building its
// request validator keeps a process busy for seconds, so it does not run inside the caller's
// process. It ends when the caller closes its standard input, however the caller ends.
import { createRequire } from 'node:module';

import { startReadyChild } from './readyChild';

const AUTH_EMULATOR_MAIN = `
const { createServer } = require('node:http');
const [serverModule, host, port, projectId] = process.argv.slice(1);
const { createApp } = require(serverModule);
// 0: the single-project mode that accepts other project ids silently.
createApp(projectId, 0).then((app) => {
  const server = createServer(app);
  server.once('error', (e) => {
    console.error(e.message);
    process.exit(1);
  });
  server.listen(Number(port), host, () => console.log('ready'));
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}, (e) => {
  console.error(e.stack || String(e));
  process.exit(1);
});
`;

const portOf = (host: string): number => Number(host.slice(host.lastIndexOf(':') + 1));

/** Starts the Auth emulator on `host` ("127.0.0.1:PORT") and resolves to its stop once it answers. */
export async function startAuthEmulator(
  host: string,
  projectId: string,
  timeoutMs = 60_000,
): Promise<() => Promise<void>> {
  const serverModule = createRequire(import.meta.url).resolve(
    'firebase-tools/lib/emulator/auth/server.js',
  );
  return startReadyChild({
    name: 'The Auth emulator',
    host,
    script: AUTH_EMULATOR_MAIN,
    args: [serverModule, host.slice(0, host.lastIndexOf(':')), String(portOf(host)), projectId],
    timeoutMs,
  });
}
