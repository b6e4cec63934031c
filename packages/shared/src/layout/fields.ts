// Field names of the cloud data layout, one object per record kind. Queries and
// writes outside src/data use these instead of spelling names themselves.

/** The sort key shared by most operator collections. */
export const INDEX = 'index';

export const ProfileField = {
  name: 'name',
  mobile: 'mobile',
  state: 'state',
  district: 'district',
  email: 'email',
  imageUrl: 'imageUrl',
  createdAt: 'createdAt',
  lastUpdated: 'lastUpdated',
} as const;

/** The keys whose presence makes a profile complete. */
export const PROFILE_REQUIRED_KEYS = [
  ProfileField.name,
  ProfileField.mobile,
  ProfileField.state,
  ProfileField.district,
] as const;

export const PyqResultField = {
  subjectId: 'subjectId',
  subjectName: 'subjectName',
  chapterId: 'chapterId',
  correctAnswers: 'correctAnswers',
  totalQuestions: 'totalQuestions',
  accuracy: 'accuracy',
  timestamp: 'timestamp',
  attemptedQuestions: 'attemptedQuestions',
  selectedAnswers: 'selectedAnswers',
} as const;

export const AppUpdateField = { minVersion: 'minVersion', forceUpdate: 'forceUpdate' } as const;

export const NoticeField = {
  type: 'type',
  title: 'title',
  message: 'message',
  url: 'url',
  image: 'image',
  timestamp: 'timestamp',
} as const;

/**
 * The screens a notice or a push of each "type" opens, by the app's route names (the app
 * routes taps by this table); a "link" opens its "url" instead, and any other type
 * leads nowhere, which is why the content check refuses it.
 */
export const NOTICE_TARGETS = {
  notice: 'NoticeScreen',
  quiz: 'SubjectsScreenn',
  mcq: 'McqsSubjectScreen',
  pyq: 'PyqsYear',
} as const;

/** The notice "type" whose tap opens its "url". */
export const LINK_NOTICE = 'link';

/** Every notice "type" the app routes: the screens' types and "link". */
export const NOTICE_TYPES = [
  ...(Object.keys(NOTICE_TARGETS) as (keyof typeof NOTICE_TARGETS)[]),
  LINK_NOTICE,
] as const;

export const ReportField = {
  userId: 'userId',
  message: 'message',
  date: 'date',
  status: 'status',
  response: 'response',
  respondedAt: 'respondedAt',
} as const;

/**
 * An account's last report time (`reportTimes/<uid>`, firebase mode): the request time of
 * its last report and that report's id, written in one batch with the report. The rules
 * read it to hold the wait between two reports of one account.
 */
export const ReportTimeField = { at: 'at', reportId: 'reportId' } as const;

/** An operator in firebase mode's registry (`operators/<uid>`): who, and since when. */
export const OperatorField = { email: 'email', addedAt: 'addedAt' } as const;

/**
 * An entry of the operators' log (`operatorLog/<id>`): one commit of one operator, at the
 * server's time, and every document it wrote with what became of it.
 */
export const OperatorLogField = {
  /** The operator's uid. */
  operator: 'operator',
  /** The operator's e-mail address at the time. */
  email: 'email',
  at: 'at',
  /** A list of `{ path, change }`, one for each document written. */
  writes: 'writes',
} as const;

export const OperatorLogWriteField = { path: 'path', change: 'change' } as const;

/** What a write did to its document, as the operators' log tells it. */
export const OPERATOR_CHANGES = ['created', 'changed', 'deleted'] as const;
export type OperatorChange = (typeof OPERATOR_CHANGES)[number];

/** The latest log entry of an operator (`operatorLogHeads/<uid>`, firebase mode). */
export const OperatorLogHeadField = { entry: 'entry', at: 'at' } as const;

/** The wait between two reports of one account, in seconds. */
export const REPORT_COOLDOWN_SECONDS = 30 * 60;

export const BookField = {
  index: INDEX,
  name: 'name',
  imageUrl: 'imageUrl',
  chapters: 'chapters',
  pdfUrl: 'pdfUrl',
} as const;

export const McqSubjectField = { index: INDEX, chName: 'chName', imageUrl: 'imageUrl' } as const;
export const McqChapterField = { index: INDEX, questions: 'questions' } as const;

export const McqQuestionField = {
  question: 'question',
  questionEn: 'question_en',
  questionImage: 'questionImage',
  questionImageEn: 'questionImage_en',
  options: 'options',
  optionsEn: 'options_en',
  correctIndex: 'correctIndex',
} as const;

