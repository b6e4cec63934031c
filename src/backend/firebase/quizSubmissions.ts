// Firebase mode hands a submission to the scorer (functions/): the student creates a
// pending submission, which the rules hold to its owner and the request's own time, and
// the scorer judges it (the quiz's window included) and writes the result or marks the
// pending document refused (or accepted, where the result stays closed to its student
// until the quiz closes). Both the write and the verdict go through the document store,
// so a submission made offline waits in its queue like any other write and is judged
// when it arrives.
import { quizResultUserDoc } from '@vantelo/shared/layout/paths';
import { pendingPath, REFUSAL_FIELD } from '@vantelo/shared/quiz/answerKey';
import { HAND_IN_FIELDS } from '@vantelo/shared/quiz/layout';
import { QUIZ_MESSAGES } from '@vantelo/shared/quiz/scoring';
import { serverTimestamp } from '@vantelo/shared/values';

import { ClientError, errorCode, type ClientErrorCode } from '../errors';

import { isAccepted, isScored } from './results';

import type { DocumentData, DocumentStore, QuizSubmission, QuizSubmissions } from '../ports';

/** How long to wait for the scorer's verdict before reporting a failure worth retrying. */
export const VERDICT_TIMEOUT_MS = 60_000;

function sameAnswers(a: DocumentData | undefined, b: DocumentData): boolean {
  if (!a) return false;
  if ((a.selected_language ?? null) !== (b.selected_language ?? null)) return false;
  const x = (a.answers ?? {}) as Record<string, unknown>;
  const y = (b.answers ?? {}) as Record<string, unknown>;
  const keys = Object.keys(y);
  return Object.keys(x).length === keys.length && keys.every((k) => x[k] === y[k]);
}

type Refusal = { code: ClientErrorCode; message: string };

function refusalOf(data: DocumentData | undefined): Refusal | null {
  const r = data?.[REFUSAL_FIELD] as { code?: unknown; message?: unknown } | undefined;
  if (!r || typeof r.code !== 'string') return null;
  return { code: r.code as ClientErrorCode, message: String(r.message ?? r.code) };
}

/**
 * Why the rules kept a new submission from replacing one the scorer refused: they take
 * it only within the quiz's window. An earlier refusal for the window itself still
 * stands; any other was judged within the window, so the quiz has closed since.
 */
function outsideWindow(earlier: Refusal): ClientError {
  if (earlier.code === 'failed-precondition') {
    return new ClientError('failed-precondition', earlier.message);
  }
  return new ClientError('failed-precondition', QUIZ_MESSAGES.closed);
}

/** How often the verdict is also read directly, in case a listener has stalled. */
const VERDICT_POLL_MS = 5_000;
/** How long a submission waits for its listeners' first answer before it is handed in. */
const LISTEN_WAIT_MS = 2_000;

interface VerdictWatch {
  /** Resolves once both documents have been heard from (at most a short wait, offline). */
  readonly listening: Promise<void>;
  /** From now on what the documents show is the verdict on this submission. */
  arm(timeoutMs: number, pollMs: number): Promise<DocumentData>;
  stop(): void;
}

/**
 * Listens to the result and the pending submission before the submission is handed in,
 * so that the scorer's answer cannot arrive between the write and the listening (a
 * listener set up while the answer is being written may never hear of it). What the
 * documents show counts only once armed: before the write, the pending document may
 * still hold the refusal of an earlier try.
 */
