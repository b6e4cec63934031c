// Command-line entry: reads PORT, VANTELO_DATA, VANTELO_STATIC, VANTELO_PUBLIC_URL and
// VANTELO_LOG and serves until told to stop. The access rules are always on here.
import { closeOnSignal, serverSettingsFromEnv } from './settings';

import { startServer } from './index';

async function main(): Promise<void> {
  const settings = serverSettingsFromEnv(process.env, { dataDir: '.vantelo-data' });
  const server = await startServer(settings);
  console.log(`Vantelo server listening at ${server.url} (data in ${settings.dataDir})`);
  closeOnSignal(server);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
