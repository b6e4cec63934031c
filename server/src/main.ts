// Command-line entry: reads PORT, VANTELO_DATA, VANTELO_STATIC and VANTELO_PUBLIC_URL
// and serves until told to stop. The access rules are always on here.
import path from 'node:path';

import { startServer } from './index';

async function main(): Promise<void> {
  const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = path.resolve(process.env.VANTELO_DATA ?? '.vantelo-data');
  const server = await startServer({
    port,
    dataDir,
    staticDir: process.env.VANTELO_STATIC || undefined,
    publicUrl: process.env.VANTELO_PUBLIC_URL || undefined,
    log: process.env.VANTELO_LOG === '1',
  });
  console.log(`Vantelo server listening at ${server.url} (data in ${dataDir})`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
