// Every collection and document path of the cloud data layout, in one table that the app,
// the local server (its rules and quiz judging), the content tool and the content check
// all read. A pattern has "*" for one id. The builders check ids as they go in: an id
// holding "/" (or an empty or dot-only id) would address a different document than the
// one meant, so it is refused instead.

/** Raised by the path builders for an id that would change the path's shape. */
export class PathError extends Error {
  constructor(
    readonly segment: string,
    message: string,
  ) {
    super(message);
    this.name = 'PathError';
  }
}

/** One path segment: non-empty, no "/", not "." or "..". */
export function seg(id: string): string {
  if (typeof id !== 'string' || id.length === 0) {
    throw new PathError(String(id), 'A document id must be a non-empty string');
  }
  if (id.includes('/')) throw new PathError(id, `A document id must not contain "/": ${id}`);
  if (id === '.' || id === '..') throw new PathError(id, `"${id}" is not a document id`);
  return id;
}

/** Ids the app composes from two others: `<a>_<b>`. */
export const joinIds = (a: string, b: string): string => `${seg(a)}_${seg(b)}`;

/** The user key of live-quiz results and reports when nobody is signed in. */
export const GUEST_USER_KEY = 'guest';
export const userKey = (uid: string | null | undefined): string => uid || GUEST_USER_KEY;

// Top-level collections
export const USERS = 'users';
export const CONFIG = 'config';
export const NOTICES = 'notices';
export const REPORTS = 'reports';
/** Firebase mode: an account's last report time, which the rules hold the report wait by. */
export const REPORT_TIMES = 'reportTimes';
export const SUBJECTS = 'subjects';
export const MCQ = 'mcq';
export const PYQS = 'pyqs';
export const QUIZ = 'quiz';
export const QUIZ_RESULTS = 'quiz_results';
// Collections under a profile
/** Saved PYQ results. */
export const TEST_HISTORY = 'testHistory';
/** A device's push token (firebase mode), stored under the account that registered it. */
export const PUSH_TOKENS = 'pushTokens';
/** A student's own record of MCQ practice, one document per chapter. */
export const MCQ_PROGRESS = 'mcqProgress';
/** The file store's folder of profile photos. */
export const PROFILE_IMAGES = 'profileImages';
/** Firebase mode: the registry of operators, one document per operator's uid (Admin SDK only). */
export const OPERATORS = 'operators';
/** Every operator write: one entry per commit, which names each document it wrote. */
export const OPERATOR_LOG = 'operatorLog';
/**
 * Firebase mode: per operator, the log entry of its latest commit, written in that same
 * commit. The rules find a write's entry through it (they cannot query the log).
 */
export const OPERATOR_LOG_HEADS = 'operatorLogHeads';

/** The layout's documents, by kind. */
export const PATHS = {
  profile: `${USERS}/*`,
  testHistory: `${USERS}/*/${TEST_HISTORY}/*`,
  pushToken: `${USERS}/*/${PUSH_TOKENS}/*`,
  mcqProgress: `${USERS}/*/${MCQ_PROGRESS}/*`,
  appUpdate: `${CONFIG}/appupdate`,
  notice: `${NOTICES}/*`,
  report: `${REPORTS}/*`,
  bookSubject: `${SUBJECTS}/*`,
  bookSubSubject: `${SUBJECTS}/*/subSubjects/*`,
  mcqSubject: `${MCQ}/*`,
  mcqSubSubject: `${MCQ}/*/subjects/*`,
  mcqChapter: `${MCQ}/*/chapters/*`,
  mcqSubChapter: `${MCQ}/*/subjects/*/chapters/*`,
  pyqSubject: `${PYQS}/*`,
  pyqChapter: `${PYQS}/*/chapters/*`,
  quizSubject: `${QUIZ}/*`,
  quizTopic: `${QUIZ}/*/topics/*`,
  quizResultHeader: `${QUIZ_RESULTS}/*`,
  quizResult: `${QUIZ_RESULTS}/*/users/*`,
  // Firebase mode only: what rules cannot hide lives apart (see quiz/answerKey.ts).
  quizAnswerKey: `${QUIZ}/*/topics/*/key/answers`,
  quizQuestions: `${QUIZ}/*/topics/*/content/questions`,
  quizContacts: `${QUIZ_RESULTS}/*/contacts/*`,
  quizAnswers: `${QUIZ_RESULTS}/*/answers/*`,
  quizPending: `${QUIZ_RESULTS}/*/pending/*`,
  reportTime: `${REPORT_TIMES}/*`,
  operator: `${OPERATORS}/*`,
  operatorLog: `${OPERATOR_LOG}/*`,
  operatorLogHead: `${OPERATOR_LOG_HEADS}/*`,
  profileImage: `${PROFILE_IMAGES}/*.jpg`,
} as const;

export type PathKind = keyof typeof PATHS;

/** The collection a document pattern (or path) lies in. */
export const collectionOf = (pattern: string): string => pattern.slice(0, pattern.lastIndexOf('/'));

/**
 * A pattern with its "*" filled by `ids` in order, unchecked: for ids read out of a path
 * already (the checked builders below are for ids from anywhere else).
 */
export function fillPath(pattern: string, ...ids: string[]): string {
  const parts = pattern.split('*');
  if (parts.length - 1 !== ids.length) {
    throw new PathError(pattern, `"${pattern}" takes another number of ids than ${ids.length}`);
  }
  return parts.reduce((path, part, i) => path + ids[i - 1]! + part);
}

