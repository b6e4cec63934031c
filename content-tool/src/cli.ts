// `npm run content -- import FILE` / `export FILE` / `check FILE` / `reset-link EMAIL`:
// publishes content into the local data directory (default) or a Firebase project,
// writes it back out in the same format, checks a file against the data layout's
// record shapes, and makes a password reset link for a student on the local server.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportContentToFile } from './export';
import {
  checkContent,
  ContentError,
  ContentShapeError,
  describeIssue,
  loadContent,
  writeContent,
} from './import';
import { checkNotice, notify, NoticeError, type NoticeInput, type Notifier } from './notify';
import { listOpenReports, respondToReport } from './reports';

import type { ReportDesk } from './reports';
import type { ContentSink, ContentSource } from './sink';

/**
 * runCli prints this whole text after every UsageError, so the reason for the failure stands above
 * it.
 */
export const USAGE = `Usage:
  npm run content -- import FILE [options]   check FILE, then write its documents and files
  npm run content -- export FILE [options]   write every document to FILE
  npm run content -- check FILE              check FILE against the data layout, write nothing
  npm run content -- reset-link EMAIL        print a single-use password reset link (local server)
  npm run content -- notify --type TYPE --title TEXT --message TEXT [--url URL] [options]
                                             publish a notice and push it to every subscribed device
                                             (TYPE: notice, link, quiz, mcq or pyq; --url for link)
  npm run content -- reports [options]       list the issue reports nobody has answered
  npm run content -- respond REPORT_ID "text" [options]
                                             answer a report: the student reads it in the app

Options:
  --force                    import even when documents break the data layout (listed as warnings)
  --app-url URL              the app's address in reset links (default: VANTELO_PUBLIC_URL or
                             http://localhost:PORT)
  --data DIR                 local data directory (default: VANTELO_DATA or ./.vantelo-data)
  --target local|firebase    where the content goes (default: local)
  --project ID               Firebase project id (default: that of the credentials)
  --bucket NAME              Firebase Storage bucket, needed when the content has files

The firebase target uses the operator's own credentials (GOOGLE_APPLICATION_CREDENTIALS
or gcloud application-default login); FIRESTORE_EMULATOR_HOST sends documents to the emulator.`;

/**
 * Marks a mistake in the command line itself. runCli answers it with the usage text and exit code
 * 2; failures while a command runs give 1.
 */
export class UsageError extends Error {}

/**
 * The list serves both the runtime check in parseArgs and, through `as const`, the type of
 * CliOptions.command. A name added only here would be parsed as a command that takes a FILE and
 * would run as an export, since both if-chains end in a catch-all branch.
 */
const COMMANDS = [
  'import',
  'export',
  'check',
  'reset-link',
  'notify',
  'reports',
  'respond',
] as const;

export interface CliOptions {
  command: (typeof COMMANDS)[number];
  /** The content file; the e-mail address for reset-link; "" for notify, reports and respond. */
  file: string;
  /**
   * Only import reads this. check reports issues as a failure whether or not the flag is given.
   */
  force: boolean;
  /** The app's address that reset links point at. */
  appUrl: string;
  /**
   * Set exactly when the command is notify; runCli relies on that with `o.notice!`.
   */
  notice?: NoticeInput;
  /** respond only. */
  reportId?: string;
  /**
   * Set together with reportId, since parseArgs builds the two as one object.
   */
  response?: string;
  target: 'local' | 'firebase';
  /**
   * An absolute path: parseArgs resolves it against the working directory.
   */
  dataDir: string;
  /**
   * Holds just the --project value after parsing. For firebase commands other than check, runCli
   * replaces it with the id findProjectId settles on.
   */
  project?: string;
  bucket?: string;
}

/**
 * Kept apart from the general options because parseArgs refuses these for every command except
 * notify.
 */
const NOTICE_OPTIONS = ['type', 'title', 'message', 'url', 'image'];
/**
 * Each of these needs a value. --force is missing because parseArgs matches it earlier and
 * exactly, so `--force=yes` ends as an unknown option.
 */
