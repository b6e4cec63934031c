// Chapterwise MCQs: `mcq` subjects, their sub-subjects and chapters, the MCQ
// question record and the rules that choose what a question shows per language.

import {
  McqChapterField,
  McqQuestionField as Q,
  McqSubjectField as S,
} from '@vantelo/shared/layout/fields';
import {
  MCQ_LIST_ENTRY_SHAPE,
  MCQ_QUESTION_SHAPE,
  MCQ_SUBJECT_SHAPE,
} from '@vantelo/shared/layout/shapes';

import { isBlank, type Lang } from './language';
import { docId, Fields, readMapList } from './read';

import type { DocumentData } from '../backend/ports';

export interface McqSubject {
  id: string;
  index: number | null;
  chName: string;
  imageUrl: string;
}

/** "chName" and "imageUrl" are required on every subject. */
export function readMcqSubject(data: DocumentData, path: string): McqSubject {
  const v = new Fields(data, path).shaped(MCQ_SUBJECT_SHAPE);
  return {
    id: docId(path),
    index: v[S.index] ?? null,
    chName: v[S.chName],
    imageUrl: v[S.imageUrl],
  };
}

/** Sub-subjects and chapters are titled by their document id. */
export interface McqListEntry {
  id: string;
  index: number | null;
}

export function readMcqListEntry(data: DocumentData, path: string): McqListEntry {
  const v = new Fields(data, path).shaped(MCQ_LIST_ENTRY_SHAPE);
  return { id: docId(path), index: v[McqChapterField.index] ?? null };
}

/** The MCQ question record; absent fields stay undefined (the fall-backs need to know). */
export interface McqQuestion {
  question?: string;
  questionEn?: string;
  questionImage?: string;
  questionImageEn?: string;
  options?: string[];
  optionsEn?: string[];
  /** 0-based position of the right option. */
  correctIndex: number;
}

export function readMcqQuestion(f: Fields): McqQuestion {
  const v = f.shaped(MCQ_QUESTION_SHAPE);
  const q: McqQuestion = { correctIndex: v[Q.correctIndex] };
  const put = <K extends keyof McqQuestion>(k: K, value: McqQuestion[K] | undefined) => {
    if (value !== undefined) q[k] = value;
  };
  put('question', v[Q.question]);
  put('questionEn', v[Q.questionEn]);
  put('questionImage', v[Q.questionImage]);
  put('questionImageEn', v[Q.questionImageEn]);
  put('options', v[Q.options]);
  put('optionsEn', v[Q.optionsEn]);
  return q;
}

/**
 * A chapter document's questions in stored order; null when the document is
 * missing or has no "questions" (the session then shows "No Questions Found").
 */
export function readMcqChapter(data: DocumentData | undefined, path: string): McqQuestion[] | null {
  if (!data) return null;
  return readMapList(new Fields(data, path), McqChapterField.questions, readMcqQuestion) ?? null;
}

/** A chapter offers English when some question has English text or picture, not blank. */
export function mcqOffersEnglish(questions: readonly McqQuestion[]): boolean {
  return questions.some((q) => !isBlank(q.questionEn) || !isBlank(q.questionImageEn));
}

export interface McqContent {
  /** The picture to show instead of the text, or null for the text. */
  image: string | null;
  text: string;
  options: string[];
}

/**
 * What a question shows in a language. English fields fall back to the Hindi
 * ones when absent; a picture falls back to the other language's picture when
 * its own is absent, and is used only when not blank.
 */
export function mcqContent(q: McqQuestion, lang: Lang): McqContent {
  const picture =
    lang === 'hi' ? (q.questionImage ?? q.questionImageEn) : (q.questionImageEn ?? q.questionImage);
  const english = lang === 'en';
  return {
    image: picture !== undefined && !isBlank(picture) ? picture : null,
    text: (english && q.questionEn !== undefined ? q.questionEn : q.question) ?? '',
    options: (english && q.optionsEn !== undefined ? q.optionsEn : q.options) ?? [],
  };
}

/** Pictures worth fetching ahead for a question (both languages, when present). */
export function mcqPictureUrls(q: McqQuestion): string[] {
  return [q.questionImage, q.questionImageEn].filter((u): u is string => !isBlank(u));
}
