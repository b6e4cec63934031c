// The kinds of record the console edits, in one table: where each lives in the data
// layout, its shape, how the app orders and titles it, what lies below it, and which of
// its fields have an editor of their own (questions, book chapters, optional sets).
import { matchPath, PATHS } from '@vantelo/shared/layout/paths';
import {
  APP_UPDATE_SHAPE,
  BOOK_SUB_SUBJECT_SHAPE,
  BOOK_SUBJECT_SHAPE,
  MCQ_CHAPTER_SHAPE,
  MCQ_LIST_ENTRY_SHAPE,
  MCQ_SUBJECT_SHAPE,
  NOTICE_SHAPE,
  PYQ_CHAPTER_SHAPE,
  PYQ_SUBJECT_SHAPE,
  QUIZ_SUBJECT_SHAPE,
  QUIZ_TOPIC_SHAPE,
} from '@vantelo/shared/layout/shapes';

import type { QuestionKind } from '../questions/questionKinds';
import type { RecordShape } from '@vantelo/shared/layout/shape';

export type KindId =
  | 'bookSubject'
  | 'bookSubSubject'
  | 'mcqSubject'
  | 'mcqSubSubject'
  | 'mcqChapter'
  | 'mcqSubChapter'
  | 'pyqSubject'
  | 'pyqChapter'
  | 'quizSubject'
  | 'quizTopic'
  | 'notice'
  | 'appUpdate';

/**
 * How the app lists a collection: by "index" up or down, by id (the database's own
 * order), or newest first by "timestamp".
 */
export type ListOrder = 'indexAsc' | 'indexDesc' | 'id' | 'newest';

export interface RecordKind {
  readonly id: KindId;
  readonly pattern: string;
  readonly shape: RecordShape;
  /** One of them, as a heading says it. */
  readonly title: string;
  readonly plural: string;
  /** "named": the id is the title students see (and must be given); "generated": never shown. */
  readonly ids: 'named' | 'generated' | 'fixed';
  readonly order: ListOrder;
  /** The field that titles a record, when the id does not. */
  readonly titleField?: string;
  /** The kinds stored below one of these. */
  readonly children: readonly KindId[];
  /** The questions it holds, and of which kind. */
  readonly questions?: QuestionKind;
  /** Book chapters (name, PDF, order) held in its "chapters" list. */
  readonly chapters?: true;
  /** Optional question sets ("additional_questions"). */
  readonly sets?: true;
}

