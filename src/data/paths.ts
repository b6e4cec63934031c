// Every collection and document path of the cloud data layout. Ids are checked
// as they go in: an id holding "/" (or an empty or dot-only id) would address a
// different document than the one meant, so it is refused instead.
import { PathError } from './errors';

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

// Profiles and saved PYQ results
export const USERS = 'users';
export const userDoc = (uid: string): string => `${USERS}/${seg(uid)}`;
export const testHistory = (uid: string): string => `${userDoc(uid)}/testHistory`;
/** A device's push token (firebase mode), stored under the account that registered it. */
export const PUSH_TOKENS = 'pushTokens';
export const pushTokenDoc = (uid: string, token: string): string =>
  `${userDoc(uid)}/${PUSH_TOKENS}/${seg(token)}`;
export const testHistoryDoc = (uid: string, subjectId: string, chapterId: string): string =>
  `${testHistory(uid)}/${joinIds(subjectId, chapterId)}`;

/** A student's own record of MCQ practice, one document per chapter. */
export const MCQ_PROGRESS = 'mcqProgress';
export const mcqProgress = (uid: string): string => `${userDoc(uid)}/${MCQ_PROGRESS}`;
/**
 * The record's id: the chapter's path below `mcq`, segment by segment, joined with "_".
 * "%" and "_" inside an id are written as "%25" and "%5F", so that two chapters never
 * share a record ("a" / "b_c" and "a_b" / "c").
 */
export function mcqProgressId(subjectId: string, chapterId: string, subSubjectId?: string | null) {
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
): string => `${mcqProgress(uid)}/${mcqProgressId(subjectId, chapterId, subSubjectId)}`;

// App configuration
export const CONFIG = 'config';
export const configAppUpdateDoc = `${CONFIG}/appupdate`;

// Notices and issue reports
export const NOTICES = 'notices';
export const REPORTS = 'reports';

// Books and syllabus
export const SUBJECTS = 'subjects';
export const subjectDoc = (subjectId: string): string => `${SUBJECTS}/${seg(subjectId)}`;
export const subSubjects = (subjectId: string): string => `${subjectDoc(subjectId)}/subSubjects`;
export const subSubjectDoc = (subjectId: string, subSubjectId: string): string =>
  `${subSubjects(subjectId)}/${seg(subSubjectId)}`;

// Chapterwise MCQs
export const MCQ = 'mcq';
export const mcqSubjectDoc = (subjectId: string): string => `${MCQ}/${seg(subjectId)}`;
export const mcqSubSubjects = (subjectId: string): string => `${mcqSubjectDoc(subjectId)}/subjects`;
export const mcqSubSubjectDoc = (subjectId: string, subSubjectId: string): string =>
  `${mcqSubSubjects(subjectId)}/${seg(subSubjectId)}`;
export const mcqChapters = (subjectId: string): string => `${mcqSubjectDoc(subjectId)}/chapters`;
export const mcqSubChapters = (subjectId: string, subSubjectId: string): string =>
  `${mcqSubSubjectDoc(subjectId, subSubjectId)}/chapters`;
/** A chapter directly under the subject, or under a sub-subject when one is given. */
export const mcqChapterDoc = (
  subjectId: string,
  chapterId: string,
  subSubjectId?: string | null,
): string =>
  subSubjectId === undefined || subSubjectId === null
    ? `${mcqChapters(subjectId)}/${seg(chapterId)}`
    : `${mcqSubChapters(subjectId, subSubjectId)}/${seg(chapterId)}`;

// Previous-year papers
export const PYQS = 'pyqs';
export const pyqSubjectDoc = (subjectId: string): string => `${PYQS}/${seg(subjectId)}`;
export const pyqChapters = (subjectId: string): string => `${pyqSubjectDoc(subjectId)}/chapters`;
export const pyqChapterDoc = (subjectId: string, chapterId: string): string =>
  `${pyqChapters(subjectId)}/${seg(chapterId)}`;

// Live quizzes and their results
export const QUIZ = 'quiz';
export const quizSubjectDoc = (subjectId: string): string => `${QUIZ}/${seg(subjectId)}`;
export const quizTopics = (subjectId: string): string => `${quizSubjectDoc(subjectId)}/topics`;
export const quizTopicDoc = (subjectId: string, topicId: string): string =>
  `${quizTopics(subjectId)}/${seg(topicId)}`;
export const QUIZ_RESULTS = 'quiz_results';
export const quizResultDoc = (subjectId: string, topicId: string): string =>
  `${QUIZ_RESULTS}/${joinIds(subjectId, topicId)}`;
export const quizResultUsers = (subjectId: string, topicId: string): string =>
  `${quizResultDoc(subjectId, topicId)}/users`;
export const quizResultUserDoc = (subjectId: string, topicId: string, key: string): string =>
  `${quizResultUsers(subjectId, topicId)}/${seg(key)}`;

// File store
export const PROFILE_IMAGES = 'profileImages';
export const profileImagePath = (uid: string): string => `${PROFILE_IMAGES}/${seg(uid)}.jpg`;
/** Metadata of an uploaded profile photo. */
export const PROFILE_IMAGE_META = { contentType: 'image/jpeg', cacheControl: 'max-age=3600' };
