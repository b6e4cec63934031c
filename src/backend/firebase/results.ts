// A live-quiz result as the app reads one in firebase mode. The result document holds
// only public fields: its answers and chosen set live in its answers document, which the
// rules open to its owner always and to others once submissions have closed, and a read
// of the result joins them back in when it may (so another student's read sees them when
// the local server would show them). Students write no results: they hand in a pending
// submission, which the scorer (functions/) judges into the result. So a submission kept
// on this phone (or on its way, or being judged) shows at the result's path as what was
// handed in, without a "score", as the local backend shows a queued result write; the
// figures come with the scorer's result. On demand and live alike.
import { QuizUserResultField } from '@vantelo/shared/layout/fields';
import { matchPath, PATHS } from '@vantelo/shared/layout/paths';
import {
  ACCEPTED_FIELD,
  answersPath,
  pendingPath,
  REFUSAL_FIELD,
  withAnswers,
} from '@vantelo/shared/quiz/answerKey';

import type { DocumentData } from '../ports';
import type { Fields } from '@vantelo/shared/documentValues';

export interface ResultParts {
  /** The result document, where it exists. */
  readonly result: DocumentData | undefined;
  /** Its answers document, where it exists and may be read. */
  readonly answers: DocumentData | undefined;
  /** The student's pending submission, where it exists and may be read. */
  readonly pending: DocumentData | undefined;
}

/** The documents a read of `path` takes in, or null when `path` is no quiz result. */
export function resultPartsOf(path: string): { answers: string; pending: string } | null {
  const ids = matchPath(PATHS.quizResult, path);
  if (!ids) return null;
  return { answers: answersPath(ids[0]!, ids[1]!), pending: pendingPath(ids[0]!, ids[1]!) };
}

/**
 * The result as the app sees it: the scorer's with its answers, or else the submission
 * not judged yet (one the scorer refused is no result: the student may submit again).
 */
export function joinResult(parts: ResultParts): DocumentData | undefined {
  if (parts.result) return withAnswers(parts.result as Fields, parts.answers as Fields | undefined);
  const p = parts.pending;
  if (!p || (p[REFUSAL_FIELD] !== undefined && p[REFUSAL_FIELD] !== null)) return undefined;
  const { [REFUSAL_FIELD]: _refusal, [ACCEPTED_FIELD]: _accepted, ...handedIn } = p;
  return handedIn;
}

/** Whether a result as read is the scorer's (it carries the score), not the submission. */
export const isScored = (data: DocumentData | undefined): data is DocumentData =>
  typeof data?.[QuizUserResultField.score] === 'number';

/**
 * Whether the scorer took a submission whose result its student may not read yet (a
 * quiz that shows its scores once it has closed): it marks the pending one accepted.
 */
export const isAccepted = (pending: DocumentData | undefined): pending is DocumentData =>
  pending?.[ACCEPTED_FIELD] === true;
