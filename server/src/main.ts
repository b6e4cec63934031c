// Command-line entry: reads PORT, VANTELO_DATA, VANTELO_STATIC, VANTELO_PUBLIC_URL and
// VANTELO_LOG, VANTELO_SMTP_URL, VANTELO_MAIL_FROM, VANTELO_TRUST_PROXY and the limit settings, and
// serves until SIGINT or SIGTERM, which stop it (and its HTTP workers) after what is in
// flight has been committed and answered. The access rules are always on here.
import { DataDirInUseError, DataDirNotWritableError } from './dataDirLock';
import { MailSettingsError } from './mail';
import { closeOnSignal, httpWorkersLine, mailStatusLine, serverSettingsFromEnv } from './settings';
import { startServer } from './startServer';

async function main(): Promise<void> {
  const settings = serverSettingsFromEnv(process.env, { dataDir: '.vantelo-data' });
  const server = await startServer(settings);
  closeOnSignal(server);
  console.log(`Vantelo server listening at ${server.url} (data in ${settings.dataDir})`);
  if (server.httpWorkers > 0) console.log(httpWorkersLine(server.httpWorkers));
  console.log(mailStatusLine(settings));
}

main().catch((err: unknown) => {
  // A refusal to start says why in one line; anything else shows its trace.
  console.error(
    err instanceof MailSettingsError ||
      err instanceof DataDirInUseError ||
      err instanceof DataDirNotWritableError
      ? err.message
      : err,
  );
  process.exit(1);
});
