// A live-quiz result as the app reads one in firebase mode. Students write no results:
// they hand in a pending submission, which the scorer (functions/) judges into the
// result. So a submission kept on this phone (or on its way, or being judged) shows at
// the result's path as what was handed in, without a "score", as the local backend shows
// a queued result write; the figures come with the scorer's result. A read of a result
// is one of its whole picture, on demand and live alike.
import { QuizUserResultField } from '@vantelo/shared/layout/fields';
import { matchPath, PATHS } from '@vantelo/shared/layout/paths';
import { pendingPath, REFUSAL_FIELD } from '@vantelo/shared/quiz/answerKey';

import type { DocumentData } from '../ports';

export interface ResultParts {
  /** The result document, where it exists. */
  readonly result: DocumentData | undefined;
  /** The student's pending submission, where it exists and may be read. */
  readonly pending: DocumentData | undefined;
}

/** The documents a read of `path` takes in, or null when `path` is no quiz result. */
export function resultPartsOf(path: string): { pending: string } | null {
  const ids = matchPath(PATHS.quizResult, path);
  if (!ids) return null;
  return { pending: pendingPath(ids[0]!, ids[1]!) };
}

/**
 * The result as the app sees it: the scorer's, or else the submission not judged yet
 * (one the scorer refused is no result: the student may submit again).
 */
export function joinResult(parts: ResultParts): DocumentData | undefined {
  if (parts.result) return parts.result;
  const p = parts.pending;
  if (!p || (p[REFUSAL_FIELD] !== undefined && p[REFUSAL_FIELD] !== null)) return undefined;
  const { [REFUSAL_FIELD]: _refusal, ...handedIn } = p;
  return handedIn;
}

/** Whether a result as read is the scorer's (it carries the score), not the submission. */
export const isScored = (data: DocumentData | undefined): data is DocumentData =>
  typeof data?.[QuizUserResultField.score] === 'number';
