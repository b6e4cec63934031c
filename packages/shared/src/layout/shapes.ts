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
  NOTICE_TYPES,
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
  RESULTS_AT,
} from './fields';
import { matchPath, PATHS } from './paths';
import {
  anyValue,
  bool,
  int,
  listOf,
  map,
  mapOfListsOf,
  num,
  oneOf,
  required,
  requiredBy,
  shape,
  str,
  stringOrNumber,
  strings,
  text,
  texts,
  ts,
  type RecordShape,
} from './shape';

/**
 * "index" of a collection the database orders: a document without it is left out
 * of the ordered query, so every one of them needs it to be listed at all.
 */
const listedIndex = (order: 'lowest' | 'highest') =>
  requiredBy('ordered lists', num(`Order (${order} first)`));

// ---------------------------------------------------------------- question records

export const MCQ_QUESTION_SHAPE = shape({
  [Q.question]: str('Question (Hindi)'),
  [Q.questionEn]: str('Question (English)'),
  [Q.questionImage]: str('Question picture (Hindi)', {
    help: 'its address; shown instead of the text when present',
  }),
  [Q.questionImageEn]: str('Question picture (English)'),
  [Q.options]: strings('Options (Hindi)', { help: 'A, B, C, ... in order' }),
  [Q.optionsEn]: strings('Options (English)'),
  [Q.correctIndex]: required(int('Right option (0 = the first)')),
});

export const PYQ_QUESTION_SHAPE = shape({
  [PQ.question]: str('Question (Hindi)'),
  [PQ.englishQuestion]: str('Question (English)'),
  [PQ.questionImage]: str('Question picture (Hindi)', {
    help: 'its address; shown instead of the text when present',
  }),
  [PQ.englishQuestionImage]: str('Question picture (English)'),
  [PQ.options]: strings('Options (Hindi)', { help: 'A, B, C, ... in order' }),
  [PQ.englishOptions]: strings('Options (English)'),
  [PQ.correctIndex]: required(int('Right option (0 = the first)')),
});

export const LIVE_QUESTION_SHAPE = shape({
  [L.id]: required(
    stringOrNumber('Question id', {
      help: "unique within the topic and each of its sets; the key of the student's answer",
    }),
  ),
  [L.correctIndex]: required(int('Right option (0 = the first)')),
  [L.textHi]: text('Question (Hindi)'),
  [L.text]: text('Question (Hindi, older name)', { help: 'read when "text_hi" is absent' }),
  [L.textEn]: text('Question (English)'),
  [L.imgHi]: text('Question picture (Hindi)', {
    help: 'its address; shown instead of the text when present',
  }),
  [L.img]: text('Question picture (Hindi, older name)'),
  [L.imgEn]: text('Question picture (English)'),
  [L.optionsHi]: texts('Options (Hindi)', { help: 'A, B, C, ... in order' }),
  [L.options]: texts('Options (Hindi, older name)'),
  [L.optionsEn]: texts('Options (English)'),
  [L.optionsImgHi]: texts('Option pictures (Hindi)', {
    help: 'by position, "" for none; a picture replaces that option\'s text',
  }),
  [L.optionsImg]: texts('Option pictures (Hindi, older name)'),
  [L.optionsImgEn]: texts('Option pictures (English)'),
  [L.explanation]: anyValue('Explanation', { help: 'shown in the answer review' }),
  [L.voided]: bool('Removed from scoring', {
    help: 'set by a re-score after the quiz: the question counts for nobody',
  }),
});

// ---------------------------------------------------------------- operators' documents

export const APP_UPDATE_SHAPE = shape({
  [AppUpdateField.minVersion]: required(
    str('Lowest version needing no update', { help: 'dot-separated whole numbers, e.g. 1.0.7' }),
  ),
  [AppUpdateField.forceUpdate]: required(bool('Update cannot be dismissed')),
});

