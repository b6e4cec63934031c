// A student's submission judged against its topic: is the quiz open, and what score,
// total and time the answers earn. Pure: the clock and the topic are handed in, so the
// HTTP workers and the single-process server run exactly the same judgement.
import { isMap, type Fields, type Value } from '../documentValues';
import { ApiError, invalid } from '../errors';
import { FieldSentinel, Timestamp } from '../values';

import { GUEST_NAME, QUESTION, questionIdOf, RESULT, TOPIC } from './layout';

import type { Decoded, DecodedMap } from '../wire';

export const QUIZ_MESSAGES = {
  closed: 'This quiz has closed; submissions are no longer accepted.',
  notStarted: 'This quiz has not started yet.',
  notOpen: 'This quiz is not open for submissions.',
  noTopic: 'There is no quiz for these results.',
  stored: 'Your result for this quiz is already stored.',
  signIn: 'Sign in to submit a quiz.',
  header:
    "A quiz's results header is written by the server from the judged results; it cannot be changed.",
} as const;

/** Answers name an option by position; no question has anywhere near this many. */
const MAX_OPTION = 99;
const MAX_TEXT = 2048;

export interface QuizClock {
  /** Milliseconds since 1970, the server's own clock. */
  now(): number;
  /** How long after "endTime" submissions are still taken and the answers stay hidden. */
  graceMs: number;
}

const millis = (v: Value | undefined): number | null =>
  v instanceof Timestamp ? v.toMillis() : null;

export type Phase = 'closed' | 'open' | 'ended';

/**
 * Where a topic stands for students: closed (unpublished or not started), open (taking
 * submissions, answers hidden) or ended (end time plus grace passed). A topic without
 * an end time never ends.
 */
export function topicPhase(topic: Fields, nowMs: number, graceMs: number): Phase {
  const start = millis(topic[TOPIC.startTime]);
  if (topic[TOPIC.published] !== true || start === null || nowMs < start) return 'closed';
  const end = millis(topic[TOPIC.endTime]);
  if (end !== null && nowMs > end + graceMs) return 'ended';
  return 'open';
}

/**
 * Whether a topic's scores are still held back: its operators chose to show them only
 * once the quiz has closed ("resultsAt": "end"), and its end plus the grace has not
 * passed. Without the field, or with "submit", scores are shown as each is stored.
 */
export function scoresWithheld(topic: Fields, nowMs: number, graceMs: number): boolean {
  return topic[TOPIC.resultsAt] === 'end' && topicPhase(topic, nowMs, graceMs) !== 'ended';
}

/** Refuses a submission the topic does not take now. */
export function checkOpen(topic: Fields, nowMs: number, graceMs: number): void {
  if (topic[TOPIC.published] !== true) {
    throw new ApiError('failed-precondition', QUIZ_MESSAGES.notOpen);
  }
  const start = millis(topic[TOPIC.startTime]);
  // A topic without a start time is not scheduled: the app never lists it as open.
  if (start === null) throw new ApiError('failed-precondition', QUIZ_MESSAGES.notOpen);
  if (nowMs < start) {
    throw new ApiError('failed-precondition', QUIZ_MESSAGES.notStarted);
  }
  const end = millis(topic[TOPIC.endTime]);
  if (end !== null && nowMs > end + graceMs) {
    throw new ApiError('failed-precondition', QUIZ_MESSAGES.closed);
  }
}

interface Question {
  key: string | null;
  correct: number | null;
  /** Left out of score and total (a re-score removed it). */
  voided: boolean;
}

function questionsOf(list: Value | undefined): Question[] {
  if (!Array.isArray(list)) return [];
  return list.map((q) => {
    if (!isMap(q)) return { key: null, correct: null, voided: false };
    const c = q[QUESTION.correctIndex];
    return {
      key: questionIdOf(q),
      correct: typeof c === 'number' && Number.isInteger(c) && c >= 0 ? c : null,
      voided: q[QUESTION.voided] === true,
    };
  });
}

/** The session's questions: the topic's own, then the chosen optional set. */
function sessionQuestions(topic: Fields, setKey: string | null): Question[] {
  const own = questionsOf(topic[TOPIC.questions]);
  if (setKey === null) return own;
  const sets = topic[TOPIC.additionalQuestions];
  const set = isMap(sets) ? sets[setKey] : undefined;
  if (!Array.isArray(set)) throw invalid(`The quiz has no question set "${setKey}"`);
  return [...own, ...questionsOf(set)];
}

/**
 * Score and total of answers against the session's questions: a voided question counts
 * for nobody, so it is in neither.
 */
