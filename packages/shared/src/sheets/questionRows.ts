// Questions from a spreadsheet: one template for all three question kinds, one row a
// question, mapped into the kind's own stored names (see layout/questions.ts). Every
// faulty cell is named by its row and column, so the console can mark it and the command
// line can list it; nothing here reads a file (workbook.ts does), so it runs anywhere.
import { closest } from 'fastest-levenshtein';

import { isNear } from '../layout/check';
import { LiveQuestionField as L, QuizTopicField as T } from '../layout/fields';
import { QUESTION_KINDS, type QuestionKind } from '../layout/questions';

import type { Severity } from '../layout/check';

/** The most options a row holds. */
export const MAX_OPTIONS = 4;

const optionColumns = (lang: 'hi' | 'en') =>
  Array.from({ length: MAX_OPTIONS }, (_, i) => `option${i + 1}_${lang}`);

export const OPTION_COLUMNS = { hi: optionColumns('hi'), en: optionColumns('en') } as const;

/** The template's columns, in order, with what each holds (the template's help sheet says it). */
export const TEMPLATE_COLUMNS: readonly { name: string; help: string }[] = [
  { name: 'id', help: 'live quizzes: the question id (optional: one is made when empty)' },
  { name: 'question_hi', help: 'the question in Hindi (or leave it empty and give an image)' },
  { name: 'question_en', help: 'the question in English (optional)' },
  ...OPTION_COLUMNS.hi.map((name, i) => ({
    name,
    help: `option ${i + 1} in Hindi${i < 2 ? '' : ' (optional; empty cells come after the last option)'}`,
  })),
  ...OPTION_COLUMNS.en.map((name, i) => ({
    name,
    help: `option ${i + 1} in English (optional; as many as in Hindi)`,
  })),
  { name: 'correct', help: `the number of the right option: 1 to ${MAX_OPTIONS}` },
  { name: 'explanation', help: 'shown in the review of live quizzes (MCQs and PYQs have none)' },
  { name: 'image', help: "the web address of the question's picture (optional)" },
];

export const TEMPLATE_HEADER: readonly string[] = TEMPLATE_COLUMNS.map((c) => c.name);

/** One faulty cell (or header, in row 1): where it is and what is wrong. */
export interface RowFinding {
  /** The sheet's row number: 1 is the header, 2 the first question. */
  row: number;
  /** The template column; "" for the row as a whole. */
  column: string;
  severity: Severity;
  message: string;
}

/** `row 7, correct: 5 is not one of the 4 options` */
export const describeRowFinding = (f: RowFinding): string =>
  `row ${f.row}${f.column ? `, ${f.column}` : ''}: ${f.message}`;

export interface RowsOptions {
  /** Live quizzes: the ids the topic has already (with its sets), which a made id avoids. */
  existingIds?: Iterable<string | number>;
}

export interface MappedRows {
  /** The questions as the kind stores them, in row order; only meaningful without errors. */
  questions: Record<string, unknown>[];
  /** The sheet row each question came from. */
  rows: number[];
  findings: RowFinding[];
}

/** A cell's text: numbers and booleans as written, anything absent as "". */
function cellText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const WEB_ADDRESS = /^(https?:\/\/\S+|\/\S*)$/i;
const KIND_NAME: Record<QuestionKind, string> = { mcq: 'MCQ', pyq: 'PYQ', live: 'live-quiz' };

/** The header's columns: those the template does not have are named, with the one likely meant. */
export function checkHeader(columns: Iterable<string>): RowFinding[] {
  const out: RowFinding[] = [];
  for (const c of columns) {
    if (c === '' || TEMPLATE_HEADER.includes(c)) continue;
    const near = closest(c, TEMPLATE_HEADER as string[]);
    out.push({
      row: 1,
      column: c,
      severity: 'error',
      message: isNear(c, near)
        ? `is not a column of the template; did you mean "${near}"?`
        : `is not a column of the template (its columns: ${TEMPLATE_HEADER.join(', ')})`,
    });
  }
  return out;
}

/**
 * The questions of `rows` (rows[0] is the sheet's row 2, the one under the header; keys are
 * template columns), as `kind` stores them, and every faulty cell. Empty rows are passed over.
 */
