// One editor for the three question kinds: a question as the editor holds it (Hindi and
// English side by side), and how each kind stores it under its own field names. Fields
// the editor does not know (option pictures, a plain "text") are kept as they were.
import { LiveQuestionField as L } from '@vantelo/shared/layout/fields';
import { QUESTION_KINDS, type QuestionKind } from '@vantelo/shared/layout/questions';

export type { QuestionKind };

export interface EditorQuestion {
  /** Live quizzes only: the question's identity (the key of every stored answer). */
  readonly id: string | number | null;
  readonly questionHi: string;
  readonly questionEn: string;
  readonly imageHi: string;
  readonly imageEn: string;
  readonly optionsHi: readonly string[];
  readonly optionsEn: readonly string[];
  /** 0-based; null until chosen. */
  readonly correct: number | null;
  /** Live quizzes only: one text, shown in the review in either language. */
  readonly explanation: string;
}

type Stored = Record<string, unknown>;

type Names = Pick<
  (typeof QUESTION_KINDS)[QuestionKind]['names'],
  'questionHi' | 'questionEn' | 'imageHi' | 'imageEn' | 'optionsHi' | 'optionsEn' | 'correct'
>;

/** Each kind's stored name of each part of a question (the data layout's table). */
export const QUESTION_NAMES: Record<QuestionKind, Names> = {
  mcq: QUESTION_KINDS.mcq.names,
  pyq: QUESTION_KINDS.pyq.names,
  live: QUESTION_KINDS.live.names,
};

/** A live question's Hindi may sit in the plain field (text, img, options) instead. */
const LIVE_PLAIN: Partial<Record<keyof Names, string>> = {
  questionHi: L.text,
  imageHi: L.img,
  optionsHi: L.options,
};

export const KIND_TITLES: Record<QuestionKind, string> = {
  mcq: 'MCQ question',
  pyq: 'PYQ question',
  live: 'Live quiz question',
};

const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

const asTexts = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText) : []);

/** Where the Hindi of `field` is stored in this question (its own field, else the plain one). */
function hindiField(kind: QuestionKind, field: keyof Names, q: Stored): string {
  const own = QUESTION_NAMES[kind][field];
  const plain = kind === 'live' ? LIVE_PLAIN[field] : undefined;
  if (plain && !(own in q) && plain in q) return plain;
  return own;
}

export const OPTION_SLOTS = 4;

export function emptyQuestion(
  kind: QuestionKind,
  id: string | number | null = null,
): EditorQuestion {
  return {
    id: kind === 'live' ? id : null,
    questionHi: '',
    questionEn: '',
    imageHi: '',
    imageEn: '',
    optionsHi: Array<string>(OPTION_SLOTS).fill(''),
    optionsEn: Array<string>(OPTION_SLOTS).fill(''),
    correct: null,
    explanation: '',
  };
}

/** The stored question as the editor shows it. */
export function fromStored(kind: QuestionKind, q: Stored): EditorQuestion {
  const n = QUESTION_NAMES[kind];
  const read = (f: keyof Names) => q[hindiField(kind, f, q)];
  const optionsHi = asTexts(read('optionsHi'));
  const optionsEn = asTexts(q[n.optionsEn]);
  const slots = Math.max(OPTION_SLOTS, optionsHi.length, optionsEn.length);
  const pad = (list: string[]) => [...list, ...Array<string>(slots - list.length).fill('')];
  const correct = q[n.correct];
  const id = q[L.id];
  return {
    id: kind === 'live' && (typeof id === 'string' || typeof id === 'number') ? id : null,
    questionHi: asText(read('questionHi')),
    questionEn: asText(q[n.questionEn]),
    imageHi: asText(read('imageHi')),
    imageEn: asText(q[n.imageEn]),
    optionsHi: pad(optionsHi),
    optionsEn: pad(optionsEn),
    correct: typeof correct === 'number' && Number.isInteger(correct) ? correct : null,
    explanation: kind === 'live' ? asText(q[L.explanation]) : '',
  };
}

/** The options as stored: the empty slots after the last filled one left out. */
function filled(options: readonly string[]): string[] {
  let end = options.length;
  while (end > 0 && options[end - 1]!.trim() === '') end--;
  return options.slice(0, end);
}

/**
 * The question under its kind's stored names, over what was stored before (`original`):
 * fields the editor does not know stay, empty texts and lists are left out.
 */
export function toStored(kind: QuestionKind, e: EditorQuestion, original: Stored = {}): Stored {
  const n = QUESTION_NAMES[kind];
  const out: Stored = { ...original };
  const put = (field: string, value: unknown, empty: boolean) => {
    if (empty) delete out[field];
    else out[field] = value;
  };
  const text = (field: string, v: string) => put(field, v, v.trim() === '');
  if (kind === 'live') out[L.id] = e.id;
  text(hindiField(kind, 'questionHi', original), e.questionHi);
  text(n.questionEn, e.questionEn);
  text(hindiField(kind, 'imageHi', original), e.imageHi.trim());
  text(n.imageEn, e.imageEn.trim());
  const hi = filled(e.optionsHi);
  const en = filled(e.optionsEn);
  put(hindiField(kind, 'optionsHi', original), hi, hi.length === 0);
  put(n.optionsEn, en, en.length === 0);
  put(n.correct, e.correct, e.correct === null);
  if (kind === 'live') put(L.explanation, e.explanation, e.explanation.trim() === '');
  return out;
}

/** A live question id not yet used in `taken` (the next number after the largest). */
export function nextQuestionId(taken: Iterable<unknown>): number {
  let max = 0;
  for (const id of taken) {
    const n = typeof id === 'number' ? id : Number(id);
    if (Number.isInteger(n) && n > max) max = n;
  }
  return max + 1;
}

/** Where a stored question's Hindi and English option lists are, for findings. */
export const optionFields = (kind: QuestionKind) => [
  QUESTION_NAMES[kind].optionsHi,
  QUESTION_NAMES[kind].optionsEn,
];