export const NOTICE_SHAPE = shape({
  [N.type]: oneOf('Type', NOTICE_TYPES, {
    help: 'what a tap opens (absent: "notice")',
  }),
  [N.title]: str('Title'),
  [N.message]: str('Message'),
  [N.url]: str('Link address', { help: 'what a "link" notice opens' }),
  [N.image]: str('Picture address'),
  [N.timestamp]: requiredBy('notices list', ts('Time', { help: 'newest first; shown' })),
});

export const BOOK_CHAPTER_SHAPE = shape({
  [BookField.name]: required(str('Name')),
  [BookField.pdfUrl]: required(
    str('PDF', { help: 'a web address, a gs:// address or a path in the file store' }),
  ),
  [BookField.index]: requiredBy('chapter list', num('Order (lowest first)')),
});

export const BOOK_SUBJECT_SHAPE = shape({
  [BookField.index]: listedIndex('lowest'),
  [BookField.name]: required(str('Name')),
  [BookField.imageUrl]: str('Picture address', { help: 'absent or "": a folder icon' }),
  [BookField.chapters]: listOf('Chapters', BOOK_CHAPTER_SHAPE),
});

export const BOOK_SUB_SUBJECT_SHAPE = shape({
  [BookField.index]: listedIndex('lowest'),
  [BookField.name]: required(str('Name')),
  [BookField.chapters]: listOf('Chapters', BOOK_CHAPTER_SHAPE),
});

export const MCQ_SUBJECT_SHAPE = shape({
  [McqSubjectField.index]: listedIndex('lowest'),
  [McqSubjectField.chName]: required(str('Name')),
  [McqSubjectField.imageUrl]: required(str('Picture address')),
});

export const MCQ_LIST_ENTRY_SHAPE = shape({ [INDEX]: listedIndex('lowest') });

export const MCQ_CHAPTER_SHAPE = shape({
  [McqChapterField.index]: listedIndex('lowest'),
  [McqChapterField.questions]: listOf('Questions', MCQ_QUESTION_SHAPE),
});

export const PYQ_SUBJECT_SHAPE = shape({
  [PyqSubjectField.index]: listedIndex('highest'),
  [PyqSubjectField.chName]: required(str('Name', { help: 'the tab label' })),
});

export const PYQ_CHAPTER_SHAPE = shape({
  [PyqChapterField.questions]: listOf('Questions', PYQ_QUESTION_SHAPE),
});

export const QUIZ_SUBJECT_SHAPE = shape({
  [QS.published]: bool('Published', { help: 'only published subjects are listed' }),
  [QS.index]: listedIndex('highest'),
  [QS.name]: str('Name'),
  [QS.about]: str('About', { help: 'one line' }),
  [QS.thumbnail]: str('Picture address'),
  [QS.startDate]: ts('Start date', { help: 'shown only' }),
  [QS.endDate]: ts('End date', { help: 'shown only' }),
});

export const QUIZ_TOPIC_SHAPE = shape({
  [T.published]: requiredBy(
    'rankings',
    bool('Published', { help: 'only published topics are listed' }),
  ),
  [T.index]: listedIndex('highest'),
  [T.name]: requiredBy('rankings', str('Name')),
  [T.startTime]: requiredBy('topic list', ts('Start time', { help: 'the quiz opens' })),
  [T.endTime]: requiredBy(
    'topic list',
    ts('End time', { help: 'the quiz closes; after the start' }),
  ),
  [T.duration]: num('Duration (minutes)', { help: 'shown only; the end time ends the quiz' }),
  [T.totalQuestions]: num('Number of questions', { help: 'shown only' }),
  [T.questions]: listOf('Questions', LIVE_QUESTION_SHAPE),
  [T.additionalQuestions]: mapOfListsOf('Optional question sets', LIVE_QUESTION_SHAPE, {
    help: "set name → its questions; a student picks one, and its questions follow the topic's",
  }),
  [T.resultsAt]: oneOf('Scores shown', RESULTS_AT, {
    help: '"submit" (the default): right after each submission; "end": once the quiz has closed',
  }),
  [T.keyVersion]: int('Answer key version', { help: 'raised by each re-score; set by the server' }),
});

