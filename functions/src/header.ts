// The results header of a quiz is one document every submitter's result touches, and a
// document takes about one write a second: at a quiz's end thousands of results land
// in the same minute. So the header is not written per submission. Each instance keeps
// one job per header that folds every submission arriving meanwhile; a job writes at
// most once a second (judged by the header's own update time, so instances agree), with
// the values of the latest submission it judged, and only over a header of an earlier
// one: the instance that judged the latest of all writes last. A write made on a header
// another instance has just changed is refused by its precondition and looked at again.
// No query finds the latest result: the results' "submittedAt" keeps no index (a field
// whose value only grows would hold the whole collection to 500 writes a second).
import { setTimeout as sleep } from 'node:timers/promises';

import { HEADER } from '@vantelo/shared/quiz/layout';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

/** The least time between two writes of one header. */
export const HEADER_GAP_MS = 1000;
const MAX_ROUNDS = 120;

// gRPC status codes the Admin SDK reports.
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

export interface HeaderIds {
  resultId: string;
  subjectId: string;
  topicId: string;
  topicName: string | null;
}

interface Job {
  /** The latest submission time the header must reach... */
  want: Timestamp;
  /** ...and that submission's count of questions, which the header carries. */
  total: number;
  done: Promise<void>;
}

const jobs = new Map<string, Job>();

/**
 * Resolves once the header reflects a submission stored at `submitted` with `total`
 * questions (or a later one).
 */
export function refreshHeader(
  db: Firestore,
  ids: HeaderIds,
  submitted: Timestamp,
  total: number,
): Promise<void> {
  const path = `quiz_results/${ids.resultId}`;
  const running = jobs.get(path);
  if (running) {
    if (!reaches(running.want, submitted)) {
      running.want = submitted;
      running.total = total;
    }
    return running.done;
  }
  const job: Job = { want: submitted, total, done: Promise.resolve() };
  job.done = run(db, path, ids, job).finally(() => jobs.delete(path));
  jobs.set(path, job);
  return job.done;
}

/** Whether the time `v` is `want` or later. */
function reaches(v: unknown, want: Timestamp): boolean {
  if (!(v instanceof Timestamp)) return false;
  return v.seconds !== want.seconds ? v.seconds > want.seconds : v.nanoseconds >= want.nanoseconds;
}

async function run(db: Firestore, path: string, ids: HeaderIds, job: Job): Promise<void> {
  const ref = db.doc(path);
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const snap = await ref.get();
    if (snap.exists) {
      if (reaches(snap.get(HEADER.updatedAt), job.want)) return;
      const age = Date.now() - snap.updateTime!.toMillis();
      if (age < HEADER_GAP_MS) {
        // Spread the instances that wait on one header.
        await sleep(HEADER_GAP_MS - age + Math.floor(Math.random() * 200));
        continue;
      }
    }
    const fields = {
      [HEADER.subjectId]: ids.subjectId,
      [HEADER.topicId]: ids.topicId,
      [HEADER.topicName]: ids.topicName,
      [HEADER.totalQuestions]: job.total,
      [HEADER.updatedAt]: job.want,
    };
    try {
      if (snap.exists) await ref.update(fields, { lastUpdateTime: snap.updateTime! });
      else await ref.create(fields);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === ALREADY_EXISTS || code === FAILED_PRECONDITION) continue;
      throw e;
    }
    if (reaches(fields[HEADER.updatedAt], job.want)) return;
  }
  throw new Error(`The results header ${path} could not be brought up to date`);
}
