// `npm run content -- import FILE` / `npm run content -- export FILE`: publishes
// content into the local data directory (default) or a Firebase project, and
// writes it back out in the same format.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportContentToFile } from './export';
import { ContentError, loadContent, writeContent } from './import';
import { checkNotice, notify, NoticeError, type NoticeInput, type Notifier } from './notify';
import { listOpenReports, respondToReport } from './reports';

import type { ReportDesk } from './reports';
import type { ContentSink, ContentSource } from './sink';

export const USAGE = `Usage:
  npm run content -- import FILE [options]   write the documents and files of FILE
  npm run content -- export FILE [options]   write every document to FILE
  npm run content -- notify --type TYPE --title TEXT --message TEXT [--url URL] [options]
                                             publish a notice and push it to every subscribed device
                                             (TYPE: notice, link, quiz, mcq or pyq; --url for link)
  npm run content -- reports [options]       list the issue reports nobody has answered
  npm run content -- respond REPORT_ID "text" [options]
                                             answer a report: the student reads it in the app

Options:
  --data DIR                 local data directory (default: VANTELO_DATA or ./.vantelo-data)
  --target local|firebase    where the content goes (default: local)
  --project ID               Firebase project id (default: that of the credentials)
  --bucket NAME              Firebase Storage bucket, needed when the content has files

The firebase target uses the operator's own credentials (GOOGLE_APPLICATION_CREDENTIALS
or gcloud application-default login); FIRESTORE_EMULATOR_HOST sends documents to the emulator.`;

export class UsageError extends Error {}

export interface CliOptions {
  command: 'import' | 'export' | 'notify' | 'reports' | 'respond';
  /** "" for notify, reports and respond. */
  file: string;
  notice?: NoticeInput;
  /** respond only. */
  reportId?: string;
  response?: string;
  target: 'local' | 'firebase';
  dataDir: string;
  project?: string;
  bucket?: string;
}

const NOTICE_OPTIONS = ['type', 'title', 'message', 'url', 'image'];
const CLI_OPTIONS = ['data', 'target', 'project', 'bucket', ...NOTICE_OPTIONS];

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const rest: string[] = [];
  const opts: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = eq < 0 ? a.slice(2) : a.slice(2, eq);
      if (!CLI_OPTIONS.includes(name)) {
        throw new UsageError(`unknown option --${name}`);
      }
      const value = eq < 0 ? argv[++i] : a.slice(eq + 1);
      if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
      opts[name] = value;
    } else {
      rest.push(a);
    }
  }
  const [command, ...args] = rest;
  if (
    command !== 'import' &&
    command !== 'export' &&
    command !== 'notify' &&
    command !== 'reports' &&
    command !== 'respond'
  ) {
    throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
  let notice: NoticeInput | undefined;
  let file = '';
  let reply: { reportId: string; response: string } | undefined;
  if (command !== 'notify') {
    const given = NOTICE_OPTIONS.find((n) => opts[n] !== undefined);
    if (given) throw new UsageError(`--${given} belongs to notify`);
  }
  if (command === 'reports' || command === 'respond') {
    const wanted = command === 'reports' ? 0 : 2;
    if (args.length < wanted) throw new UsageError('respond needs a REPORT_ID and the reply text');
    if (args.length > wanted) throw new UsageError(`unexpected argument "${args[wanted]}"`);
    if (command === 'respond') reply = { reportId: args[0]!, response: args[1]! };
  } else if (command === 'notify') {
    if (args.length > 0) throw new UsageError(`unexpected argument "${args[0]}"`);
    try {
      notice = checkNotice(opts);
    } catch (e) {
      if (e instanceof NoticeError) throw new UsageError(e.message);
      throw e;
    }
  } else {
    const [f, ...extra] = args;
    if (!f) throw new UsageError(`${command} needs a FILE`);
    if (extra.length > 0) throw new UsageError(`unexpected argument "${extra[0]}"`);
    file = path.resolve(f);
  }
  const target = opts.target ?? 'local';
  if (target !== 'local' && target !== 'firebase') {
    throw new UsageError(`--target must be local or firebase, not "${target}"`);
  }
  return {
    command,
    file,
    ...(notice ? { notice } : {}),
    ...(reply ?? {}),
    target,
    dataDir: path.resolve(opts.data ?? env.VANTELO_DATA ?? '.vantelo-data'),
    ...(opts.project ? { project: opts.project } : {}),
    ...(opts.bucket ? { bucket: opts.bucket } : {}),
  };
}

export interface Targets {
  sink(o: CliOptions): Promise<ContentSink>;
  source(o: CliOptions): Promise<ContentSource>;
  notifier(o: CliOptions): Promise<Notifier>;
  reportDesk(o: CliOptions): Promise<ReportDesk>;
}

/** The real targets, loaded only when chosen (firebase-admin is large). */
export const defaultTargets: Targets = {
  async sink(o) {
    if (o.target === 'firebase') {
      const { createFirebaseSink } = await import('./firebaseSink');
      return createFirebaseSink({ projectId: o.project, bucket: o.bucket });
    }
    const { createLocalSink } = await import('./localSink');
    return createLocalSink(o.dataDir);
  },
  async source(o) {
    if (o.target === 'firebase') {
      const { createFirebaseSource } = await import('./firebaseSink');
      return createFirebaseSource({ projectId: o.project });
    }
    const { createLocalSource } = await import('./localSink');
    return createLocalSource(o.dataDir);
  },
  async notifier(o) {
    if (o.target === 'firebase') {
      const { createFirebaseNotifier } = await import('./firebaseNotifier');
      return createFirebaseNotifier({ projectId: o.project });
    }
    const { createLocalNotifier } = await import('./localNotifier');
    return createLocalNotifier(o.dataDir, {
      ...(process.env.VANTELO_PUSH_SUBJECT ? { subject: process.env.VANTELO_PUSH_SUBJECT } : {}),
      log: (line) => console.error(line),
    });
  },
  async reportDesk(o) {
    if (o.target === 'firebase') {
      const { createFirebaseReportDesk } = await import('./firebaseReports');
      return createFirebaseReportDesk({ projectId: o.project });
    }
    const { createLocalReportDesk } = await import('./localReportDesk');
    return createLocalReportDesk(o.dataDir);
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
    } else if (o.command === 'notify') {
      const notifier = await targets.notifier(o);
      try {
        const { path: p, report } = await notify(notifier, o.notice!, now());
        io.out(`Published ${p} in ${describeTarget(o)}.`);
        io.out(
          `Pushed to ${report.sent} devices` +
            (report.removed ? `, removed ${report.removed} gone subscriptions` : '') +
            (report.failed ? `, ${report.failed} failed (kept for the next notice)` : '') +
            '.',
        );
      } finally {
        await notifier.close();
      }
    } else if (o.command === 'reports' || o.command === 'respond') {
      const desk = await targets.reportDesk(o);
      try {
        if (o.command === 'reports') await listOpenReports(desk, io.out);
        else {
          await respondToReport(desk, o.reportId!, o.response!, now());
          io.out(`Answered report ${o.reportId} in ${describeTarget(o)}.`);
        }
      } finally {
        await desk.close();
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