// ---------------------------------------------------------------- what the app writes

export const PROFILE_SHAPE = shape({
  [P.name]: str('Name'),
  [P.mobile]: str('Mobile number', { help: '10 digits' }),
  [P.state]: str('State'),
  [P.district]: str('District'),
  [P.email]: str('E-mail address'),
  [P.imageUrl]: str('Photo address'),
  [P.createdAt]: ts('Created'),
  [P.lastUpdated]: ts('Last changed'),
});

/** An entry of an MCQ progress record's "questions": a mistake or not, and the device time. */
export const MCQ_PROGRESS_ENTRY_SHAPE = shape({
  [McqProgressEntryField.mistake]: required(bool('Among the mistakes')),
  [McqProgressEntryField.at]: required(ts('Decided at (device time)')),
});

/** "questions" maps question keys to entries of MCQ_PROGRESS_ENTRY_SHAPE (read entry by entry). */
export const MCQ_PROGRESS_SHAPE = shape({
  [MP.subjectId]: required(str('MCQ subject id')),
  [MP.subSubjectId]: str('Sub-subject id'),
  [MP.chapterId]: required(str('Chapter id')),
  [MP.bestAccuracy]: num('Best accuracy (percent)'),
  [MP.questions]: map('Questions practised', { help: 'question key → its entry' }),
});

export const REPORT_SHAPE = shape({
  [R.userId]: str('Student', { help: 'the account id, or "guest"' }),
  [R.message]: required(str('Report')),
  [R.date]: required(ts('Sent (device time)')),
  [R.status]: str('Status', { help: '"pending" (absent) or "responded"' }),
  [R.response]: str('Reply'),
  [R.respondedAt]: ts('Replied at'),
});

export const REPORT_TIME_SHAPE = shape({
  [RT.at]: required(ts('Last report at')),
  [RT.reportId]: required(str('Last report id')),
});

export const QUIZ_RESULT_HEADER_SHAPE = shape({
  [H.subjectId]: str('Quiz subject id'),
  [H.topicId]: str('Topic id'),
  [H.topicName]: str('Topic name'),
  [H.totalQuestions]: int('Questions of the latest submission'),
  [H.updatedAt]: ts('Latest submission'),
  [H.rescore]: map('Latest re-score', { help: 'written by the server' }),
});

export const QUIZ_USER_RESULT_SHAPE = shape({
  [U.userId]: str('Student', { help: 'the account id, or "guest"' }),
  [U.userName]: str('Name'),
  [U.email]: str('E-mail address'),
  [U.mobile]: str('Mobile number'),
  [U.imageUrl]: str('Photo address'),
  [U.score]: required(int('Score (right answers)')),
  [U.total]: int('Questions'),
  [U.answers]: map('Answers', {
    help: 'question id → chosen option (0 = the first), -1 unanswered',
  }),
  [U.submittedAt]: ts('Submitted'),
  [U.autoSubmitted]: bool('Submitted when the time ran out'),
  [U.timeTaken]: int('Time taken (seconds from the start)'),
  [U.selectedLanguage]: str('Optional set chosen', { help: 'its name, or null for none' }),
  [U.keyVersion]: int('Scored with answer key version'),
});

