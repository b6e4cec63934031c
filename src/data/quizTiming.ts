// When what a quiz's server holds back opens, as the app reads it from a topic: the
// answer review's wait, the rank's refresh and withheld scores all count down to it.
import { QuizTopicField as T, QuizTopicViewField as V } from '@vantelo/shared/layout/fields';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';
import { Timestamp } from '@vantelo/shared/values';

import type { DocumentData } from '../backend/ports';

/**
 * When a topic's answers (and with them others' answers and withheld scores) open, in
 * milliseconds since 1970: the local server says so in the topic ("answersOpenAt", from
 * its own grace, which may be set otherwise than the app's); otherwise (firebase mode)
 * its end plus the grace generated into the rules. null when the topic never ends.
 */
export function topicOpensAt(data: DocumentData): number | null {
  const said = data[V.answersOpenAt];
  if (typeof said === 'number' && Number.isFinite(said)) return said;
  const end = data[T.endTime];
  return end instanceof Timestamp ? end.toMillis() + QUIZ_GRACE_SECONDS * 1000 : null;
}

/** What of a topic decides when its scores show, read from its fields. */
export interface ScoreTiming {
  /** When its scores are shown: "submit" (absent, or anything else) or "end" (once closed). */
  resultsAt: 'submit' | 'end';
  /**
   * When what the server holds back until after the end opens (milliseconds since 1970):
   * the answers, others' answers, and scores held back. null when it never ends.
   */
  opensAt: number | null;
}

export function readScoreTiming(data: DocumentData): ScoreTiming {
  return { resultsAt: data[T.resultsAt] === 'end' ? 'end' : 'submit', opensAt: topicOpensAt(data) };
}

/**
 * When a topic's scores show, while its operators hold them back until it has closed
 * ("resultsAt": "end") and that moment has not come at `nowMs`; null when they show already.
 */
export function scoresOpenAt(topic: ScoreTiming, nowMs: number): number | null {
  if (topic.resultsAt !== 'end') return null;
  // A quiz that never ends never shows them: there is no moment to count down to.
  if (topic.opensAt === null) return Number.POSITIVE_INFINITY;
  return nowMs <= topic.opensAt ? topic.opensAt : null;
}
