// The parts of the data layout the server judges live quizzes by: where topics and
// results live and the fields it checks, computes or hides.
import { isMap, type Fields, type Value } from '../documentValues';
import {
  LiveQuestionField,
  QuizResultHeaderField,
  QuizTopicField,
  QuizUserResultField,
} from '../layout/fields';
import { fillPath, matchPath, PATHS } from '../layout/paths';

// The names come from the one data layout the app and the content check also read.
export const TOPIC = QuizTopicField;

export const QUESTION = LiveQuestionField;

/** A question's id as its answers are keyed (1 and "1" are one id), or null when it has none. */
export function questionIdOf(q: Value | undefined): string | null {
  if (q === undefined || !isMap(q)) return null;
  const id = q[QUESTION.id];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** How many options a question has: the longest of its option lists, in either language. */
export function optionCount(q: Fields): number {
  return Math.max(
    0,
    ...[QUESTION.optionsHi, QUESTION.options, QUESTION.optionsEn].map((f) => {
      const v = q[f];
      return Array.isArray(v) ? v.length : 0;
    }),
  );
}

export const HEADER = QuizResultHeaderField;

export const HEADER_FIELDS: readonly string[] = Object.values(QuizResultHeaderField);

export const RESULT = {
  ...QuizUserResultField,
  selectedSet: QuizUserResultField.selectedLanguage,
} as const;

/** Fields of a result that only its owner (and the operators) read. */
export const CONTACT_FIELDS = [RESULT.email, RESULT.mobile] as const;

/**
 * What a student hands in for a live quiz, on either backend: the answers, the chosen set
 * and the profile copies. The server judges the rest (score, total, time, the results
 * header).
 */
export const HAND_IN_FIELDS = [
  RESULT.userName,
  RESULT.email,
  RESULT.mobile,
  RESULT.imageUrl,
  RESULT.answers,
  RESULT.autoSubmitted,
  RESULT.selectedSet,
] as const;

/** Fields of a result that others read only once submissions have closed. */
export const ANSWER_FIELDS = [RESULT.answers, RESULT.selectedSet] as const;

export const GUEST_NAME = 'Guest User';

export type QuizPath =
  | { kind: 'topic'; subjectId: string; topicId: string }
  | { kind: 'header'; resultId: string }
  | { kind: 'result'; resultId: string; userKey: string };

/** What a document path is to the quiz rules, or null when they do not concern it. */
export function quizPath(path: string): QuizPath | null {
  const topic = matchPath(PATHS.quizTopic, path);
  if (topic) return { kind: 'topic', subjectId: topic[0]!, topicId: topic[1]! };
  const header = matchPath(PATHS.quizResultHeader, path);
  if (header) return { kind: 'header', resultId: header[0]! };
  const result = matchPath(PATHS.quizResult, path);
  if (result) return { kind: 'result', resultId: result[0]!, userKey: result[1]! };
  return null;
}

export const topicPath = (subjectId: string, topicId: string): string =>
  fillPath(PATHS.quizTopic, subjectId, topicId);

/**
 * The (subject, topic) pairs a results id `<subjectId>_<topicId>` can stand for: ids
 * may hold underscores themselves, so every split is a candidate, first split first.
 */
export function topicCandidates(resultId: string): { subjectId: string; topicId: string }[] {
  const out: { subjectId: string; topicId: string }[] = [];
  for (let i = resultId.indexOf('_'); i >= 0; i = resultId.indexOf('_', i + 1)) {
    const subjectId = resultId.slice(0, i);
    const topicId = resultId.slice(i + 1);
    if (subjectId !== '' && topicId !== '') out.push({ subjectId, topicId });
  }
  return out;
}
