// Which fields of quiz documents a reader may not see, and the queries that would let
// them be guessed anyway. A filter, an ordering or a cursor evaluates the stored value,
// so a query that names a hidden field answers yes or no about it (one bit per query,
// enough to read a whole answer key or an e-mail address): such a query is refused
// before anything is read, naming the field.
import { invalid } from '@vantelo/shared/errors';
import { collectionOf, matchPath, PATHS } from '@vantelo/shared/layout/paths';
import {
  CONTACT_FIELDS,
  RESULT,
  TOPIC,
  topicCandidates,
  topicPath,
} from '@vantelo/shared/quiz/layout';
import { topicPhase, type QuizClock } from '@vantelo/shared/quiz/scoring';

import type { Fields } from '@vantelo/shared/documentValues';
import type { ParsedQuery } from '@vantelo/shared/query';

/** Reads a topic's fields by path; null when there is no such topic. */
export type TopicLookup = (path: string) => Fields | null;

/** A result's fields only its owner sees until the quiz has ended (end plus grace). */
export const SEALED_RESULT_FIELDS = [RESULT.answers, RESULT.selectedSet] as const;

/**
 * The topic of a results id: the first split of `<subjectId>_<topicId>` that names a
 * stored topic, as submissions find it.
 */
export function topicOfResults(resultId: string, topics: TopicLookup): Fields | null {
  for (const c of topicCandidates(resultId)) {
    const topic = topics(topicPath(c.subjectId, c.topicId));
    if (topic) return topic;
  }
  return null;
}

/** Whether others' answers to the quiz of these results may be seen: its end plus the grace has passed. */
export function resultsUnsealed(resultId: string, topics: TopicLookup, clock: QuizClock): boolean {
  const topic = topicOfResults(resultId, topics);
  return topic !== null && topicPhase(topic, clock.now(), clock.graceMs) === 'ended';
}

/**
 * The fields hidden from someone querying a collection (a query's answer is shared by
 * everyone who asks it, so it shows only what anyone may see). Topics are refused their
 * question lists in every phase: one collection holds topics before, during and after
 * their quiz, and a query over them cannot be judged by one topic's clock.
 */
export function hiddenInCollection(
  collection: string,
  topics: TopicLookup,
  clock: QuizClock,
): readonly (readonly string[])[] {
  if (matchPath(collectionOf(PATHS.quizTopic), collection)) {
    return [[TOPIC.questions], [TOPIC.additionalQuestions]];
  }
  const results = matchPath(collectionOf(PATHS.quizResult), collection);
  if (results) {
    const hidden: string[][] = CONTACT_FIELDS.map((f) => [f]);
    if (!resultsUnsealed(results[0]!, topics, clock))
      hidden.push(...SEALED_RESULT_FIELDS.map((f) => [f]));
    return hidden;
  }
  return [];
}

/** A path names a hidden one when it equals it, leads to it (holds it) or lies inside it. */
function overlaps(path: readonly string[], hidden: readonly string[]): boolean {
  const n = Math.min(path.length, hidden.length);
  for (let i = 0; i < n; i++) if (path[i] !== hidden[i]) return false;
  return true;
}

function hiddenNamedBy(
  path: readonly string[],
  hidden: readonly (readonly string[])[],
): string | null {
  for (const h of hidden) if (overlaps(path, h)) return h.join('.');
  return null;
}

/**
 * Refuses a query (or a live subscription to one, or a count) whose filters, orderings
 * or cursor evaluate a field hidden from its readers. A cursor holds one value per
 * ordering, so refusing the orderings refuses the cursor's values with them.
 */
export function checkQueryVisible(q: ParsedQuery, topics: TopicLookup, clock: QuizClock): void {
  const hidden = hiddenInCollection(q.collection, topics, clock);
  if (hidden.length === 0) return;
  for (const w of q.where) {
    const h = hiddenNamedBy(w.path, hidden);
    if (h !== null) throw refusal('filter by', w.path, h);
  }
  for (const o of q.orderBy) {
    const h = hiddenNamedBy(o.path, hidden);
    if (h !== null) throw refusal(q.startAfter ? 'order or start after by' : 'order by', o.path, h);
  }
}

function refusal(what: string, path: readonly string[], hidden: string) {
  const named = path.join('.');
  return invalid(
    named === hidden
      ? `A query cannot ${what} "${hidden}": the field is hidden from you`
      : `A query cannot ${what} "${named}": it names the field "${hidden}", which is hidden from you`,
  );
}