function tally(questions: Question[], answers: Readonly<Record<string, unknown>>) {
  let score = 0;
  let total = 0;
  for (const q of questions) {
    if (q.voided) continue;
    total++;
    if (q.key !== null && q.correct !== null && answers[q.key] === q.correct) score++;
  }
  return { score, total };
}

/** The key version a topic's results are scored with now (0 before any re-score). */
export function keyVersionOf(topic: Fields): number {
  const v = topic[TOPIC.keyVersion];
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0;
}

/**
 * A stored result scored again against the topic as it is now (its key corrected, some
 * questions voided): its new score and total. A result whose set the topic no longer
 * has is scored on the topic's own questions.
 */
export function rescoreAnswers(topic: Fields, stored: Fields): { score: number; total: number } {
  const setRaw = stored[RESULT.selectedSet];
  const sets = topic[TOPIC.additionalQuestions];
  const setKey =
    typeof setRaw === 'string' && isMap(sets) && Array.isArray(sets[setRaw]) ? setRaw : null;
  const answers = stored[RESULT.answers];
  return tally(sessionQuestions(topic, setKey), isMap(answers) ? answers : {});
}

function optionalText(data: DecodedMap, field: string, fallback: string): string {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw invalid(`"${field}" must be a string`);
  if (v.length > MAX_TEXT) throw invalid(`"${field}" is too long`);
  return v;
}

function normaliseAnswers(raw: Decoded | undefined, questions: Question[]): Record<string, number> {
  if (!isMap(raw)) throw invalid(`"${RESULT.answers}" must be a map of question id to option`);
  const answers: Record<string, number> = {};
  for (const q of questions) if (q.key !== null) answers[q.key] = -1;
  for (const [key, v] of Object.entries(raw)) {
    if (!Object.prototype.hasOwnProperty.call(answers, key)) {
      throw invalid(`The quiz has no question "${key}"`);
    }
    if (typeof v !== 'number' || !Number.isInteger(v) || v < -1 || v > MAX_OPTION) {
      throw invalid(`The answer to question "${key}" must be an option position or -1`);
    }
    answers[key] = v;
  }
  return answers;
}

/**
 * The result the server stores for a submission: the student's answers, chosen set and
 * profile copies, with "score", "total", "timeTaken", "userId" and "submittedAt" the
 * server's own. `email` is the account's address, which the server knows itself.
 */
export function scoreSubmission(
  data: DecodedMap,
  topic: Fields,
  who: { userKey: string; email: string },
  nowMs: number,
): DecodedMap {
  const setRaw = data[RESULT.selectedSet];
  if (setRaw !== undefined && setRaw !== null && typeof setRaw !== 'string') {
    throw invalid(`"${RESULT.selectedSet}" must be a set key or null`);
  }
  const setKey = typeof setRaw === 'string' ? setRaw : null;
  const questions = sessionQuestions(topic, setKey);
  const answers = normaliseAnswers(data[RESULT.answers], questions);
  const { score, total } = tally(questions, answers);
  const auto = data[RESULT.autoSubmitted];
  if (auto !== undefined && auto !== null && typeof auto !== 'boolean') {
    throw invalid(`"${RESULT.autoSubmitted}" must be true or false`);
  }
  const start = millis(topic[TOPIC.startTime]);
  const version = keyVersionOf(topic);
  return {
    [RESULT.userId]: who.userKey,
    [RESULT.userName]: optionalText(data, RESULT.userName, GUEST_NAME),
    [RESULT.email]: who.email,
    [RESULT.mobile]: optionalText(data, RESULT.mobile, ''),
    [RESULT.imageUrl]: optionalText(data, RESULT.imageUrl, ''),
    [RESULT.score]: score,
    [RESULT.total]: total,
    [RESULT.answers]: answers,
    [RESULT.submittedAt]: FieldSentinel.SERVER_TIMESTAMP,
    [RESULT.autoSubmitted]: auto === true,
    [RESULT.timeTaken]: start === null ? 0 : Math.max(0, Math.floor((nowMs - start) / 1000)),
    [RESULT.selectedSet]: setKey,
    // Absent until a re-score: results scored with the key as first published.
    ...(version > 0 ? { [RESULT.keyVersion]: version } : {}),
  };
}

/** Whether a stored result is the one this submission would store (a retry of it). */
export function sameSubmission(stored: Fields, planned: DecodedMap): boolean {
  if ((stored[RESULT.selectedSet] ?? null) !== planned[RESULT.selectedSet]) return false;
  const a = stored[RESULT.answers];
  const b = planned[RESULT.answers] as Record<string, number>;
  if (!isMap(a)) return false;
  const keys = Object.keys(b);
  if (Object.keys(a).length !== keys.length) return false;
  return keys.every((k) => a[k] === b[k]);
}
