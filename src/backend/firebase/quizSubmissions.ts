// Firebase mode hands a submission to the scorer (functions/): the student creates a
// pending submission, which the rules hold to its owner and the request's own time, and
// the scorer judges it (the quiz's window included) and writes the result or marks the
// pending document refused. Both the write and the verdict go through the document store, so a submission
// made offline waits in its queue like any other write and is judged when it arrives.
import { pendingPath, REFUSAL_FIELD } from '@vantelo/shared/quiz/answerKey';
import { QUIZ_MESSAGES } from '@vantelo/shared/quiz/scoring';
import { serverTimestamp } from '@vantelo/shared/values';

import { quizResultUserDoc } from '../../data/paths';
import { ClientError, errorCode, type ClientErrorCode } from '../errors';

import type { DocumentData, DocumentStore, QuizSubmission, QuizSubmissions } from '../ports';

/** The fields a student hands in; the scorer computes the rest. */
const HANDED_IN = [
  'userName',
  'email',
  'mobile',
  'imageUrl',
  'answers',
  'autoSubmitted',
  'selected_language',
] as const;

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

/** Resolves with the stored result, or rejects with the scorer's refusal or a timeout. */
function verdict(
  store: DocumentStore,
  pending: string,
  result: string,
  timeoutMs: number,
): Promise<DocumentData> {
  return new Promise((resolve, reject) => {
    const stops: (() => void)[] = [];
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // Deliveries can arrive before the subscribe calls below have returned.
      queueMicrotask(() => stops.forEach((s) => s()));
      fn();
    };
    const timer = setTimeout(
      // Worth trying again: the submission is kept, and a later try waits for its verdict.
      () =>
        finish(() =>
          reject(new ClientError('deadline-exceeded', 'The quiz result has not been judged yet')),
        ),
      timeoutMs,
    );
    const failed = (e: Error) => finish(() => reject(e));
    stops.push(
      store.onDoc(
        result,
        (snap) => {
          const data = snap.data();
          if (snap.exists && data) finish(() => resolve(data));
        },
        failed,
      ),
      store.onDoc(
        pending,
        (snap) => {
          const r = refusalOf(snap.data());
          if (r) finish(() => reject(new ClientError(r.code, r.message)));
        },
        failed,
      ),
    );
  });
}

export function createPendingQuizSubmissions(
  store: DocumentStore,
  timeoutMs = VERDICT_TIMEOUT_MS,
): QuizSubmissions {
  return {
    async submitResult(s: QuizSubmission): Promise<void> {
      const userKey = String(s.result.userId);
      const resultId = `${s.subjectId}_${s.topicId}`;
      const pending = pendingPath(resultId, userKey);
      const handed: DocumentData = { submittedAt: serverTimestamp() };
      for (const f of HANDED_IN) if (s.result[f] !== undefined) handed[f] = s.result[f];
      let again = false;
      try {
        await store.setDoc(pending, handed);
      } catch (e) {
        if (errorCode(e) !== 'permission-denied') throw e;
        // Handed in before (a reply lost, the app reopened): then the verdict on that one
        // counts, if it was this same submission. Otherwise the refusal stands.
        const earlier = await store.getDoc(pending).catch(() => null);
        if (!earlier?.exists) throw e;
        const refused = refusalOf(earlier.data());
        if (refused) throw outsideWindow(refused);
        if (!sameAnswers(earlier.data(), handed)) {
          throw new ClientError('permission-denied', QUIZ_MESSAGES.stored);
        }
        again = true;
      }
      const stored = await verdict(
        store,
        pending,
        quizResultUserDoc(s.subjectId, s.topicId, userKey),
        timeoutMs,
      );
      if (again && !sameAnswers(stored, handed)) {
        throw new ClientError('permission-denied', QUIZ_MESSAGES.stored);
      }
    },
  };
}
