// The record shapes of the cloud data layout, and which document paths hold which
// shape. The app's readers read through these (Fields.shaped) and the content
// tool checks every document it publishes against them.
import {
  AppUpdateField,
  BookField,
  INDEX,
  LiveQuestionField as L,
  McqChapterField,
  McqProgressEntryField,
  McqProgressField as MP,
  McqQuestionField as Q,
  McqSubjectField,
  NoticeField as N,
  ProfileField as P,
  PyqChapterField,
  PyqQuestionField as PQ,
  PyqSubjectField,
  QuizResultHeaderField as H,
  QuizSubjectField as QS,
  QuizTopicField as T,
  QuizUserResultField as U,
  ReportField as R,
  ReportTimeField as RT,
} from './fields';
import { matchPath, PATHS } from './paths';
import {
  bool,
  checkRecord,
  int,
  listOf,
  mapOfListsOf,
  num,
  required,
  requiredBy,
  shape,
  str,
  strings,
  text,
  texts,
  ts,
  type RecordShape,
  type ShapeIssue,
} from './shape';

/**
 * "index" of a collection the database orders: a document without it is left out
 * of the ordered query, so every one of them needs it to be listed at all.
 */
const listedIndex = requiredBy('ordered lists', num);

// ---------------------------------------------------------------- question records

export const MCQ_QUESTION_SHAPE = shape({
  [Q.question]: str,
  [Q.questionEn]: str,
  [Q.questionImage]: str,
  [Q.questionImageEn]: str,
  [Q.options]: strings,
  [Q.optionsEn]: strings,
  [Q.correctIndex]: required(int),
});

export const PYQ_QUESTION_SHAPE = shape({
  [PQ.question]: str,
  [PQ.englishQuestion]: str,
  [PQ.questionImage]: str,
  [PQ.englishQuestionImage]: str,
  [PQ.options]: strings,
  [PQ.englishOptions]: strings,
  [PQ.correctIndex]: required(int),
});

export const LIVE_QUESTION_SHAPE = shape({
  [L.id]: required({ kind: 'stringOrNumber' }),
  [L.correctIndex]: required(int),
  [L.textHi]: text,
  [L.text]: text,
  [L.textEn]: text,
  [L.imgHi]: text,
  [L.img]: text,
  [L.imgEn]: text,
  [L.optionsHi]: texts,
  [L.options]: texts,
  [L.optionsEn]: texts,
  [L.optionsImgHi]: texts,
  [L.optionsImg]: texts,
  [L.optionsImgEn]: texts,
  [L.explanation]: { kind: 'any' },
});

// ---------------------------------------------------------------- operators' documents

export const APP_UPDATE_SHAPE = shape({
  [AppUpdateField.minVersion]: required(str),
  [AppUpdateField.forceUpdate]: required(bool),
});

export const NOTICE_SHAPE = shape({
  [N.type]: str,
  [N.title]: str,
  [N.message]: str,
  [N.url]: str,
  [N.image]: str,
  [N.timestamp]: requiredBy('notices list', ts),
});

export const BOOK_CHAPTER_SHAPE = shape({
  [BookField.name]: required(str),
  [BookField.pdfUrl]: required(str),
  [BookField.index]: requiredBy('chapter list', num),
});

export const BOOK_SUBJECT_SHAPE = shape({
  [BookField.index]: listedIndex,
  [BookField.name]: required(str),
  [BookField.imageUrl]: str,
  [BookField.chapters]: listOf(BOOK_CHAPTER_SHAPE),
});

export const BOOK_SUB_SUBJECT_SHAPE = shape({
  [BookField.index]: listedIndex,
  [BookField.name]: required(str),
  [BookField.chapters]: listOf(BOOK_CHAPTER_SHAPE),
});

export const MCQ_SUBJECT_SHAPE = shape({
  [McqSubjectField.index]: listedIndex,
  [McqSubjectField.chName]: required(str),
  [McqSubjectField.imageUrl]: required(str),
});

export const MCQ_LIST_ENTRY_SHAPE = shape({ [INDEX]: listedIndex });

export const MCQ_CHAPTER_SHAPE = shape({
  [McqChapterField.index]: listedIndex,
  [McqChapterField.questions]: listOf(MCQ_QUESTION_SHAPE),
});

export const PYQ_SUBJECT_SHAPE = shape({
  [PyqSubjectField.index]: listedIndex,
  [PyqSubjectField.chName]: required(str),
});

export const PYQ_CHAPTER_SHAPE = shape({
  [PyqChapterField.questions]: listOf(PYQ_QUESTION_SHAPE),
});

export const QUIZ_SUBJECT_SHAPE = shape({
  [QS.published]: bool,
  [QS.index]: listedIndex,
  [QS.name]: str,
  [QS.about]: str,
  [QS.thumbnail]: str,
  [QS.startDate]: ts,
  [QS.endDate]: ts,
});

