// Where the commands work: the local data directory (the default) or a Firebase project
// (`--target firebase`). The choice is read from the options, its project looked up and
// each backend's sink, source, notifier and report desk opened here, in one place; the
// commands ask for what they need and never look at which backend it is.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { UsageError, type Io } from './io';

import type { MoveAnswersSummary } from './moveAnswers';
import type { Notifier } from './notify';
import type { OperatorDesk } from './operators';
import type { ReportDesk } from './reports';
import type { ResultsSource } from './results';
import type { ContentSink, ContentSource, ContentStore } from './sink';

export interface TargetChoice {
  target: 'local' | 'firebase';
  /** The local data directory (also when the target is firebase: unused then). */
  dataDir: string;
  project?: string;
  bucket?: string;
}

/** The target the options name; `--target` other than local or firebase is a UsageError. */
export function chooseTarget(
  values: Readonly<Record<string, string>>,
  env: NodeJS.ProcessEnv,
): TargetChoice {
  const target = values.target ?? 'local';
  if (target !== 'local' && target !== 'firebase') {
    throw new UsageError(`--target must be local or firebase, not "${target}"`);
  }
  return {
    target,
    dataDir: path.resolve(values.data ?? env.VANTELO_DATA ?? '.vantelo-data'),
    ...(values.project ? { project: values.project } : {}),
    ...(values.bucket ? { bucket: values.bucket } : {}),
  };
}

/** The Firebase project the tool works on, and where that came from; null when nothing names one. */
export function findProjectId(
  flag: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  read: (file: string) => string = (f) => readFileSync(f, 'utf8'),
): { id: string; from: string } | null {
  if (flag) return { id: flag, from: 'from --project' };
  for (const name of ['GCLOUD_PROJECT', 'GOOGLE_CLOUD_PROJECT'] as const) {
    const v = env[name]?.trim();
    if (v) return { id: v, from: `from ${name}` };
  }
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (file) {
    try {
      const creds = JSON.parse(read(file)) as { project_id?: unknown; quota_project_id?: unknown };
      const id = creds.project_id ?? creds.quota_project_id;
      if (typeof id === 'string' && id !== '') return { id, from: `from the credentials ${file}` };
    } catch {
      // Unreadable credentials name no project; the SDK will say why they fail.
    }
  }
  return null;
}

/**
 * The choice with its Firebase project named (and said on `io.err`), or null after
 * telling why none can be: a Firebase target needs to know which project it writes.
 */
export function resolveProject(t: TargetChoice, io: Io): TargetChoice | null {
  if (t.target !== 'firebase') return t;
  const found = findProjectId(t.project);
  if (!found) {
    io.err(
      'content: no Firebase project id: pass --project ID, set GCLOUD_PROJECT, or use credentials that name one (GOOGLE_APPLICATION_CREDENTIALS)',
    );
    return null;
  }
  io.err(`content: Firebase project ${found.id} (${found.from})`);
  return { ...t, project: found.id };
}

export const describeTarget = (t: TargetChoice): string =>
  t.target === 'firebase'
    ? `Firebase project ${t.project ?? '(from the credentials)'}${process.env.FIRESTORE_EMULATOR_HOST ? ` on the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}` : ''}`
    : `the local data directory ${t.dataDir}`;

/** What the commands open on a target. Tests hand in their own. */
export interface Targets {
  sink(t: TargetChoice): Promise<ContentSink>;
  source(t: TargetChoice): Promise<ContentSource>;
  /** Documents read back and written one by one (a firebase topic split as the import splits it). */
  store(t: TargetChoice): Promise<ContentStore>;
  notifier(t: TargetChoice): Promise<Notifier>;
  reportDesk(t: TargetChoice): Promise<ReportDesk>;
  /** The operators: the role on the local accounts, or firebase's claim and registry. */
  operators(t: TargetChoice): Promise<OperatorDesk>;
  /** A quiz's results, each with the student's current state and district. */
  results(t: TargetChoice): Promise<ResultsSource>;
  /** A reset link for the account `email` in the local data directory. */
  resetLink(t: TargetChoice, email: string, appUrl: string): Promise<string>;
  /** Moves the answers of results stored whole into their answers documents (Firebase). */
  moveAnswers(
    t: TargetChoice,
    progress: (s: MoveAnswersSummary) => void,
  ): Promise<MoveAnswersSummary>;
}

/** A target's documents and files, to write and read back. */
async function openStore(t: TargetChoice): Promise<ContentStore> {
  if (t.target === 'firebase') {
    const { createFirebaseSink } = await import('./firebaseSink');
    return createFirebaseSink({ projectId: t.project, bucket: t.bucket });
  }
  const { createLocalSink } = await import('./localSink');
  return createLocalSink(t.dataDir);
}

/** The real targets, loaded only when chosen (firebase-admin is large). */
export const defaultTargets: Targets = {
  sink: openStore,
  store: openStore,
  async source(t) {
    if (t.target === 'firebase') {
      const { createFirebaseSource } = await import('./firebaseSink');
      return createFirebaseSource({ projectId: t.project });
    }
    const { createLocalSource } = await import('./localSink');
    return createLocalSource(t.dataDir);
  },
  async notifier(t) {
    if (t.target === 'firebase') {
      const { createFirebaseNotifier } = await import('./firebaseNotifier');
      return createFirebaseNotifier({ projectId: t.project });
    }
    const { createLocalNotifier } = await import('./localNotifier');
    return createLocalNotifier(t.dataDir, {
      ...(process.env.VANTELO_PUSH_SUBJECT ? { subject: process.env.VANTELO_PUSH_SUBJECT } : {}),
      log: (line) => console.error(line),
    });
  },
  async reportDesk(t) {
    if (t.target === 'firebase') {
      const { createFirebaseReportDesk } = await import('./firebaseReports');
      return createFirebaseReportDesk({ projectId: t.project });
    }
    const { createLocalReportDesk } = await import('./localReportDesk');
    return createLocalReportDesk(t.dataDir);
  },
  async operators(t) {
    if (t.target === 'firebase') {
      const { createFirebaseOperatorDesk } = await import('./firebaseOperators');
      return createFirebaseOperatorDesk({ projectId: t.project });
    }
    const { createLocalOperatorDesk } = await import('./localOperators');
    return createLocalOperatorDesk(t.dataDir);
  },
  async results(t) {
    if (t.target === 'firebase') {
      const { createFirebaseResultsSource } = await import('./firebaseResults');
      return createFirebaseResultsSource({ projectId: t.project });
    }
    const { createLocalResultsSource } = await import('./localResults');
    return createLocalResultsSource(t.dataDir);
  },
  async resetLink(t, email, appUrl) {
    const { createResetLinkIn } = await import('./localResetLink');
    return createResetLinkIn(t.dataDir, email, appUrl);
  },
  async moveAnswers(t, progress) {
    // The local server keeps a result whole and leaves its answers out of others' reads.
    if (t.target !== 'firebase') throw new UsageError('move-answers works on a Firebase project');
    const { moveAnswersInProject } = await import('./moveAnswers');
    return moveAnswersInProject({ projectId: t.project }, progress);
  },
};
