// Live quizzes: `quiz` subjects, their topics, the live-quiz question record with
// its language rules, and the result documents under `quiz_results`.
import {
  LiveQuestionField as L,
  QuizResultHeaderField as H,
  QuizSubjectField as S,
  QuizTopicField as T,
  QuizUserResultField as U,
} from '@vantelo/shared/layout/fields';
import { readRescore, rescoreLine } from '@vantelo/shared/quiz/rescore';

/** The app counts down to the answer review with it (the local server may be set otherwise). */
export { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';

import { readScoreTiming, type ScoreTiming } from './quizTiming';
import { docId, Fields, isAbsent, readMapList, type FieldMap } from './read';

import type { DocumentData, WriteData } from '../backend/ports';
import type { Lang } from './language';
import type { Timestamp } from '@vantelo/shared/values';

export const UNTITLED = 'Untitled';
export const UNTITLED_TEST = 'Untitled Test';
/** The session's title for a topic without a name. */
export const QUIZ_TITLE = 'Quiz';
/** The answer of a question left unanswered. */
export const UNANSWERED = -1;
/** What the rankings assume when a result lacks "total". */
export const DEFAULT_RESULT_TOTAL = 25;

// ---------------------------------------------------------------- subjects

export interface QuizSubject {
  id: string;
  published: boolean;
  index: number | null;
  name: string;
  about: string;
  thumbnail: string;
  startDate: Timestamp | null;
  endDate: Timestamp | null;
}

/** Only a missing value takes the default; an empty string stays as it is. */
export function readQuizSubject(data: DocumentData, path: string): QuizSubject {
  const f: Fields = new Fields(data, path);
  return {
    id: docId(path),
    published: f.bool(S.published) ?? false,
    index: f.num(S.index) ?? null,
    name: f.str(S.name) ?? UNTITLED,
    about: f.str(S.about) ?? UNTITLED,
    thumbnail: f.str(S.thumbnail) ?? '',
    startDate: f.ts(S.startDate) ?? null,
    endDate: f.ts(S.endDate) ?? null,
  };
}

/** The rankings' test on subjects and topics: "published" equals true (absent is not). */
export const isPublished = (data: DocumentData): boolean => data[S.published] === true;

// ---------------------------------------------------------------- questions

/** The live-quiz question record, three variants per content field. */
export interface LiveQuestion {
  /** The question's identity as stored (string or number). */
  id: string | number;
  /** Its text form: the key of the answers map. */
  key: string;
  /** null while the server keeps the answers back (a running quiz). */
  correctIndex: number | null;
  textHi?: string;
  text?: string;
  textEn?: string;
  imgHi?: string;
  img?: string;
  imgEn?: string;
  optionsHi?: string[];
  options?: string[];
  optionsEn?: string[];
  optionsImgHi?: string[];
  optionsImg?: string[];
  optionsImgEn?: string[];
  /** Any stored value; shown as text (see explanationText). */
  explanation?: unknown;
  /** A re-score removed it from scoring: it counts for nobody. */
  voided?: true;
}

/** Text fields may hold numbers or booleans, shown as text. */
function textField(f: Fields, field: string): string | undefined {
  const v = f.raw(field);
  if (isAbsent(v)) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return f.fail(field, 'string', v);
}

/** A list field counts only when it is a list; its elements are shown as text. */
function textList(f: Fields, field: string): string[] | undefined {
  const v = f.raw(field);
  if (!Array.isArray(v)) return undefined;
  return v.map((e, i) => {
    if (isAbsent(e)) return '';
    if (typeof e === 'string') return e;
    if (typeof e === 'number' || typeof e === 'boolean') return String(e);
    return f.fail(`${field}.${i}`, 'string', e);
  });
}

/**
 * How a question's "correctIndex" is read: the review and the rankings need it; the
 * session and the topic list read questions the server serves without it until the end.
 */
export type AnswerKey = 'required' | 'optional';

export function readLiveQuestion(f: Fields, answerKey: AnswerKey = 'required'): LiveQuestion {
  const id = f.raw(L.id);
  if (typeof id !== 'string' && typeof id !== 'number') f.fail(L.id, 'string or number', id);
  const correctIndex =
    answerKey === 'required' ? f.reqInt(L.correctIndex) : (f.int(L.correctIndex) ?? null);
  const q: LiveQuestion = { id, key: String(id), correctIndex };
  const put = <K extends keyof LiveQuestion>(k: K, v: LiveQuestion[K] | undefined) => {
    if (v !== undefined) q[k] = v;
  };
  put('textHi', textField(f, L.textHi));
  put('text', textField(f, L.text));
  put('textEn', textField(f, L.textEn));
  put('imgHi', textField(f, L.imgHi));
  put('img', textField(f, L.img));
  put('imgEn', textField(f, L.imgEn));
  put('optionsHi', textList(f, L.optionsHi));
  put('options', textList(f, L.options));
  put('optionsEn', textList(f, L.optionsEn));
  put('optionsImgHi', textList(f, L.optionsImgHi));
  put('optionsImg', textList(f, L.optionsImg));
  put('optionsImgEn', textList(f, L.optionsImgEn));
  const explanation = f.raw(L.explanation);
  if (!isAbsent(explanation)) q.explanation = explanation;
  if (f.raw(L.voided) === true) q.voided = true;
  return q;
}

/**
 * English takes the "_en" value when it is not blank (trimmed); otherwise, and
 * in Hindi, the "_hi" value, else the plain one, else "". Only a missing value
 * falls through: a present but empty "_hi" is used as it is.
 */
function chooseText(
  en: string | undefined,
  hi: string | undefined,
  plain: string | undefined,
  lang: Lang,
): string {
  if (lang === 'en' && en !== undefined && en.trim().length > 0) return en.trim();
  return hi ?? plain ?? '';
}

function chooseList(
  en: string[] | undefined,
  hi: string[] | undefined,
  plain: string[] | undefined,
  lang: Lang,
): string[] {
  if (lang === 'en' && en !== undefined && en.length > 0) return en;
  if (hi !== undefined && hi.length > 0) return hi;
  return plain ?? [];
}

/** `getText` */
export const liveText = (q: LiveQuestion, lang: Lang): string =>
  chooseText(q.textEn, q.textHi, q.text, lang);
/** `getImage` */
export const liveImage = (q: LiveQuestion, lang: Lang): string =>
  chooseText(q.imgEn, q.imgHi, q.img, lang);
/** `getOptions` */
export const liveOptions = (q: LiveQuestion, lang: Lang): string[] =>
  chooseList(q.optionsEn, q.optionsHi, q.options, lang);
/** `getOptionImages` */
export const liveOptionImages = (q: LiveQuestion, lang: Lang): string[] =>
  chooseList(q.optionsImgEn, q.optionsImgHi, q.optionsImg, lang);

/** Some question has English text or an English picture, not blank. */
export function liveOffersEnglish(questions: readonly LiveQuestion[]): boolean {
  return questions.some(
    (q) => (q.textEn ?? '').trim().length > 0 || (q.imgEn ?? '').trim().length > 0,
  );
}

/** The explanation as text, or null when there is none. */
export function explanationText(q: LiveQuestion): string | null {
  const v = q.explanation;
  if (isAbsent(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

// ---------------------------------------------------------------- topics

export interface QuizTopic extends ScoreTiming {
  id: string;
  published: boolean;
  index: number | null;
  /** null when absent: lists show "Untitled Test", the session "Quiz", the result header null. */
  name: string | null;
  startTime: Timestamp | null;
  endTime: Timestamp | null;
  /** Minutes, shown only. */
  duration: number;
  /** Shown only. */
  totalQuestions: number;
  questions: LiveQuestion[];
  /** Optional question sets in the map's own order; a key holding no list maps to null. */
  additionalQuestions: ReadonlyMap<string, LiveQuestion[] | null> | null;
}

export interface ScheduledTopic extends QuizTopic {
  startTime: Timestamp;
  endTime: Timestamp;
}

/** Every field with its default; times stay null when absent. */
export function readQuizTopic(
  data: DocumentData,
  path: string,
  answerKey: AnswerKey = 'required',
): QuizTopic {
  const f: Fields = new Fields(data, path);
  const readQuestion = (q: Fields) => readLiveQuestion(q, answerKey);
  let sets: Map<string, LiveQuestion[] | null> | null = null;
  const raw = f.map(T.additionalQuestions);
  if (raw) {
    sets = new Map();
    const inner = f.nested(raw, T.additionalQuestions);
    for (const key of Object.keys(raw)) {
      // A key holding no list is still offered; choosing it adds nothing.
      sets.set(
        key,
        Array.isArray(raw[key]) ? (readMapList(inner, key, readQuestion) ?? null) : null,
      );
    }
  }
  return {
    id: docId(path),
    published: f.bool(T.published) ?? false,
    index: f.num(T.index) ?? null,
    name: f.str(T.name) ?? null,
    startTime: f.ts(T.startTime) ?? null,
    endTime: f.ts(T.endTime) ?? null,
    duration: f.num(T.duration) ?? 0,
    totalQuestions: f.num(T.totalQuestions) ?? 0,
    questions: readMapList(f, T.questions, readQuestion) ?? [],
    additionalQuestions: sets,
    ...readScoreTiming(data),
  };
}

/**
 * The topic list's reader: "startTime" and "endTime" are required timestamps; the
 * questions (when the server serves them yet) may lack their answers.
 */
export function readScheduledTopic(data: DocumentData, path: string): ScheduledTopic {
  const f: Fields = new Fields(data, path);
  const startTime = f.reqTs(T.startTime);
  const endTime = f.reqTs(T.endTime);
  return { ...readQuizTopic(data, path, 'optional'), startTime, endTime };
}

export const topicListTitle = (t: QuizTopic): string => t.name ?? UNTITLED_TEST;
export const topicSessionTitle = (t: QuizTopic): string => t.name ?? QUIZ_TITLE;

/** The rankings read these one at a time, in their order: each is required there. */
export const readTopicEndTime = (data: DocumentData, path: string): Timestamp =>
  new Fields(data, path).reqTs(T.endTime);
export const readTopicPublished = (data: DocumentData, path: string): boolean =>
  new Fields(data, path).reqBool(T.published);
export const readTopicName = (data: DocumentData, path: string): string =>
  new Fields(data, path).reqStr(T.name);

/** The sets to offer before starting: none when the map is absent or empty. */
export function additionalSetKeys(t: QuizTopic): string[] {
  return t.additionalQuestions ? [...t.additionalQuestions.keys()] : [];
}

/** The topic's questions followed by the chosen set's (nothing added for an unknown key). */
export function mergedQuestions(t: QuizTopic, setKey: string | null | undefined): LiveQuestion[] {
  const extra = setKey != null ? (t.additionalQuestions?.get(setKey) ?? null) : null;
  return extra ? [...t.questions, ...extra] : [...t.questions];
}

// ---------------------------------------------------------------- results

/** Question id as text -> chosen option, UNANSWERED for none. */
export type LiveAnswers = Record<string, number>;

/**
 * The line a re-score leaves on a student's result ("Re-scored on 4 Jan: the answer to
 * question 7 was corrected."), for the questions of the student's own session; null
 * when the header names no re-score or none of the student's questions changed.
 */
export function readRescoreLine(
  data: DocumentData | undefined,
  setKey: string | null,
): string | null {
  if (!data) return null;
  return rescoreLine(readRescore(data[H.rescore] as never), setKey);
}

/** The header's "totalQuestions"; 0 when the document or the field is missing. */
export function readResultHeaderTotal(data: DocumentData | undefined, path: string): number {
  return data ? (new Fields(data, path).int(H.totalQuestions) ?? 0) : 0;
}

/**
 * What a student hands in for a live quiz (HAND_IN_FIELDS of the shared layout): during
 * the quiz the app holds no answer key, so figures of its own would be wrong; the server
 * judges the score, total and time and writes the results header.
 */
export function buildQuizHandIn(r: {
  userName: string;
  email: string;
  mobile: string;
  imageUrl: string;
  answers: LiveAnswers;
  autoSubmitted: boolean;
  selectedSet: string | null;
}): WriteData {
  return {
    [U.userName]: r.userName,
    [U.email]: r.email,
    [U.mobile]: r.mobile,
    [U.imageUrl]: r.imageUrl,
    [U.answers]: { ...r.answers },
    [U.autoSubmitted]: r.autoSubmitted,
    [U.selectedLanguage]: r.selectedSet,
  };
}

function readAnswers(f: Fields, answers: FieldMap): LiveAnswers {
  const inner = f.nested(answers, U.answers);
  const out: LiveAnswers = {};
  for (const key of Object.keys(answers)) out[key] = inner.reqInt(key);
  return out;
}

/** One user's stored result, as the result screen and the review read it. */
export interface QuizUserResult {
  userId: string | null;
  score: number;
  /** Seconds from the scheduled start; null when absent. */
  timeTaken: number | null;
  answers: LiveAnswers;
  /** The chosen question set's key (stored as "selected_language"). */
  selectedSet: string | null;
  total: number | null;
}

/** "score" (int) and "answers" (map of ints) are required. */
export function readQuizUserResult(data: DocumentData, path: string): QuizUserResult {
  const f: Fields = new Fields(data, path);
  const answers = f.map(U.answers);
  if (!answers) f.fail(U.answers, 'map', f.raw(U.answers));
  return {
    userId: f.str(U.userId) ?? null,
    score: f.reqInt(U.score),
    timeTaken: f.int(U.timeTaken) ?? null,
    answers: readAnswers(f, answers),
    selectedSet: f.str(U.selectedLanguage) ?? null,
    total: f.int(U.total) ?? null,
  };
}

/**
 * The student's own result as this device sees it: scored once the server has judged
 * it; unscored (no "score" yet) while the submission is kept on the phone or on its way,
 * with only what the student handed in.
 */
export type OwnQuizResult = { scored: true; record: QuizUserResult } | { scored: false };

export function readOwnQuizResult(data: DocumentData, path: string): OwnQuizResult {
  if (isAbsent(data[U.score])) return { scored: false };
  return { scored: true, record: readQuizUserResult(data, path) };
}

/** The answers to review: empty when absent. */
export function readReviewAnswers(data: DocumentData, path: string): LiveAnswers {
  const f: Fields = new Fields(data, path);
  const answers = f.map(U.answers);
  return answers ? readAnswers(f, answers) : {};
}

export interface Topper {
  userId: string | null;
  score: number;
  timeTaken: number | null;
  /** "Unknown" when absent. */
  userName: string;
  imageUrl: string;
  /** The topper's own question count; null when absent. */
  total: number | null;
}

export function readTopper(data: DocumentData, path: string): Topper {
  const f: Fields = new Fields(data, path);
  return {
    userId: f.str(U.userId) ?? null,
    score: f.reqInt(U.score),
    timeTaken: f.int(U.timeTaken) ?? null,
    userName: f.str(U.userName) ?? 'Unknown',
    imageUrl: f.str(U.imageUrl) ?? '',
    total: f.int(U.total) ?? null,
  };
}

/** A result as the leaderboard ranks and draws it. */
export interface RankingEntry {
  id: string;
  score: number;
  timeTaken: number;
  /** null when absent: "Anonymous" in the list, "User" on the podium. */
  userName: string | null;
  imageUrl: string;
  total: number;
}

export function readRankingEntry(data: DocumentData, path: string): RankingEntry {
  const f: Fields = new Fields(data, path);
  return {
    id: docId(path),
    score: f.int(U.score) ?? 0,
    timeTaken: f.int(U.timeTaken) ?? 0,
    userName: f.str(U.userName) ?? null,
    imageUrl: f.str(U.imageUrl) ?? '',
    total: f.int(U.total) ?? DEFAULT_RESULT_TOTAL,
  };
}

export const rankingListName = (e: { userName: string | null }): string =>
  e.userName ?? 'Anonymous';
export const podiumName = (e: { userName: string | null }): string => e.userName ?? 'User';

/** The champion card's part of the top result: "score" is required. */
export interface WinnerResult {
  userName: string | null;
  imageUrl: string | null;
  score: number;
  total: number;
}

export function readWinnerResult(data: DocumentData, path: string): WinnerResult {
  const f: Fields = new Fields(data, path);
  return {
    userName: f.str(U.userName) ?? null,
    imageUrl: f.str(U.imageUrl) ?? null,
    score: f.reqInt(U.score),
    total: f.int(U.total) ?? DEFAULT_RESULT_TOTAL,
  };
}