const CLI_OPTIONS = ['data', 'target', 'project', 'bucket', 'app-url', ...NOTICE_OPTIONS];

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const rest: string[] = [];
  const opts: Record<string, string> = {};
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === '--force') {
      force = true;
    } else if (a.startsWith('--')) {
      // Only the first "=" splits, so a value may contain more of them: `--title=a=b` gives the
      // name title and the value "a=b".
      const eq = a.indexOf('=');
      const name = eq < 0 ? a.slice(2) : a.slice(2, eq);
      if (!CLI_OPTIONS.includes(name)) {
        throw new UsageError(`unknown option --${name}`);
      }
      // Without "=", the next argument is consumed as the value, and advancing i keeps it out of
      // rest. At the end of argv this reads undefined, which the next line turns into an error.
      const value = eq < 0 ? argv[++i] : a.slice(eq + 1);
      if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
      // A repeated option overwrites the earlier one, so the last value counts.
      opts[name] = value;
    } else {
      rest.push(a);
    }
  }
  // Options may stand anywhere, because the positional arguments were collected separately:
  // `--force import a.json` and `import a.json --force` parse alike.
  const [command, ...args] = rest;
  if (!(COMMANDS as readonly string[]).includes(command ?? '')) {
    throw new UsageError(command ? `unknown command "${command}"` : 'no command given');
  }
  const cmd = command as CliOptions['command'];
  let notice: NoticeInput | undefined;
  let file = '';
  let reply: { reportId: string; response: string } | undefined;
  if (cmd !== 'notify') {
    // Finds the first match in the order of NOTICE_OPTIONS, so the error names one option even
    // when several were given.
    const given = NOTICE_OPTIONS.find((n) => opts[n] !== undefined);
    if (given) throw new UsageError(`--${given} belongs to notify`);
  }
  if (cmd === 'reports' || cmd === 'respond') {
    // The exact number of positional arguments. `respond r1 Thank you` without quotes arrives as
    // three, and args[2], "you", is reported as unexpected; with quotes the reply is a single
    // argument.
    const wanted = cmd === 'reports' ? 0 : 2;
    if (args.length < wanted) throw new UsageError('respond needs a REPORT_ID and the reply text');
    if (args.length > wanted) throw new UsageError(`unexpected argument "${args[wanted]}"`);
    if (cmd === 'respond') reply = { reportId: args[0]!, response: args[1]! };
  } else if (cmd === 'notify') {
    if (args.length > 0) throw new UsageError(`unexpected argument "${args[0]}"`);
    try {
      // Checked during parsing, so a bad notice is refused before any target is opened.
      notice = checkNotice(opts);
    } catch (e) {
      // Converted so that runCli shows it as a usage mistake with exit code 2. Any other error
      // would be rethrown there.
      if (e instanceof NoticeError) throw new UsageError(e.message);
      throw e;
    }
  } else {
    const [f, ...extra] = args;
    if (!f) throw new UsageError(`${cmd} needs ${cmd === 'reset-link' ? 'an EMAIL' : 'a FILE'}`);
    if (extra.length > 0) throw new UsageError(`unexpected argument "${extra[0]}"`);
    // The e-mail address must stay as typed, while a file name becomes an absolute path.
    file = cmd === 'reset-link' ? f : path.resolve(f);
  }
  const target = opts.target ?? 'local';
  if (target !== 'local' && target !== 'firebase') {
    throw new UsageError(`--target must be local or firebase, not "${target}"`);
  }
  // Targets.resetLink has no firebase branch, so this check is what keeps that target away from
  // it.
  if (cmd === 'reset-link' && target !== 'local') {
    throw new UsageError('reset-link works on the local server; Firebase sends its own reset mail');
  }
  // The app address comes from the option, then VANTELO_PUBLIC_URL, then localhost with PORT or
  // 8080; trailing slashes are cut. Optional fields without a value are left out instead of being
  // set to undefined.
  return {
    command: cmd,
    file,
    force,
    appUrl: (
      opts['app-url'] ??
      env.VANTELO_PUBLIC_URL ??
      `http://localhost:${env.PORT || '8080'}`
    ).replace(/\/+$/, ''),
    ...(notice ? { notice } : {}),
    ...(reply ?? {}),
    target,
    dataDir: path.resolve(opts.data ?? env.VANTELO_DATA ?? '.vantelo-data'),
    ...(opts.project ? { project: opts.project } : {}),
    ...(opts.bucket ? { bucket: opts.bucket } : {}),
  };
}

/**
 * runCli reaches storage for every command but check through this interface, so a caller can pass
 * its own implementation. Whatever the first four methods return is closed by runCli; resetLink
 * hands back the finished link and leaves nothing to close.
 */
export interface Targets {
  sink(o: CliOptions): Promise<ContentSink>;
  source(o: CliOptions): Promise<ContentSource>;
  notifier(o: CliOptions): Promise<Notifier>;
  reportDesk(o: CliOptions): Promise<ReportDesk>;
  /** A reset link for the account `o.file` in the local data directory. */
  resetLink(o: CliOptions): Promise<string>;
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
      // No bucket is passed, because an export reads documents only.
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
      // Log lines go to stderr, which keeps stdout for the command's results.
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
  async resetLink(o) {
    const { createResetLinkIn } = await import('./localResetLink');
    return createResetLinkIn(o.dataDir, o.file, o.appUrl);
  },
};

/**
 * Names the target in result messages. The emulator is mentioned whenever FIRESTORE_EMULATOR_HOST
 * is set, so the operator can tell a trial run from one on the real project.
 */