export function questionsFromRows(
  kind: QuestionKind,
  rows: readonly Readonly<Record<string, unknown>>[],
  opts: RowsOptions = {},
): MappedRows {
  const names = QUESTION_KINDS[kind].names;
  const findings: RowFinding[] = checkHeader(new Set(rows.flatMap((r) => Object.keys(r))));
  const questions: Record<string, unknown>[] = [];
  const sheetRows: number[] = [];
  // Each id in use, and the row that gave it (0: the topic has it already).
  const taken = new Map([...(opts.existingIds ?? [])].map((id) => [String(id), 0]));
  const madeIds: Record<string, unknown>[] = [];
  rows.forEach((cells, i) => {
    const row = i + 2;
    const cell = (c: string) => cellText(cells[c]);
    if (TEMPLATE_HEADER.every((c) => cell(c) === '')) return;
    const add = (column: string, severity: Severity, message: string) =>
      findings.push({ row, column, severity, message });
    const q: Record<string, unknown> = {};

    if (names.id) {
      const id = cell('id');
      if (id === '') madeIds.push(q);
      else {
        // Whole numbers are kept as numbers, as ids typed by hand usually are.
        const value = /^(0|[1-9]\d{0,14})$/.test(id) ? Number(id) : id;
        const other = taken.get(String(value));
        if (other === 0) add('id', 'error', `"${id}" is already the id of a question of the topic`);
        else if (other !== undefined) add('id', 'error', `"${id}" is the id of row ${other} too`);
        else taken.set(String(value), row);
        q[names.id] = value;
      }
    } else if (cell('id') !== '') {
      add('id', 'warning', `${KIND_NAME[kind]} questions have no id: this one is left out`);
    }

    const textHi = cell('question_hi');
    const image = cell('image');
    if (textHi !== '') q[names.questionHi] = textHi;
    else if (image === '') {
      add('question_hi', 'error', 'is empty: give the question in Hindi, or an image');
    }
    if (cell('question_en') !== '') q[names.questionEn] = cell('question_en');
    if (image !== '') {
      if (WEB_ADDRESS.test(image)) q[names.imageHi] = image;
      else add('image', 'error', `must be a web address (https://…), not "${image}"`);
    }

    const options = (lang: 'hi' | 'en'): string[] => {
      const cols = OPTION_COLUMNS[lang];
      const texts = cols.map(cell);
      const last = texts.findLastIndex((t) => t !== '');
      const gap = texts.findIndex((t, j) => t === '' && j < last);
      if (gap >= 0) {
        add(cols[gap]!, 'error', `is empty, but ${cols[last]} is not: options follow each other`);
      }
      return texts.slice(0, last + 1);
    };
    const hi = options('hi');
    const en = options('en');
    if (hi.length < 2) {
      add(
        OPTION_COLUMNS.hi[hi.length]!,
        'error',
        'is empty: a question needs at least two options',
      );
    }
    q[names.optionsHi] = hi;
    if (en.length > 0) {
      if (en.length !== hi.length) {
        const at = Math.min(en.length, hi.length);
        add(
          OPTION_COLUMNS.en[at]!,
          'error',
          `${en.length} English options for ${hi.length} in Hindi: both languages need the same options`,
        );
      }
      q[names.optionsEn] = en;
    }

    const correct = cell('correct');
    const count = hi.length >= 2 ? hi.length : MAX_OPTIONS;
    if (correct === '') {
      add('correct', 'error', `is empty: give the number of the right option, 1 to ${count}`);
    } else if (!/^\d+$/.test(correct)) {
      add('correct', 'error', `"${correct}" is not the number of an option (1 to ${count})`);
    } else if (Number(correct) < 1 || Number(correct) > hi.length) {
      if (hi.length >= 2)
        add('correct', 'error', `${correct} is not one of the ${hi.length} options`);
    } else {
      q[names.correct] = Number(correct) - 1;
    }

    const explanation = cell('explanation');
    if (explanation !== '') {
      if (names.explanation) q[names.explanation] = explanation;
      else {
        add(
          'explanation',
          'warning',
          `${KIND_NAME[kind]} questions have no explanation: this one is left out`,
        );
      }
    }
    questions.push(q);
    sheetRows.push(row);
  });
  // Ids are made once every given one is known, so a made id never takes a later row's.
  let next = 1;
  for (const t of taken.keys()) if (/^\d+$/.test(t)) next = Math.max(next, Number(t) + 1);
  for (const q of madeIds) q[names.id!] = next++;
  // Field order as the other questions store them: the id first.
  const ordered = names.id
    ? questions.map((q) => ({ [names.id!]: q[names.id!], ...q }))
    : questions;
  findings.sort((a, b) => a.row - b.row);
  return { questions: ordered, rows: sheetRows, findings };
}

/** Where imported questions go in their document: the main list or an optional set, added or instead. */
export interface Placement {
  /** A quiz topic's optional set, by its key; else the document's own questions. */
  set?: string;
  /** Replace the list instead of adding to its end. */
  replace?: boolean;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * The ids imported live-quiz questions must not take: ids are judged within the topic's
 * questions joined with each set, so a set's new questions avoid the topic's and that
 * set's, and the topic's new questions avoid every set's. Replaced questions free theirs.
 */
export function idsInUse(topic: Readonly<Record<string, unknown>>, place: Placement): string[] {
  const sets = topic[T.additionalQuestions];
  const setLists = sets && typeof sets === 'object' && !Array.isArray(sets) ? sets : {};
  const lists =
    place.set === undefined
      ? [...(place.replace ? [] : [topic[T.questions]]), ...Object.values(setLists)]
      : [
          topic[T.questions],
          ...(place.replace ? [] : [(setLists as Record<string, unknown>)[place.set]]),
        ];
  const ids: string[] = [];
  for (const list of lists) {
    for (const q of listOf(list)) {
      const id = q && typeof q === 'object' ? (q as Record<string, unknown>)[L.id] : undefined;
      if (typeof id === 'string' || typeof id === 'number') ids.push(String(id));
    }
  }
  return ids;
}

/** The document with `questions` placed in it; nothing else of it changes. */
export function placeQuestions(
  doc: Readonly<Record<string, unknown>>,
  questions: readonly Record<string, unknown>[],
  place: Placement,
): Record<string, unknown> {
  const into = (list: unknown) =>
    place.replace ? [...questions] : [...listOf(list), ...questions];
  if (place.set === undefined) return { ...doc, [T.questions]: into(doc[T.questions]) };
  const sets = doc[T.additionalQuestions];
  const current = sets && typeof sets === 'object' && !Array.isArray(sets) ? sets : {};
  return {
    ...doc,
    [T.additionalQuestions]: {
      ...current,
      [place.set]: into((current as Record<string, unknown>)[place.set]),
    },
  };
}