const kinds: RecordKind[] = [
  {
    id: 'bookSubject',
    pattern: PATHS.bookSubject,
    shape: BOOK_SUBJECT_SHAPE,
    title: 'Book subject',
    plural: 'Book subjects',
    ids: 'generated',
    order: 'indexAsc',
    titleField: 'name',
    children: ['bookSubSubject'],
    chapters: true,
  },
  {
    id: 'bookSubSubject',
    pattern: PATHS.bookSubSubject,
    shape: BOOK_SUB_SUBJECT_SHAPE,
    title: 'Sub-subject',
    plural: 'Sub-subjects',
    ids: 'generated',
    order: 'indexAsc',
    titleField: 'name',
    children: [],
    chapters: true,
  },
  {
    id: 'mcqSubject',
    pattern: PATHS.mcqSubject,
    shape: MCQ_SUBJECT_SHAPE,
    title: 'MCQ subject',
    plural: 'MCQ subjects',
    ids: 'generated',
    order: 'indexAsc',
    titleField: 'chName',
    children: ['mcqSubSubject', 'mcqChapter'],
  },
  {
    id: 'mcqSubSubject',
    pattern: PATHS.mcqSubSubject,
    shape: MCQ_LIST_ENTRY_SHAPE,
    title: 'Sub-subject',
    plural: 'Sub-subjects',
    ids: 'named',
    order: 'indexAsc',
    children: ['mcqSubChapter'],
  },
  {
    id: 'mcqChapter',
    pattern: PATHS.mcqChapter,
    shape: MCQ_CHAPTER_SHAPE,
    title: 'MCQ chapter',
    plural: 'Chapters',
    ids: 'named',
    order: 'indexAsc',
    children: [],
    questions: 'mcq',
  },
  {
    id: 'mcqSubChapter',
    pattern: PATHS.mcqSubChapter,
    shape: MCQ_CHAPTER_SHAPE,
    title: 'MCQ chapter',
    plural: 'Chapters',
    ids: 'named',
    order: 'indexAsc',
    children: [],
    questions: 'mcq',
  },
  {
    id: 'pyqSubject',
    pattern: PATHS.pyqSubject,
    shape: PYQ_SUBJECT_SHAPE,
    title: 'PYQ subject',
    plural: 'PYQ subjects',
    ids: 'generated',
    order: 'indexDesc',
    titleField: 'chName',
    children: ['pyqChapter'],
  },
  {
    id: 'pyqChapter',
    pattern: PATHS.pyqChapter,
    shape: PYQ_CHAPTER_SHAPE,
    title: 'Paper',
    plural: 'Papers',
    ids: 'named',
    order: 'id',
    children: [],
    questions: 'pyq',
  },
  {
    id: 'quizSubject',
    pattern: PATHS.quizSubject,
    shape: QUIZ_SUBJECT_SHAPE,
    title: 'Quiz subject',
    plural: 'Live quizzes',
    ids: 'generated',
    order: 'indexDesc',
    titleField: 'name',
    children: ['quizTopic'],
  },
  {
    id: 'quizTopic',
    pattern: PATHS.quizTopic,
    shape: QUIZ_TOPIC_SHAPE,
    title: 'Quiz',
    plural: 'Quizzes',
    ids: 'generated',
    order: 'indexDesc',
    titleField: 'name',
    children: [],
    questions: 'live',
    sets: true,
  },
  {
    id: 'notice',
    pattern: PATHS.notice,
    shape: NOTICE_SHAPE,
    title: 'Notice',
    plural: 'Notices',
    ids: 'generated',
    order: 'newest',
    titleField: 'title',
    children: [],
  },
  {
    id: 'appUpdate',
    pattern: PATHS.appUpdate,
    shape: APP_UPDATE_SHAPE,
    title: 'App update',
    plural: 'App update',
    ids: 'fixed',
    order: 'id',
    children: [],
  },
];

export const KINDS: Readonly<Record<KindId, RecordKind>> = Object.fromEntries(
  kinds.map((k) => [k.id, k]),
) as Record<KindId, RecordKind>;

/** The tree's top level: one group per top-level kind, in the order operators meet them. */
export const ROOT_KINDS: readonly KindId[] = [
  'bookSubject',
  'mcqSubject',
  'pyqSubject',
  'quizSubject',
  'notice',
  'appUpdate',
];

/** The kind of the document at `path`, or null when the console does not edit it. */
export function kindOfPath(path: string): RecordKind | null {
  return kinds.find((k) => matchPath(k.pattern, path) !== null) ?? null;
}

/**
 * The collection that holds `kind`'s records under `parentPath` ("" at the top): the
 * kind's pattern with its ids taken from the parent's path.
 */
export function collectionFor(kind: RecordKind, parentPath: string): string {
  const segments = kind.pattern.split('/');
  const collection = segments.slice(0, -1);
  const parent = parentPath === '' ? [] : parentPath.split('/');
  if (parent.length !== collection.length - 1) {
    throw new Error(`"${parentPath}" holds no ${kind.plural.toLowerCase()}`);
  }
  return [...parent, collection[collection.length - 1]!].join('/');
}

/** The path of a record of `kind` with the id `id` under `parentPath`. */
export const pathFor = (kind: RecordKind, parentPath: string, id: string): string =>
  `${collectionFor(kind, parentPath)}/${id}`;