function watchVerdict(store: DocumentStore, pending: string, result: string): VerdictWatch {
  const stops: (() => void)[] = [];
  const heard = new Set<string>();
  let heardBoth!: () => void;
  const both = new Promise<void>((r) => (heardBoth = r));
  let lastResult: DocumentData | undefined;
  let lastPending: DocumentData | undefined;
  let failure: Error | null = null;
  let onChange: (() => void) | null = null;
  let onFailure: ((e: Error) => void) | null = null;
  const hear = (which: string) => {
    heard.add(which);
    if (heard.size === 2) heardBoth();
  };
  const failed = (e: Error) => {
    failure = e;
    heardBoth();
    onFailure?.(e);
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Deliveries can arrive before the subscribe calls below have returned.
    queueMicrotask(() => stops.forEach((s) => s()));
  };
  stops.push(
    store.onDoc(
      result,
      (snap) => {
        lastResult = snap.exists ? snap.data() : undefined;
        hear('result');
        onChange?.();
      },
      (e) => {
        // A quiz whose scores wait for its close keeps the result from its student:
        // the verdict is the pending submission's (accepted or refused).
        if (errorCode(e) !== 'permission-denied') return failed(e);
        lastResult = undefined;
        hear('result');
        onChange?.();
      },
    ),
    store.onDoc(
      pending,
      (snap) => {
        lastPending = snap.data();
        hear('pending');
        onChange?.();
      },
      failed,
    ),
  );
  let waited: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((r) => (waited = setTimeout(r, LISTEN_WAIT_MS)));
  return {
    listening: Promise.race([both, capped]).finally(() => clearTimeout(waited)),
    stop,
    arm(timeoutMs, pollMs) {
      return new Promise((resolve, reject) => {
        let done = false;
        const finish = (fn: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          clearInterval(poll);
          stop();
          fn();
        };
        const judge = (stored: DocumentData | undefined, handed: DocumentData | undefined) => {
          // Until it is scored, a read of the result shows the submission itself.
          if (isScored(stored)) return finish(() => resolve(stored));
          // Taken, its result closed to its student until the quiz closes.
          if (isAccepted(handed)) return finish(() => resolve(handed));
          const r = refusalOf(handed);
          if (r) finish(() => reject(new ClientError(r.code, r.message)));
        };
        const timer = setTimeout(
          // Worth trying again: the submission is kept, and a later try waits for its verdict.
          () =>
            finish(() =>
              reject(
                new ClientError('deadline-exceeded', 'The quiz result has not been judged yet'),
              ),
            ),
          timeoutMs,
        );
        // A listener that stops hearing (its updates lost, no error) would have the
        // student wait out the whole timeout for a verdict already written: read both
        // documents now and then as well. This is a second chance, not a cure: the
        // Firebase SDK answers a read of a document it listens to from the same listen
        // target, so the order above (listen, then hand in) is what keeps a verdict from
        // being missed. A failed read changes nothing; the listeners and the next read
        // still count.
        const poll = setInterval(() => {
          void store.getDoc(result).then(
            (snap) => judge(snap.exists ? snap.data() : undefined, undefined),
            () => undefined,
          );
          void store.getDoc(pending).then(
            (snap) => judge(undefined, snap.data()),
            () => undefined,
          );
        }, pollMs);
        onFailure = (e) => finish(() => reject(e));
        onChange = () => judge(lastResult, lastPending);
        if (failure) onFailure(failure);
        else onChange();
      });
    },
  };
}

/**
 * Writes the pending submission; true when it had been handed in before (a reply lost,
 * the app reopened) as this same submission, whose verdict then counts. Otherwise a
 * refusal of the write stands.
 */
async function handIn(
  store: DocumentStore,
  pending: string,
  handed: DocumentData,
): Promise<boolean> {
  try {
    await store.setDoc(pending, handed);
    return false;
  } catch (e) {
    if (errorCode(e) !== 'permission-denied') throw e;
    const earlier = await store.getDoc(pending).catch(() => null);
    if (!earlier?.exists) throw e;
    const refused = refusalOf(earlier.data());
    if (refused) throw outsideWindow(refused);
    if (!sameAnswers(earlier.data(), handed)) {
      throw new ClientError('permission-denied', QUIZ_MESSAGES.stored);
    }
    return true;
  }
}

export function createPendingQuizSubmissions(
  store: DocumentStore,
  timeoutMs = VERDICT_TIMEOUT_MS,
  pollMs = VERDICT_POLL_MS,
): QuizSubmissions {
  return {
    async submitResult(s: QuizSubmission): Promise<void> {
      const { userKey } = s;
      const resultId = `${s.subjectId}_${s.topicId}`;
      const pending = pendingPath(resultId, userKey);
      // Only what a student hands in: the rules take nothing else, the scorer computes the rest.
      const handed: DocumentData = { submittedAt: serverTimestamp() };
      for (const f of HAND_IN_FIELDS) if (s.handedIn[f] !== undefined) handed[f] = s.handedIn[f];
      const watch = watchVerdict(
        store,
        pending,
        quizResultUserDoc(s.subjectId, s.topicId, userKey),
      );
      let again: boolean;
      try {
        await watch.listening;
        again = await handIn(store, pending, handed);
      } catch (e) {
        watch.stop();
        throw e;
      }
      const stored = await watch.arm(timeoutMs, pollMs);
      if (again && !sameAnswers(stored, handed)) {
        throw new ClientError('permission-denied', QUIZ_MESSAGES.stored);
      }
    },
  };
}