/** What each shape is called: in the content check's messages and the field reference. */
export const RECORD_NAMES: ReadonlyMap<RecordShape, string> = new Map<RecordShape, string>([
  [MCQ_QUESTION_SHAPE, 'MCQ question'],
  [PYQ_QUESTION_SHAPE, 'PYQ question'],
  [LIVE_QUESTION_SHAPE, 'live-quiz question'],
  [APP_UPDATE_SHAPE, 'app update'],
  [NOTICE_SHAPE, 'notice'],
  [BOOK_CHAPTER_SHAPE, 'book chapter'],
  [BOOK_SUBJECT_SHAPE, 'book subject'],
  [BOOK_SUB_SUBJECT_SHAPE, 'book sub-subject'],
  [MCQ_SUBJECT_SHAPE, 'MCQ subject'],
  [MCQ_LIST_ENTRY_SHAPE, 'MCQ sub-subject'],
  [MCQ_CHAPTER_SHAPE, 'MCQ chapter'],
  [PYQ_SUBJECT_SHAPE, 'PYQ subject'],
  [PYQ_CHAPTER_SHAPE, 'PYQ chapter'],
  [QUIZ_SUBJECT_SHAPE, 'quiz subject'],
  [QUIZ_TOPIC_SHAPE, 'quiz topic'],
  [PROFILE_SHAPE, 'student profile'],
  [MCQ_PROGRESS_ENTRY_SHAPE, 'MCQ practice entry'],
  [MCQ_PROGRESS_SHAPE, 'MCQ practice record'],
  [REPORT_SHAPE, 'issue report'],
  [REPORT_TIME_SHAPE, 'report time'],
  [QUIZ_RESULT_HEADER_SHAPE, 'quiz result header'],
  [QUIZ_USER_RESULT_SHAPE, 'quiz result'],
]);

/**
 * Which documents hold which shape, by the layout's path patterns ("*" for one id
 * segment); the first match wins. Documents no pattern matches are not
 * checked (the layout has nothing to say about them).
 */
export const DOCUMENT_SHAPES: readonly {
  pattern: string;
  shape: RecordShape;
  /** Who writes it: the operators publish, the app stores what students do. */
  by: 'operators' | 'app';
}[] = [
  { pattern: PATHS.appUpdate, shape: APP_UPDATE_SHAPE, by: 'operators' },
  { pattern: PATHS.notice, shape: NOTICE_SHAPE, by: 'operators' },
  { pattern: PATHS.report, shape: REPORT_SHAPE, by: 'app' },
  { pattern: PATHS.reportTime, shape: REPORT_TIME_SHAPE, by: 'app' },
  { pattern: PATHS.bookSubject, shape: BOOK_SUBJECT_SHAPE, by: 'operators' },
  { pattern: PATHS.bookSubSubject, shape: BOOK_SUB_SUBJECT_SHAPE, by: 'operators' },
  { pattern: PATHS.mcqSubject, shape: MCQ_SUBJECT_SHAPE, by: 'operators' },
  { pattern: PATHS.mcqSubSubject, shape: MCQ_LIST_ENTRY_SHAPE, by: 'operators' },
  { pattern: PATHS.mcqChapter, shape: MCQ_CHAPTER_SHAPE, by: 'operators' },
  { pattern: PATHS.mcqSubChapter, shape: MCQ_CHAPTER_SHAPE, by: 'operators' },
  { pattern: PATHS.pyqSubject, shape: PYQ_SUBJECT_SHAPE, by: 'operators' },
  { pattern: PATHS.pyqChapter, shape: PYQ_CHAPTER_SHAPE, by: 'operators' },
  { pattern: PATHS.quizSubject, shape: QUIZ_SUBJECT_SHAPE, by: 'operators' },
  { pattern: PATHS.quizTopic, shape: QUIZ_TOPIC_SHAPE, by: 'operators' },
  { pattern: PATHS.quizResultHeader, shape: QUIZ_RESULT_HEADER_SHAPE, by: 'app' },
  { pattern: PATHS.quizResult, shape: QUIZ_USER_RESULT_SHAPE, by: 'app' },
  { pattern: PATHS.profile, shape: PROFILE_SHAPE, by: 'app' },
  { pattern: PATHS.mcqProgress, shape: MCQ_PROGRESS_SHAPE, by: 'app' },
];

/** The shape of the document at `path`, or null when the layout has none for it. */
export function shapeOfDocument(path: string): RecordShape | null {
  for (const { pattern, shape } of DOCUMENT_SHAPES) {
    if (matchPath(pattern, path)) return shape;
  }
  return null;
}
