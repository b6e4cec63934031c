// `npm run content -- import FILE` / `npm run content -- export FILE`: publishes
// content into the local data directory (default) or a Firebase project, and
// writes it back out in the same format.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportContentToFile } from './export';
import { ContentError, loadContent, writeContent } from './import';

import type { ContentSink, ContentSource } from './sink';

export const USAGE = `Usage:
  npm run content -- import FILE [options]   write the documents and files of FILE
  npm run content -- export FILE [options]   write every document to FILE

Options:
  --data DIR                 local data directory (default: VANTELO_DATA or ./.vantelo-data)
  --target local|firebase    where the content goes (default: local)
  --project ID               Firebase project id (default: that of the credentials)
  --bucket NAME              Firebase Storage bucket, needed when the content has files

The firebase target uses the operator's own credentials (GOOGLE_APPLICATION_CREDENTIALS
or gcloud application-default login); FIRESTORE_EMULATOR_HOST sends documents to the emulator.`;

export class UsageError extends Error {}

export interface CliOptions {
  command: 'import' | 'export';
  file: string;
  target: 'local' | 'firebase';
  dataDir: string;
  project?: string;
  bucket?: string;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const rest: string[] = [];
  const opts: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = eq < 0 ? a.slice(2) : a.slice(2, eq);
      if (!['data', 'target', 'project', 'bucket'].includes(name)) {
        throw new UsageError(`unknown option --${name}`);
      }
      const value = eq < 0 ? argv[++i] : a.slice(eq + 1);
      if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
      opts[name] = value;
    } else {
      rest.push(a);
    }
  }
  const [command, file, ...extra] = rest;
  if (command !== 'import' && command !== 'export') {
    throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
  if (!file) throw new UsageError(`${command} needs a FILE`);
  if (extra.length > 0) throw new UsageError(`unexpected argument "${extra[0]}"`);
  const target = opts.target ?? 'local';
  if (target !== 'local' && target !== 'firebase') {
    throw new UsageError(`--target must be local or firebase, not "${target}"`);
  }
  return {
    command,
    file: path.resolve(file),
    target,
    dataDir: path.resolve(opts.data ?? env.VANTELO_DATA ?? '.vantelo-data'),
    ...(opts.project ? { project: opts.project } : {}),
    ...(opts.bucket ? { bucket: opts.bucket } : {}),
  };
}

export interface Targets {
  sink(o: CliOptions): Promise<ContentSink>;
  source(o: CliOptions): Promise<ContentSource>;
}

/** The real targets, loaded only when chosen (firebase-admin is large). */
export const defaultTargets: Targets = {
  async sink(o) {
    if (o.target === 'firebase') {
      const { createFirebaseSink } = await import('./firebaseSink');
      return createFirebaseSink({ projectId: o.project, bucket: o.bucket });
    }
    const { createLocalSink } = await import('../store/contentSink');
    return createLocalSink(o.dataDir);
  },
  async source(o) {
    if (o.target === 'firebase') {
      const { createFirebaseSource } = await import('./firebaseSink');
      return createFirebaseSource({ projectId: o.project });
    }
    const { createLocalSource } = await import('../store/contentSink');
    return createLocalSource(o.dataDir);
  },
};

const describeTarget = (o: CliOptions): string =>
  o.target === 'firebase'
    ? `Firebase project ${o.project ?? '(from the credentials)'}${process.env.FIRESTORE_EMULATOR_HOST ? ` on the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}` : ''}`
    : `the local data directory ${o.dataDir}`;

/** Runs one command; resolves to the process exit code. */
export async function runCli(
  argv: string[],
  io: { out: (s: string) => void; err: (s: string) => void } = {
    out: (s) => console.log(s),
    err: (s) => console.error(s),
  },
  targets: Targets = defaultTargets,
  now: () => Date = () => new Date(),
): Promise<number> {
  let o: CliOptions;
  try {
    o = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`content: ${e.message}\n\n${USAGE}`);
    return 2;
  }
  try {
    if (o.command === 'import') {
      // Checked in full before the target is opened, so bad content leaves no trace.
      const content = await loadContent(o.file, now());
      const sink = await targets.sink(o);
      try {
        const r = await writeContent(sink, content, io.out);
        io.out(`Imported ${r.documents} documents and ${r.files} files into ${describeTarget(o)}.`);
      } finally {
        await sink.close();
      }
    } else {
      const source = await targets.source(o);
      try {
        const n = await exportContentToFile(source, o.file);
        io.out(`Exported ${n} documents from ${describeTarget(o)} to ${o.file}.`);
      } finally {
        await source.close();
      }
    }
    return 0;
  } catch (e) {
    io.err(e instanceof ContentError ? `content: ${e.message}` : `content: ${String(e)}`);
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
