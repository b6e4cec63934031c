// The three question records name the same things three ways (`options_en`, `englishOptions`,
// `options_en` beside `options_hi`). This table says which stored name each kind gives each
// part of a question, so that one editor, one spreadsheet template and one content check
// serve all three and still write and judge each kind's own names.
import { LiveQuestionField as L, McqQuestionField as Q, PyqQuestionField as PQ } from './fields';
import { matchPath, PATHS } from './paths';
import { LIVE_QUESTION_SHAPE, MCQ_QUESTION_SHAPE, PYQ_QUESTION_SHAPE } from './shapes';

import type { RecordShape } from './shape';

export type QuestionKind = 'mcq' | 'pyq' | 'live';

/** The parts of a question, by what they are. */
export interface QuestionNames {
  /** Live-quiz questions only: the identity the student's answer is keyed by. */
  readonly id?: string;
  readonly questionHi: string;
  readonly questionEn: string;
  readonly imageHi: string;
  readonly imageEn: string;
  readonly optionsHi: string;
  /** Live-quiz questions: the older name of the Hindi options, read when the Hindi list is empty. */
  readonly optionsOlder?: string;
  readonly optionsEn: string;
  readonly correct: string;
  /** Live-quiz questions only. */
  readonly explanation?: string;
}

export interface QuestionKindSpec {
  readonly kind: QuestionKind;
  readonly shape: RecordShape;
  readonly names: QuestionNames;
  /** Where questions of this kind live. */
  readonly patterns: readonly string[];
}

export const QUESTION_KINDS: Readonly<Record<QuestionKind, QuestionKindSpec>> = {
  mcq: {
    kind: 'mcq',
    shape: MCQ_QUESTION_SHAPE,
    names: {
      questionHi: Q.question,
      questionEn: Q.questionEn,
      imageHi: Q.questionImage,
      imageEn: Q.questionImageEn,
      optionsHi: Q.options,
      optionsEn: Q.optionsEn,
      correct: Q.correctIndex,
    },
    patterns: [PATHS.mcqChapter, PATHS.mcqSubChapter],
  },
  pyq: {
    kind: 'pyq',
    shape: PYQ_QUESTION_SHAPE,
    names: {
      questionHi: PQ.question,
      questionEn: PQ.englishQuestion,
      imageHi: PQ.questionImage,
      imageEn: PQ.englishQuestionImage,
      optionsHi: PQ.options,
      optionsEn: PQ.englishOptions,
      correct: PQ.correctIndex,
    },
    patterns: [PATHS.pyqChapter],
  },
  live: {
    kind: 'live',
    shape: LIVE_QUESTION_SHAPE,
    names: {
      id: L.id,
      questionHi: L.textHi,
      questionEn: L.textEn,
      imageHi: L.imgHi,
      imageEn: L.imgEn,
      optionsHi: L.optionsHi,
      optionsOlder: L.options,
      optionsEn: L.optionsEn,
      correct: L.correctIndex,
      explanation: L.explanation,
    },
    patterns: [PATHS.quizTopic],
  },
};

/** The kind of the questions a document at `path` holds, or null when it holds none. */
export function questionKindOf(path: string): QuestionKind | null {
  for (const spec of Object.values(QUESTION_KINDS)) {
    if (spec.patterns.some((p) => matchPath(p, path))) return spec.kind;
  }
  return null;
}

/** The shape whose records are questions of a kind, or null. */
export function questionKindOfShape(shape: RecordShape): QuestionKind | null {
  return Object.values(QUESTION_KINDS).find((k) => k.shape === shape)?.kind ?? null;
}

/** The options a question shows in Hindi, the default language (live questions fall back to the older name). */
export function hindiOptions(kind: QuestionKind, q: { [field: string]: unknown }): unknown {
  const n = QUESTION_KINDS[kind].names;
  const hi = q[n.optionsHi];
  if (n.optionsOlder && !(Array.isArray(hi) && hi.length > 0)) return q[n.optionsOlder] ?? hi;
  return hi;
}
