// The queries of the data layout: which collection, which filter, which order.
// Limits that belong to one screen are parameters.
import {
  INDEX,
  McqProgressField,
  NoticeField,
  QuizSubjectField,
  QuizTopicField,
  QuizUserResultField,
  ReportField,
} from '@vantelo/shared/layout/fields';

import {
  limit,
  orderBy,
  query,
  startAfter,
  startAfterValues,
  where,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend/ports';

import {
  MCQ,
  mcqChapters,
  mcqProgress,
  mcqSubChapters,
  mcqSubSubjects,
  NOTICES,
  PYQS,
  pyqChapters,
  QUIZ,
  quizResultUsers,
  quizTopics,
  REPORTS,
  SUBJECTS,
  subSubjects,
} from './paths';

/** Topics are listed ten at a time. */
export const TOPICS_PAGE_SIZE = 10;

const byIndex = orderBy(INDEX, 'asc');

export const bookSubjectsQuery = (): Query => query(SUBJECTS, byIndex);
export const bookSubSubjectsQuery = (subjectId: string): Query =>
  query(subSubjects(subjectId), byIndex);

/** All MCQ subjects by "index"; the home row takes the first `n`. */
export const mcqSubjectsQuery = (n?: number): Query =>
  n === undefined ? query(MCQ, byIndex) : query(MCQ, byIndex, limit(n));
export const mcqSubSubjectsQuery = (subjectId: string): Query =>
  query(mcqSubSubjects(subjectId), byIndex);
export const mcqChaptersQuery = (subjectId: string, subSubjectId?: string | null): Query =>
  query(
    subSubjectId == null ? mcqChapters(subjectId) : mcqSubChapters(subjectId, subSubjectId),
    byIndex,
  );

/** PYQ subjects, highest "index" first. */
export const pyqSubjectsQuery = (): Query => query(PYQS, orderBy(INDEX, 'desc'));
/** A subject's papers in the database's default order (by document id). */
export const pyqChaptersQuery = (subjectId: string): Query => query(pyqChapters(subjectId));

/** Published quiz subjects, highest "index" first (composite index). */
export const quizSubjectsQuery = (): Query =>
  query(QUIZ, where(QuizSubjectField.published, '==', true), orderBy(INDEX, 'desc'));
/** Every quiz subject, no filter, default order: the rankings' catalogue. */
export const allQuizSubjectsQuery = (): Query => query(QUIZ);

/** One page of a subject's published topics (composite index). */
export function quizTopicsPageQuery(
  subjectId: string,
  after?: QueryDocumentSnapshot | null,
): Query {
  const c = [
    where(QuizTopicField.published, '==', true),
    orderBy(INDEX, 'desc'),
    limit(TOPICS_PAGE_SIZE),
  ];
  return query(quizTopics(subjectId), ...(after ? [...c, startAfter(after)] : c));
}

/** A subject's `n` topics with the latest "endTime". */
export const latestTopicsQuery = (subjectId: string, n: number): Query =>
  query(quizTopics(subjectId), orderBy(QuizTopicField.endTime, 'desc'), limit(n));

/** A quiz's results, best first: "score" descending, then "timeTaken" ascending. */
export const quizRankingQuery = (subjectId: string, topicId: string, n: number): Query =>
  query(
    quizResultUsers(subjectId, topicId),
    orderBy(QuizUserResultField.score, 'desc'),
    orderBy(QuizUserResultField.timeTaken, 'asc'),
    limit(n),
  );

/** The results equal to (score, time) in both, for counting. */
export const quizResultsTiedQuery = (
  subjectId: string,
  topicId: string,
  score: number,
  timeTaken: number,
): Query =>
  query(
    quizResultUsers(subjectId, topicId),
    where(QuizUserResultField.score, '==', score),
    where(QuizUserResultField.timeTaken, '==', timeTaken),
  );

/**
 * The results past (score, time) in the ranking read one way: ordered by score in
 * `scoreOrder` and by time the other way, starting after the student's own values.
 */
const quizResultsPast = (
  subjectId: string,
  topicId: string,
  score: number,
  timeTaken: number,
  scoreOrder: 'asc' | 'desc',
): Query =>
  query(
    quizResultUsers(subjectId, topicId),
    orderBy(QuizUserResultField.score, scoreOrder),
    orderBy(QuizUserResultField.timeTaken, scoreOrder === 'desc' ? 'asc' : 'desc'),
    startAfterValues(score, timeTaken),
  );

/** The results strictly behind (score, time): a lower score, or the same in more time. */
export const quizResultsBehindQuery = (
  subjectId: string,
  topicId: string,
  score: number,
  timeTaken: number,
): Query => quizResultsPast(subjectId, topicId, score, timeTaken, 'desc');

/** The results strictly ahead of (score, time): a higher score, or the same in less time. */
export const quizResultsAheadQuery = (
  subjectId: string,
  topicId: string,
  score: number,
  timeTaken: number,
): Query => quizResultsPast(subjectId, topicId, score, timeTaken, 'asc');

/** A student's MCQ progress records of one subject's chapters (sub-subjects' included). */
export const mcqProgressQuery = (uid: string, subjectId: string): Query =>
  query(mcqProgress(uid), where(McqProgressField.subjectId, '==', subjectId));

/** Notices, newest first (no limit). */
export const noticesQuery = (): Query => query(NOTICES, orderBy(NoticeField.timestamp, 'desc'));

/** One user's reports, newest first (composite index). */
export const reportsQuery = (uid: string): Query =>
  query(REPORTS, where(ReportField.userId, '==', uid), orderBy(ReportField.date, 'desc'));
