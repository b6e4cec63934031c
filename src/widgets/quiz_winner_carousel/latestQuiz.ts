// Which live quiz ended last: the search the leaderboard and the champion card share.
// They differ only in how many of each subject's newest topics they look at (the
// leaderboard two, the card three), so the two can name different quizzes. A quiz whose
// scores are held back until it closes counts as not ended until they open.
import { Timestamp } from '@vantelo/shared/values';

import { allQuizSubjectsQuery, latestTopicsQuery } from '../../data/queries';
import { isPublished, readTopicEndTime, readTopicName, readTopicPublished } from '../../data/quiz';
import { readScoreTiming, scoresOpenAt } from '../../data/quizTiming';

import type { DocumentData, DocumentStore } from '../../backend/ports';

/** The leaderboard looks at each subject's two newest topics. */
export const LEADERBOARD_TOPICS_EXAMINED = 2;
/** The champion card looks at three. */
export const CAROUSEL_TOPICS_EXAMINED = 3;

/** The quiz a ranking is shown for. */
export interface LatestQuiz {
  subjectId: string;
  topicId: string;
  topicName: string;
}

/** Orders timestamps by seconds, then nanoseconds. */
export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

interface Candidate {
  subjectId: string;
  topicId: string;
  path: string;
  data: DocumentData;
  endTime: Timestamp;
}

/** What the search found, and when a quiz it passed over shows its scores. */
export interface LatestSearch {
  quiz: LatestQuiz | null;
  /**
   * The earliest moment a quiz passed over for its held-back scores shows them (then
   * the search may answer otherwise); null when none was.
   */
  heldUntil: number | null;
}

/** A subject's first topic (newest first) that has ended and is published, or null. */
function subjectCandidate(
  subjectId: string,
  topics: readonly { id: string; path: string; data(): DocumentData }[],
  now: Timestamp,
  held: (opensAt: number) => void,
): Candidate | null {
  for (const t of topics) {
    const data = t.data();
    // Required on every topic looked at: a malformed one fails the whole search.
    const endTime = readTopicEndTime(data, t.path);
    // An end time equal to now counts as ended.
    if (compareTimestamps(endTime, now) > 0) continue;
    if (!readTopicPublished(data, t.path)) continue;
    // Its scores are still held back: as if it had not ended, until they open.
    const opens = scoresOpenAt(readScoreTiming(data), now.toMillis());
    if (opens !== null) {
      // One that never ends has no moment to search again at.
      if (Number.isFinite(opens)) held(opens);
      continue;
    }
    return { subjectId, topicId: t.id, path: t.path, data, endTime };
  }
  return null;
}

/**
 * The published topic with the latest end time not after `now`, among each published
 * subject's `examined` newest topics; ties go to the subject whose id sorts first (the
 * catalogue's order). Throws (DataError or the store's error) when the search fails.
 */
export async function searchLatestEndedQuiz(
  store: DocumentStore,
  nowMs: number,
  examined: number,
): Promise<LatestSearch> {
  const now = Timestamp.fromMillis(nowMs);
  const subjects = (await store.getDocs(allQuizSubjectsQuery())).docs.filter((s) =>
    isPublished(s.data()),
  );
  // The subjects' topic lists are independent: ask for all of them at once, then
  // weigh them in catalogue order so the earlier subject keeps a tie.
  const lists = await Promise.all(
    subjects.map((s) => store.getDocs(latestTopicsQuery(s.id, examined))),
  );
  let best: Candidate | null = null;
  let heldUntil: number | null = null;
  const held = (opensAt: number): void => {
    heldUntil = heldUntil === null ? opensAt : Math.min(heldUntil, opensAt);
  };
  subjects.forEach((s, i) => {
    const c = subjectCandidate(s.id, lists[i]!.docs, now, held);
    if (c && (!best || compareTimestamps(c.endTime, best.endTime) > 0)) best = c;
  });
  if (!best) return { quiz: null, heldUntil };
  const { subjectId, topicId, path, data } = best as Candidate;
  return { quiz: { subjectId, topicId, topicName: readTopicName(data, path) }, heldUntil };
}

/** The search's quiz alone. */
export async function findLatestEndedQuiz(
  store: DocumentStore,
  nowMs: number,
  examined: number,
): Promise<LatestQuiz | null> {
  return (await searchLatestEndedQuiz(store, nowMs, examined)).quiz;
}

/**
 * Runs `again` once a quiz passed over for its held-back scores shows them (a moment
 * past it, for the device clock and the server's to agree), replacing any earlier wait;
 * gives back how to cancel it.
 */
export function searchAgainAt(
  heldUntil: number | null,
  nowMs: number,
  again: () => void,
): () => void {
  if (heldUntil === null) return () => undefined;
  const t = setTimeout(again, Math.max(0, heldUntil - nowMs) + HELD_RECHECK_MS);
  return () => clearTimeout(t);
}

/** How long after the moment scores open a passed-over quiz is looked for again. */
export const HELD_RECHECK_MS = 1000;