/**
 * A student's own record of one MCQ chapter (`users/<uid>/mcqProgress/<chapter key>`): where
 * the chapter is, the best accuracy so far, and per question (keyed "<position>_<content
 * hash>") whether it is among the student's mistakes and when that was decided.
 */
export const McqProgressField = {
  subjectId: 'subjectId',
  subSubjectId: 'subSubjectId',
  chapterId: 'chapterId',
  bestAccuracy: 'bestAccuracy',
  questions: 'questions',
} as const;

/** One question's entry in "questions" of an MCQ progress record. */
export const McqProgressEntryField = { mistake: 'mistake', at: 'at' } as const;

export const PyqSubjectField = { index: INDEX, chName: 'chName' } as const;
export const PyqChapterField = { questions: 'questions' } as const;

export const PyqQuestionField = {
  question: 'question',
  englishQuestion: 'englishQuestion',
  questionImage: 'questionImage',
  englishQuestionImage: 'englishQuestionImage',
  options: 'options',
  englishOptions: 'englishOptions',
  correctIndex: 'correctIndex',
} as const;

export const QuizSubjectField = {
  published: 'published',
  index: INDEX,
  name: 'name',
  about: 'about',
  thumbnail: 'thumbnail',
  startDate: 'startDate',
  endDate: 'endDate',
} as const;

export const QuizTopicField = {
  published: 'published',
  index: INDEX,
  name: 'name',
  startTime: 'startTime',
  endTime: 'endTime',
  duration: 'duration',
  totalQuestions: 'totalQuestions',
  questions: 'questions',
  additionalQuestions: 'additional_questions',
  resultsAt: 'resultsAt',
  /** Raised by each re-score of an ended quiz (absent: the key as first published). */
  keyVersion: 'keyVersion',
} as const;

/**
 * What the local server adds to a topic as a student reads it, never stored: the moment
 * (milliseconds since 1970, the server's clock) its answers, and with them others'
 * answers and withheld scores, open, which is its end plus the server's grace.
 */
export const QuizTopicViewField = {
  answersOpenAt: 'answersOpenAt',
} as const;

/**
 * A topic's "resultsAt": when its scores are shown. Absent means "submit".
 * "submit": right after each submission; "end": after the end plus the grace.
 */
export const RESULTS_AT = ['submit', 'end'] as const;

export const LiveQuestionField = {
  id: 'id',
  correctIndex: 'correctIndex',
  textHi: 'text_hi',
  text: 'text',
  textEn: 'text_en',
  imgHi: 'img_hi',
  img: 'img',
  imgEn: 'img_en',
  optionsHi: 'options_hi',
  options: 'options',
  optionsEn: 'options_en',
  optionsImgHi: 'options_img_hi',
  optionsImg: 'options_img',
  optionsImgEn: 'options_img_en',
  explanation: 'explanation',
  /** Set by a re-score: the question counts for nobody (left out of score and total). */
  voided: 'voided',
} as const;

export const QuizResultHeaderField = {
  subjectId: 'subjectId',
  topicId: 'topicId',
  topicName: 'topicName',
  totalQuestions: 'totalQuestions',
  updatedAt: 'updatedAt',
  /** The latest re-score: its key version, time, the questions it changed and its progress. */
  rescore: 'rescore',
} as const;

/** The header's "rescore" map. */
export const RescoreField = {
  version: 'version',
  at: 'at',
  /** A list of `{ id, set, position, change }`, every question re-scores have changed. */
  changes: 'changes',
  /** Results re-scored so far, of how many, and how many of them changed. */
  scored: 'scored',
  of: 'of',
  changed: 'changed',
  done: 'done',
} as const;

/** One entry of a re-score's "changes". */
export const RescoreChangeField = {
  id: 'id',
  /** The optional set the question is in, or null for the topic's own questions. */
  set: 'set',
  /** Its number in the student's session (the topic's questions, then the set's). */
  position: 'position',
  change: 'change',
  version: 'version',
} as const;

/** What a re-score did to a question. */
export const RESCORE_CHANGES = ['corrected', 'voided', 'restored'] as const;
export type RescoreChangeKind = (typeof RESCORE_CHANGES)[number];

export const QuizUserResultField = {
  userId: 'userId',
  userName: 'userName',
  email: 'email',
  mobile: 'mobile',
  imageUrl: 'imageUrl',
  score: 'score',
  total: 'total',
  answers: 'answers',
  submittedAt: 'submittedAt',
  autoSubmitted: 'autoSubmitted',
  timeTaken: 'timeTaken',
  selectedLanguage: 'selected_language',
  /** The topic's key version the result was scored with (absent: the first). */
  keyVersion: 'keyVersion',
} as const;
