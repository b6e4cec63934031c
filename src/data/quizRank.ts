// Where one result stands among all results of a quiz, from three counts the server makes
// over its index (never a scan of the results): those strictly ahead, strictly behind, and
// tied in both score and time (this one among them); all ranked results are their sum.
//
// The rank is 1 + the results strictly ahead (a higher score, or the same score in less
// time): results equal in both share a rank and the next one skips (1, 1, 3). The
// leaderboard's "#n" counts distinct (score, time) pairs instead (1, 1, 2), so the two
// differ below the first tie; both agree on who is ahead of whom.
import { quizResultsAheadQuery, quizResultsBehindQuery, quizResultsTiedQuery } from './queries';

import type { DocumentStore } from '../backend/ports';

export interface QuizRank {
  /** 1 + results strictly ahead. */
  rank: number;
  /** Ranked results in all, this one included. */
  of: number;
  /** floor(100 × results strictly behind / (of − 1)); null when this is the only result. */
  percentile: number | null;
}

/**
 * The rank from the three counts; null when no ranked result is counted. Counts made while
 * results arrive may disagree by a few: the total is taken as at least those around this one.
 */
export function quizRankFrom(ahead: number, behind: number, allCounted: number): QuizRank | null {
  if (allCounted < 1) return null;
  const all = Math.max(allCounted, ahead + behind + 1);
  return {
    rank: ahead + 1,
    of: all,
    percentile: all === 1 ? null : Math.floor((100 * behind) / (all - 1)),
  };
}

const thousands = new Intl.NumberFormat('en-US');

/** The line under the quiz result's score card. */
export function rankLine(r: QuizRank): string {
  if (r.percentile === null) return 'You are the first to finish.';
  return `Rank ${thousands.format(r.rank)} of ${thousands.format(r.of)} · ahead of ${r.percentile} % of students`;
}

export async function fetchQuizRank(
  store: DocumentStore,
  subjectId: string,
  topicId: string,
  score: number,
  timeTaken: number,
): Promise<QuizRank | null> {
  const [ahead, behind, tied] = await Promise.all([
    store.count(quizResultsAheadQuery(subjectId, topicId, score, timeTaken)),
    store.count(quizResultsBehindQuery(subjectId, topicId, score, timeTaken)),
    store.count(quizResultsTiedQuery(subjectId, topicId, score, timeTaken)),
  ]);
  return quizRankFrom(ahead, behind, ahead + behind + tied);
}