const describeTarget = (o: CliOptions): string =>
  o.target === 'firebase'
    ? `Firebase project ${o.project ?? '(from the credentials)'}${process.env.FIRESTORE_EMULATOR_HOST ? ` on the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}` : ''}`
    : `the local data directory ${o.dataDir}`;

/** The Firebase project the tool works on, and where that came from; null when nothing names one. */
export function findProjectId(
  flag: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  read: (file: string) => string = (f) => readFileSync(f, 'utf8'),
): { id: string; from: string } | null {
  // The first source that names a project wins: the flag, GCLOUD_PROJECT, GOOGLE_CLOUD_PROJECT,
  // then the credentials file.
  if (flag) return { id: flag, from: 'from --project' };
  for (const name of ['GCLOUD_PROJECT', 'GOOGLE_CLOUD_PROJECT'] as const) {
    // A variable holding only spaces trims to "" and counts as unset, so the search moves on.
    const v = env[name]?.trim();
    if (v) return { id: v, from: `from ${name}` };
  }
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (file) {
    try {
      const creds = JSON.parse(read(file)) as { project_id?: unknown; quota_project_id?: unknown };
      // Service account keys carry project_id; the file gcloud writes for a user login may carry
      // only quota_project_id.
      const id = creds.project_id ?? creds.quota_project_id;
      if (typeof id === 'string' && id !== '') return { id, from: `from the credentials ${file}` };
    } catch {
      // Unreadable credentials name no project; the SDK will say why they fail.
    }
  }
  return null;
}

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
    // Only usage mistakes are handled here; anything else rejects the promise of runCli.
    if (!(e instanceof UsageError)) throw e;
    io.err(`content: ${e.message}\n\n${USAGE}`);
    return 2;
  }
  // check reads just the file, so it needs no project even with `--target firebase`.
  if (o.target === 'firebase' && o.command !== 'check') {
    const found = findProjectId(o.project);
    if (!found) {
      io.err(
        'content: no Firebase project id: pass --project ID, set GCLOUD_PROJECT, or use credentials that name one (GOOGLE_APPLICATION_CREDENTIALS)',
      );
      return 2;
    }
    // Shown before any target is opened, on stderr, so the operator sees which project is about to
    // be used.
    io.err(`content: Firebase project ${found.id} (${found.from})`);
    // A copy with the resolved id, so that the target factories and describeTarget use the very
    // project just announced.
    o = { ...o, project: found.id };
  }
  try {
    if (o.command === 'check') {
      const content = await loadContent(o.file, now());
      const issues = checkContent(content);
      if (issues.length > 0) throw new ContentShapeError(o.file, issues);
      io.out(`${o.file}: ${content.documents.length} documents match the data layout.`);
    } else if (o.command === 'reset-link') {
      // The link goes to stdout alone and the advice to stderr, so the output can be piped or
      // copied cleanly.
      io.out(await targets.resetLink(o));
      io.err('content: hand this link to the student; it works once, for one hour.');
    } else if (o.command === 'import') {
      // Checked in full before the target is opened, so bad content leaves no trace.
      const content = await loadContent(o.file, now());
      const issues = checkContent(content);
      if (issues.length > 0 && !o.force) throw new ContentShapeError(o.file, issues);
      // Reached with issues only under --force; without any, the loop prints nothing.
      for (const i of issues) io.err(`content: warning: ${describeIssue(i)}`);
      const sink = await targets.sink(o);
      try {
        const r = await writeContent(sink, content, io.out);
        io.out(`Imported ${r.documents} documents and ${r.files} files into ${describeTarget(o)}.`);
      } finally {
        // Runs after a failed write too, while the error still travels on to the outer catch and
        // gives exit code 1.
        await sink.close();
      }
    } else if (o.command === 'notify') {
      const notifier = await targets.notifier(o);
      try {
        const { path: p, report } = await notify(notifier, o.notice!, now());
        io.out(`Published ${p} in ${describeTarget(o)}.`);
        // Zero counts are left out: 3 sent, 1 removed and 0 failed reads "Pushed to 3 devices,
        // removed 1 gone subscriptions."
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
          // parseArgs sets both values for respond, which is why the non-null assertions hold.
          await respondToReport(desk, o.reportId!, o.response!, now());
          io.out(`Answered report ${o.reportId} in ${describeTarget(o)}.`);
        }
      } finally {
        await desk.close();
      }
    } else {
      // The remaining command is export.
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
    // A ContentError prints its message alone; other errors go through String, which puts the
    // error's name in front.
    io.err(e instanceof ContentError ? `content: ${e.message}` : `content: ${String(e)}`);
    return 1;
  }
}

// True only when this module is the script being run, so importing runCli or parseArgs elsewhere
// starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Exits explicitly with the code, so a handle left open cannot keep the process alive.
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
