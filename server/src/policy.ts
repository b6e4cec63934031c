// Who may read and write what: the same rules the cloud project enforces with its
// security rules, so that the app behaves alike on both backends. Queries are judged
// on their constraints, never on the documents they happen to return.
import { getField, type Fields } from '@vantelo/shared/documentValues';
import {
  CONFIG,
  collectionOf,
  fillPath,
  GUEST_USER_KEY,
  matchPath,
  MCQ,
  MCQ_PROGRESS,
  NOTICES,
  PATHS,
  PUSH_TOKENS,
  PYQS,
  QUIZ,
  QUIZ_RESULTS,
  REPORTS,
  SUBJECTS,
  TEST_HISTORY,
  USERS,
} from '@vantelo/shared/layout/paths';

import type { StoredDoc } from '@vantelo/shared/document';
import type { ParsedQuery } from '@vantelo/shared/query';

export type Uid = string | null;

export interface Policy {
  canGet(uid: Uid, path: string, doc: StoredDoc | null): boolean;
  canQuery(uid: Uid, q: ParsedQuery): boolean;
  /**
   * Whether any write to `path` could be allowed: false lets a refusal come before the
   * data is decoded. `canWrite` still judges the data itself.
   */
  mayWriteTo(uid: Uid, path: string): boolean;
  /** `before` null means the write creates the document. */
  canWrite(uid: Uid, path: string, before: StoredDoc | null, after: Fields): boolean;
  canReadFile(uid: Uid, path: string): boolean;
  canWriteFile(uid: Uid, path: string, contentType: string, size: number): boolean;
  canDeleteFile(uid: Uid, path: string): boolean;
}

/** Everything allowed: only for the document-store contract suite. */
export const openPolicy: Policy = {
  canGet: () => true,
  canQuery: () => true,
  mayWriteTo: () => true,
  canWrite: () => true,
  canReadFile: () => true,
  canWriteFile: () => true,
  canDeleteFile: () => true,
};

/** Content published by the operators: readable when signed in, never written by the app. */
const OPERATOR_COLLECTIONS = new Set([CONFIG, NOTICES, SUBJECTS, MCQ, PYQS, QUIZ]);

/** Fields of a report that only the operators write. */
const OPERATOR_REPORT_FIELDS = ['status', 'response', 'respondedAt'];

export const PROFILE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

function ownUserPath(uid: Uid, s: string[], docPath: boolean): boolean {
  if (uid === null || s[0] !== USERS || s[1] !== uid) return false;
  // users/<uid>, and users/<uid>/testHistory/<id>, /pushTokens/<token> or
  // /mcqProgress/<chapter> (or the collection itself for queries).
  const own = (c: string | undefined) =>
    c === TEST_HISTORY || c === PUSH_TOKENS || c === MCQ_PROGRESS;
  if (docPath) return s.length === 2 || (s.length === 4 && own(s[2]));
  return s.length === 3 && own(s[2]);
}

function isQuizResultHeader(s: string[]): boolean {
  return matchPath(PATHS.quizResultHeader, s.join('/')) !== null;
}

function isQuizResultUser(s: string[]): boolean {
  return matchPath(PATHS.quizResult, s.join('/')) !== null;
}

/** A report document (`docPath`) or the reports collection. */
const isReports = (s: string[], docPath: boolean): boolean =>
  s[0] === REPORTS && s.length === (docPath ? 2 : 1);

export const rulesPolicy: Policy = {
  canGet(uid, path, doc) {
    const s = path.split('/');
    if (OPERATOR_COLLECTIONS.has(s[0]!)) return uid !== null;
    if (ownUserPath(uid, s, true)) return true;
    if (isQuizResultHeader(s) || isQuizResultUser(s)) return uid !== null;
    if (isReports(s, true)) {
      return uid !== null && doc !== null && getField(doc.data, ['userId']) === uid;
    }
    return false;
  },

  canQuery(uid, q) {
    const s = q.collection.split('/');
    if (OPERATOR_COLLECTIONS.has(s[0]!)) return uid !== null;
    if (ownUserPath(uid, s, false)) return true;
    if (
      q.collection === QUIZ_RESULTS ||
      matchPath(collectionOf(PATHS.quizResult), q.collection) !== null
    ) {
      return uid !== null;
    }
    if (isReports(s, false)) {
      // Only a query that can return nothing but one's own reports.
      return (
        uid !== null &&
        q.where.some((w) => w.path.length === 1 && w.path[0] === 'userId' && w.value === uid)
      );
    }
    return false;
  },

  mayWriteTo(uid, path) {
    const s = path.split('/');
    if (OPERATOR_COLLECTIONS.has(s[0]!)) return false;
    if (ownUserPath(uid, s, true)) return true;
    // Quiz results are judged by the quiz rules, which say why they refuse.
    if (isQuizResultHeader(s) || isQuizResultUser(s)) return true;
    return isReports(s, true);
  },

  canWrite(uid, path, before, after) {
    const s = path.split('/');
    if (OPERATOR_COLLECTIONS.has(s[0]!)) return false;
    if (ownUserPath(uid, s, true)) return true;
    if (isQuizResultHeader(s)) return uid !== null;
    if (isQuizResultUser(s)) return uid !== null && s[3] === uid;
    if (isReports(s, true)) {
      if (before !== null) return false;
      if (after.userId !== (uid ?? GUEST_USER_KEY)) return false;
      return OPERATOR_REPORT_FIELDS.every((f) => !Object.prototype.hasOwnProperty.call(after, f));
    }
    return false;
  },

  canReadFile(uid) {
    // Chapter PDFs and pictures are addressed by store path too; any signed-in user reads them.
    return uid !== null;
  },

  canWriteFile(uid, path, contentType, size) {
    return (
      uid !== null &&
      path === fillPath(PATHS.profileImage, uid) &&
      contentType === 'image/jpeg' &&
      size <= PROFILE_IMAGE_MAX_BYTES
    );
  },

  canDeleteFile(uid, path) {
    return uid !== null && path === fillPath(PATHS.profileImage, uid);
  },
};