export const QUIZ_TOPIC_SHAPE = shape({
  [T.published]: requiredBy('rankings', bool),
  [T.index]: listedIndex,
  [T.name]: requiredBy('rankings', str),
  [T.startTime]: requiredBy('topic list', ts),
  [T.endTime]: requiredBy('topic list', ts),
  [T.duration]: num,
  [T.totalQuestions]: num,
  [T.questions]: listOf(LIVE_QUESTION_SHAPE),
  [T.additionalQuestions]: mapOfListsOf(LIVE_QUESTION_SHAPE),
});

// ---------------------------------------------------------------- what the app writes

export const PROFILE_SHAPE = shape({
  [P.name]: str,
  [P.mobile]: str,
  [P.state]: str,
  [P.district]: str,
  [P.email]: str,
  [P.imageUrl]: str,
  [P.createdAt]: ts,
  [P.lastUpdated]: ts,
});

/** An entry of an MCQ progress record's "questions": a mistake or not, and the device time. */
export const MCQ_PROGRESS_ENTRY_SHAPE = shape({
  [McqProgressEntryField.mistake]: required(bool),
  [McqProgressEntryField.at]: required(ts),
});

/** "questions" maps question keys to entries of MCQ_PROGRESS_ENTRY_SHAPE (read entry by entry). */
export const MCQ_PROGRESS_SHAPE = shape({
  [MP.subjectId]: required(str),
  [MP.subSubjectId]: str,
  [MP.chapterId]: required(str),
  [MP.bestAccuracy]: num,
  [MP.questions]: { kind: 'map' },
});

export const REPORT_SHAPE = shape({
  [R.userId]: str,
  [R.message]: required(str),
  [R.date]: required(ts),
  [R.status]: str,
  [R.response]: str,
  [R.respondedAt]: ts,
});

export const REPORT_TIME_SHAPE = shape({
  [RT.at]: required(ts),
  [RT.reportId]: required(str),
});

export const QUIZ_RESULT_HEADER_SHAPE = shape({
  [H.subjectId]: str,
  [H.topicId]: str,
  [H.topicName]: str,
  [H.totalQuestions]: int,
  [H.updatedAt]: ts,
});

export const QUIZ_USER_RESULT_SHAPE = shape({
  [U.userId]: str,
  [U.userName]: str,
  [U.email]: str,
  [U.mobile]: str,
  [U.imageUrl]: str,
  [U.score]: required(int),
  [U.total]: int,
  [U.answers]: { kind: 'map' },
  [U.submittedAt]: ts,
  [U.autoSubmitted]: bool,
  [U.timeTaken]: int,
  [U.selectedLanguage]: str,
});

/**
 * Which documents hold which shape, by the layout's path patterns ("*" for one id
 * segment); the first match wins. Documents no pattern matches are not
 * checked (the layout has nothing to say about them).
 */
export const DOCUMENT_SHAPES: readonly { pattern: string; shape: RecordShape }[] = [
  { pattern: PATHS.appUpdate, shape: APP_UPDATE_SHAPE },
  { pattern: PATHS.notice, shape: NOTICE_SHAPE },
  { pattern: PATHS.report, shape: REPORT_SHAPE },
  { pattern: PATHS.reportTime, shape: REPORT_TIME_SHAPE },
  { pattern: PATHS.bookSubject, shape: BOOK_SUBJECT_SHAPE },
  { pattern: PATHS.bookSubSubject, shape: BOOK_SUB_SUBJECT_SHAPE },
  { pattern: PATHS.mcqSubject, shape: MCQ_SUBJECT_SHAPE },
  { pattern: PATHS.mcqSubSubject, shape: MCQ_LIST_ENTRY_SHAPE },
  { pattern: PATHS.mcqChapter, shape: MCQ_CHAPTER_SHAPE },
  { pattern: PATHS.mcqSubChapter, shape: MCQ_CHAPTER_SHAPE },
  { pattern: PATHS.pyqSubject, shape: PYQ_SUBJECT_SHAPE },
  { pattern: PATHS.pyqChapter, shape: PYQ_CHAPTER_SHAPE },
  { pattern: PATHS.quizSubject, shape: QUIZ_SUBJECT_SHAPE },
  { pattern: PATHS.quizTopic, shape: QUIZ_TOPIC_SHAPE },
  { pattern: PATHS.quizResultHeader, shape: QUIZ_RESULT_HEADER_SHAPE },
  { pattern: PATHS.quizResult, shape: QUIZ_USER_RESULT_SHAPE },
  { pattern: PATHS.profile, shape: PROFILE_SHAPE },
  { pattern: PATHS.mcqProgress, shape: MCQ_PROGRESS_SHAPE },
];

/** The shape of the document at `path`, or null when the layout has none for it. */
export function shapeOfDocument(path: string): RecordShape | null {
  for (const { pattern, shape } of DOCUMENT_SHAPES) {
    if (matchPath(pattern, path)) return shape;
  }
  return null;
}

/** The content check of one document: every issue, in field order. */
export function checkDocument(path: string, data: { [field: string]: unknown }): ShapeIssue[] {
  const s = shapeOfDocument(path);
  return s ? checkRecord(s, data, path) : [];
}