/** The pattern filled with ids checked by `seg`. */
const build = (pattern: string, ...ids: string[]): string => fillPath(pattern, ...ids.map(seg));

/** The ids of `path` when it has the shape of `pattern` (one "*" a segment), else null. */
export function matchPath(pattern: string, path: string): string[] | null {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return null;
  const ids: string[] = [];
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '*') ids.push(s[i]!);
    else if (p[i] !== s[i]) return null;
  }
  return ids;
}

// Profiles and saved PYQ results
export const userDoc = (uid: string): string => build(PATHS.profile, uid);
export const testHistory = (uid: string): string => build(collectionOf(PATHS.testHistory), uid);
export const pushTokenDoc = (uid: string, token: string): string =>
  build(PATHS.pushToken, uid, token);
export const testHistoryDoc = (uid: string, subjectId: string, chapterId: string): string =>
  build(PATHS.testHistory, uid, joinIds(subjectId, chapterId));

// A student's MCQ practice records
export const mcqProgress = (uid: string): string => build(collectionOf(PATHS.mcqProgress), uid);
/**
 * The record's id: the chapter's path below `mcq`, segment by segment, joined with "_".
 * "%" and "_" inside an id are written as "%25" and "%5F", so that two chapters never
 * share a record ("a" / "b_c" and "a_b" / "c").
 */
export function mcqProgressId(
  subjectId: string,
  chapterId: string,
  subSubjectId?: string | null,
): string {
  const esc = (id: string) => seg(id).replace(/%/g, '%25').replace(/_/g, '%5F');
  const parts =
    subSubjectId === undefined || subSubjectId === null
      ? [subjectId, 'chapters', chapterId]
      : [subjectId, 'subjects', subSubjectId, 'chapters', chapterId];
  return parts.map(esc).join('_');
}
export const mcqProgressDoc = (
  uid: string,
  subjectId: string,
  chapterId: string,
  subSubjectId?: string | null,
): string => build(PATHS.mcqProgress, uid, mcqProgressId(subjectId, chapterId, subSubjectId));

// App configuration
export const configAppUpdateDoc = PATHS.appUpdate;

// Books and syllabus
export const subjectDoc = (subjectId: string): string => build(PATHS.bookSubject, subjectId);
export const subSubjects = (subjectId: string): string =>
  build(collectionOf(PATHS.bookSubSubject), subjectId);
export const subSubjectDoc = (subjectId: string, subSubjectId: string): string =>
  build(PATHS.bookSubSubject, subjectId, subSubjectId);

// Chapterwise MCQs
export const mcqSubjectDoc = (subjectId: string): string => build(PATHS.mcqSubject, subjectId);
export const mcqSubSubjects = (subjectId: string): string =>
  build(collectionOf(PATHS.mcqSubSubject), subjectId);
export const mcqSubSubjectDoc = (subjectId: string, subSubjectId: string): string =>
  build(PATHS.mcqSubSubject, subjectId, subSubjectId);
export const mcqChapters = (subjectId: string): string =>
  build(collectionOf(PATHS.mcqChapter), subjectId);
export const mcqSubChapters = (subjectId: string, subSubjectId: string): string =>
  build(collectionOf(PATHS.mcqSubChapter), subjectId, subSubjectId);
/** A chapter directly under the subject, or under a sub-subject when one is given. */
export const mcqChapterDoc = (
  subjectId: string,
  chapterId: string,
  subSubjectId?: string | null,
): string =>
  subSubjectId === undefined || subSubjectId === null
    ? build(PATHS.mcqChapter, subjectId, chapterId)
    : build(PATHS.mcqSubChapter, subjectId, subSubjectId, chapterId);

// Previous-year papers
export const pyqSubjectDoc = (subjectId: string): string => build(PATHS.pyqSubject, subjectId);
export const pyqChapters = (subjectId: string): string =>
  build(collectionOf(PATHS.pyqChapter), subjectId);
export const pyqChapterDoc = (subjectId: string, chapterId: string): string =>
  build(PATHS.pyqChapter, subjectId, chapterId);

// Operators
export const operatorDoc = (uid: string): string => build(PATHS.operator, uid);
export const operatorLogDoc = (id: string): string => build(PATHS.operatorLog, id);
export const operatorLogHeadDoc = (uid: string): string => build(PATHS.operatorLogHead, uid);

// Live quizzes and their results
export const quizSubjectDoc = (subjectId: string): string => build(PATHS.quizSubject, subjectId);
export const quizTopics = (subjectId: string): string =>
  build(collectionOf(PATHS.quizTopic), subjectId);
export const quizTopicDoc = (subjectId: string, topicId: string): string =>
  build(PATHS.quizTopic, subjectId, topicId);
export const quizResultDoc = (subjectId: string, topicId: string): string =>
  build(PATHS.quizResultHeader, joinIds(subjectId, topicId));
export const quizResultUsers = (subjectId: string, topicId: string): string =>
  build(collectionOf(PATHS.quizResult), joinIds(subjectId, topicId));
export const quizResultUserDoc = (subjectId: string, topicId: string, key: string): string =>
  build(PATHS.quizResult, joinIds(subjectId, topicId), key);

// Issue reports
/** Firebase mode: the account's last report time, written with each of its reports. */
export const reportTimeDoc = (uid: string): string => build(PATHS.reportTime, uid);

// File store
export const profileImagePath = (uid: string): string => build(PATHS.profileImage, uid);
