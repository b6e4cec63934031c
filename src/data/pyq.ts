// Previous-year papers: `pyqs` subjects, their chapters (papers), the PYQ
// question record, its content rules, and the saved result in `testHistory`.
import {
  PyqChapterField,
  PyqQuestionField as Q,
  PyqResultField as R,
  PyqSubjectField as S,
} from '@vantelo/shared/layout/fields';
import { serverTimestamp } from '@vantelo/shared/values';

import { docId, Fields, readMapList } from './read';

import type { DocumentData, WriteData } from '../backend/ports';

export interface PyqSubject {
  id: string;
  index: number | null;
  /** The tab label, saved with results as "subjectName". */
  chName: string;
}

export function readPyqSubject(data: DocumentData, path: string): PyqSubject {
  const f = new Fields(data, path);
  return { id: docId(path), index: f.num(S.index) ?? null, chName: f.reqStr(S.chName) };
}

/** The PYQ question record; English fields carry a prefix, not a suffix. */
export interface PyqQuestion {
  question?: string;
  englishQuestion?: string;
  questionImage?: string;
  englishQuestionImage?: string;
  options?: string[];
  englishOptions?: string[];
  correctIndex: number;
}

export function readPyqQuestion(f: Fields): PyqQuestion {
  const q: PyqQuestion = { correctIndex: f.reqInt(Q.correctIndex) };
  const put = <K extends keyof PyqQuestion>(k: K, v: PyqQuestion[K] | undefined) => {
    if (v !== undefined) q[k] = v;
  };
  put('question', f.str(Q.question));
  put('englishQuestion', f.str(Q.englishQuestion));
  put('questionImage', f.str(Q.questionImage));
  put('englishQuestionImage', f.str(Q.englishQuestionImage));
  put('options', f.strList(Q.options));
  put('englishOptions', f.strList(Q.englishOptions));
  return q;
}

/** A paper's questions in stored order; null when the document or "questions" is missing. */
export function readPyqChapter(data: DocumentData | undefined, path: string): PyqQuestion[] | null {
  if (!data) return null;
  return readMapList(new Fields(data, path), PyqChapterField.questions, readPyqQuestion) ?? null;
}

const nonEmpty = (s: string | undefined): boolean => s !== undefined && s.length > 0;

/** The test's rule: some non-empty English text or picture (spaces count as English). */
export function pyqOffersEnglish(questions: readonly PyqQuestion[]): boolean {
  return questions.some((q) => nonEmpty(q.englishQuestion) || nonEmpty(q.englishQuestionImage));
}

/** The review's rule: the test's, or some non-empty English option list. */
export function pyqReviewOffersEnglish(questions: readonly PyqQuestion[]): boolean {
  return (
    pyqOffersEnglish(questions) ||
    questions.some((q) => q.englishOptions !== undefined && q.englishOptions.length > 0)
  );
}

export interface PyqContent {
  /** The picture, or null when none applies. */
  image: string | null;
  text: string;
  options: string[];
}

/**
 * What a question shows, for the test and the review alike. In English each
 * field falls back to the Hindi one; in Hindi there is no fall-back to English.
 */
export function pyqContent(q: PyqQuestion, english: boolean): PyqContent {
  const picture =
    english && nonEmpty(q.englishQuestionImage) ? q.englishQuestionImage : q.questionImage;
  return {
    image: nonEmpty(picture) ? (picture as string) : null,
    text: (english ? (q.englishQuestion ?? q.question) : q.question) ?? '',
    options: (english && q.englishOptions !== undefined ? q.englishOptions : q.options) ?? [],
  };
}

/** Pictures worth fetching ahead for a question. */
export function pyqPictureUrls(q: PyqQuestion): string[] {
  return [q.questionImage, q.englishQuestionImage].filter(
    (u): u is string => u !== undefined && u.length > 0,
  );
}

/** Answers map of the tests: question position -> chosen option position. */
export type PositionAnswers = ReadonlyMap<number, number>;

/** The saved result, written whole on every submission of the chapter. */
export function buildPyqResult(r: {
  subjectId: string;
  subjectName: string;
  chapterId: string;
  correctAnswers: number;
  totalQuestions: number;
  accuracy: number;
  answers: PositionAnswers;
}): WriteData {
  const selected: Record<string, number> = {};
  for (const [pos, opt] of [...r.answers].sort((a, b) => a[0] - b[0])) selected[String(pos)] = opt;
  return {
    [R.subjectId]: r.subjectId,
    [R.subjectName]: r.subjectName,
    [R.chapterId]: r.chapterId,
    [R.correctAnswers]: r.correctAnswers,
    [R.totalQuestions]: r.totalQuestions,
    [R.accuracy]: r.accuracy,
    [R.timestamp]: serverTimestamp(),
    [R.attemptedQuestions]: r.answers.size,
    [R.selectedAnswers]: selected,
  };
}

/**
 * "selectedAnswers" of a saved result, keys parsed back to positions. Absent
 * gives an empty map; a key that is not a decimal position or a value that is
 * not an int fails the read.
 */
export function readPyqSavedAnswers(data: DocumentData, path: string): Map<number, number> {
  const f = new Fields(data, path);
  const raw = f.map(R.selectedAnswers);
  const out = new Map<number, number>();
  if (!raw) return out;
  const inner = f.nested(raw, R.selectedAnswers);
  for (const key of Object.keys(raw)) {
    if (!/^\d+$/.test(key)) inner.fail(key, 'decimal position key', key);
    out.set(Number(key), inner.reqInt(key));
  }
  return out;
}
