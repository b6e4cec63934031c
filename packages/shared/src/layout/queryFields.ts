// The fields a client may filter or order by, per kind of document (its collection): what
// the app's own queries name (src/data/queries.ts), which firebase/firestore.indexes.json
// indexes where Firestore needs it. The local server refuses a query naming any other
// field, so no client can make it keep index rows of fields nobody reads; its store
// keeps rows only for these. The operators' tools read by scanning and are not bound.
import { invalid } from '../errors';

import {
  INDEX,
  McqProgressField,
  NoticeField,
  OperatorLogField,
  QuizSubjectField,
  QuizTopicField,
  QuizUserResultField,
  ReportField,
} from './fields';

import type { PathKind } from './paths';

/**
 * Entries are top-level field names, or `<map>.*` for the entries inside a map: a filter
 * on one of those is checked on each candidate document and keeps no index rows.
 */
export const QUERY_FIELDS = {
  profile: [],
  testHistory: [],
  pushToken: [],
  mcqProgress: [McqProgressField.subjectId],
  appUpdate: [],
  notice: [NoticeField.timestamp],
  report: [ReportField.userId, ReportField.date],
  bookSubject: [INDEX],
  bookSubSubject: [INDEX],
  mcqSubject: [INDEX],
  mcqSubSubject: [INDEX],
  mcqChapter: [INDEX],
  mcqSubChapter: [INDEX],
  pyqSubject: [INDEX],
  pyqChapter: [],
  quizSubject: [QuizSubjectField.published, INDEX],
  quizTopic: [QuizTopicField.published, INDEX, QuizTopicField.endTime],
  quizResultHeader: [],
  quizResult: [
    QuizUserResultField.score,
    QuizUserResultField.timeTaken,
    // Once a quiz has ended its answers are anyone's to read, and so to filter by.
    `${QuizUserResultField.answers}.*`,
  ],
  // The operators' log, newest first, or one operator's.
  operatorLog: [OperatorLogField.at, OperatorLogField.operator],
} as const satisfies Partial<Record<PathKind, readonly string[]>>;

/** A collection's declared query fields, ready to judge a query by. */
export interface QueryFieldSet {
  /** Top-level fields: filtered and ordered through index rows. */
  readonly fields: ReadonlySet<string>;
  /** Maps whose entries may be filtered or ordered by (checked on each candidate). */
  readonly inside: ReadonlySet<string>;
}

export function queryFieldSet(entries: readonly string[]): QueryFieldSet {
  const fields = new Set<string>();
  const inside = new Set<string>();
  for (const e of entries) {
    if (e.endsWith('.*')) inside.add(e.slice(0, -2));
    else fields.add(e);
  }
  return { fields, inside };
}

/** No field at all: what a collection without declared fields is queried by. */
export const NO_QUERY_FIELDS: QueryFieldSet = queryFieldSet([]);

export function declares(set: QueryFieldSet, path: readonly string[]): boolean {
  return path.length === 1 ? set.fields.has(path[0]!) : set.inside.has(path[0]!);
}

/** A query's filters and orderings, as field paths. */
interface NamedFields {
  readonly where: ReadonlyArray<{ readonly path: readonly string[] }>;
  readonly orderBy: ReadonlyArray<{ readonly path: readonly string[] }>;
}

/**
 * Refuses a query (or a live subscription, or a count) that names a field its collection
 * is not queried by, naming the field, before anything is read or stored for it.
 */
export function checkQueryFields(q: NamedFields, set: QueryFieldSet): void {
  const refuse = (what: string, path: readonly string[]) =>
    invalid(`A query cannot ${what} "${path.join('.')}": the collection is not queried by it`);
  for (const w of q.where) if (!declares(set, w.path)) throw refuse('filter by', w.path);
  for (const o of q.orderBy) if (!declares(set, o.path)) throw refuse('order by', o.path);
}
