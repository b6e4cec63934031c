// Command-line entry: reads PORT, VANTELO_DATA, VANTELO_STATIC, VANTELO_PUBLIC_URL and
// VANTELO_LOG, VANTELO_SMTP_URL and VANTELO_MAIL_FROM and serves until told to stop. The access rules are always on here.
import { MailSettingsError } from './mail';
import { closeOnSignal, mailStatusLine, serverSettingsFromEnv } from './settings';

import { startServer } from './index';

async function main(): Promise<void> {
  const settings = serverSettingsFromEnv(process.env, { dataDir: '.vantelo-data' });
  const server = await startServer(settings);
  console.log(`Vantelo server listening at ${server.url} (data in ${settings.dataDir})`);
  console.log(mailStatusLine(settings));
  closeOnSignal(server);
}

main().catch((err: unknown) => {
  console.error(err instanceof MailSettingsError ? err.message : err);
  process.exit(1);
});
