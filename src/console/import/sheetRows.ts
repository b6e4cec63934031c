// Questions from a spreadsheet: one template for the three kinds (a header row, then one
// question a row), each row read into its kind's stored question, and every faulty cell
// named with its message before anything is written.
import { LiveQuestionField as L } from '@vantelo/shared/layout/fields';

import {
  emptyQuestion,
  nextQuestionId,
  toStored,
  type EditorQuestion,
  type QuestionKind,
} from '../questions/questionKinds';

const hiOptions = ['option1_hi', 'option2_hi', 'option3_hi', 'option4_hi'] as const;
const enOptions = ['option1_en', 'option2_en', 'option3_en', 'option4_en'] as const;

/** The template's columns, in order. */
export const TEMPLATE_COLUMNS = [
  'id',
  'question_hi',
  'question_en',
  ...hiOptions,
  ...enOptions,
  'correct',
  'explanation',
  'image',
] as const;

export type Column = (typeof TEMPLATE_COLUMNS)[number];

/** One example row, so the template shows how a row reads. */
export const TEMPLATE_EXAMPLE: Record<Column, string> = {
  id: '',
  question_hi: 'भारत की राजधानी क्या है?',
  question_en: 'What is the capital of India?',
  option1_hi: 'मुंबई',
  option2_hi: 'नई दिल्ली',
  option3_hi: 'कोलकाता',
  option4_hi: 'चेन्नई',
  option1_en: 'Mumbai',
  option2_en: 'New Delhi',
  option3_en: 'Kolkata',
  option4_en: 'Chennai',
  correct: '2',
  explanation: 'New Delhi has been the capital since 1931.',
  image: '',
};

export interface CellProblem {
  readonly column: Column | '';
  readonly message: string;
  readonly severity: 'error' | 'warning';
}

export interface SheetRow {
  /** The row's number in the spreadsheet (the header is row 1). */
  readonly number: number;
  readonly cells: Readonly<Record<Column, string>>;
  readonly problems: readonly CellProblem[];
  /** The question as its kind stores it (also when faulty, for the preview). */
  readonly question: Record<string, unknown>;
}

export interface SheetReading {
  readonly rows: readonly SheetRow[];
  /** What is wrong with the sheet as a whole (its header). */
  readonly sheetProblems: readonly string[];
}

/** "row 7, correct: 5 is not one of the 4 options" */
export const problemLine = (row: SheetRow, p: CellProblem): string =>
  `row ${row.number}${p.column ? `, ${p.column}` : ''}: ${p.message}`;

function distance(a: string, b: string): number {
  const d = Array.from({ length: b.length + 1 }, (_x, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let prev = d[0]!;
    d[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = d[j]!;
      d[j] = Math.min(d[j]! + 1, d[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return d[b.length]!;
}

function nearest(name: string): string | null {
  let best: string | null = null;
  let bestD = Infinity;
  for (const c of TEMPLATE_COLUMNS) {
    const d = distance(name, c);
    if (d < bestD) {
      best = c;
      bestD = d;
    }
  }
  return bestD <= 3 ? best : null;
}

const KIND_NAMES: Record<QuestionKind, string> = {
  mcq: 'MCQ questions',
  pyq: 'PYQ questions',
  live: 'live quiz questions',
};

/**
 * The rows of a sheet (cell texts, the header first) as questions of `kind`. `taken` are
 * the ids already in the topic, which new rows may not reuse.
 */
export function readRows(
  kind: QuestionKind,
  table: readonly (readonly string[])[],
  taken: Iterable<unknown> = [],
): SheetReading {
  const [header, ...body] = table;
  if (!header)
    return { rows: [], sheetProblems: ['The file is empty: the first row must name the columns.'] };
  const sheetProblems: string[] = [];
  const at = new Map<Column, number>();
  header.forEach((h, i) => {
    const name = h.trim().toLowerCase();
    if (name === '') return;
    if ((TEMPLATE_COLUMNS as readonly string[]).includes(name)) {
      if (at.has(name as Column)) sheetProblems.push(`The column "${name}" appears twice.`);
      else at.set(name as Column, i);
    } else {
      const near = nearest(name);
      sheetProblems.push(
        `"${h.trim()}" is not a column of the template${near ? `; did you mean "${near}"?` : '.'}`,
      );
    }
  });
  for (const need of ['question_hi', 'option1_hi', 'option2_hi', 'correct'] as const) {
    if (!at.has(need)) sheetProblems.push(`The column "${need}" is missing.`);
  }
  const used = new Set([...taken].map(String));
  const rows: SheetRow[] = [];
  body.forEach((cellsIn, i) => {
    const cells = Object.fromEntries(
      TEMPLATE_COLUMNS.map((c) => [c, at.has(c) ? (cellsIn[at.get(c)!] ?? '').trim() : '']),
    ) as Record<Column, string>;
    if (TEMPLATE_COLUMNS.every((c) => cells[c] === '')) return;
    rows.push(readRow(kind, i + 2, cells, used));
  });
  // Rows without an id take the next free numbers once every given id is known.
  let next = nextQuestionId([...used]);
  const withIds = rows.map((r) => {
    if (kind !== 'live' || r.cells.id !== '') return r;
    const id = next++;
    return { ...r, question: { ...r.question, [L.id]: id } };
  });
  return { rows: withIds, sheetProblems };
}

function readRow(
  kind: QuestionKind,
  number: number,
  cells: Record<Column, string>,
  used: Set<string>,
): SheetRow {
  const problems: CellProblem[] = [];
  const error = (column: Column | '', message: string) =>
    problems.push({ column, message, severity: 'error' });
  const hi = hiOptions.map((c) => cells[c]);
  const en = enOptions.map((c) => cells[c]);
  const lastHi = hi.reduce((last, o, i) => (o !== '' ? i : last), -1);
  const lastEn = en.reduce((last, o, i) => (o !== '' ? i : last), -1);
  for (let i = 0; i < lastHi; i++) {
    if (hi[i] === '') error(hiOptions[i]!, `is empty, but option ${lastHi + 1} is not`);
  }
  for (let i = 0; i < lastEn; i++) {
    if (en[i] === '') error(enOptions[i]!, `is empty, but option ${lastEn + 1} is not`);
  }
  const count = lastHi + 1;
  if (count < 2)
    error(count === 1 ? 'option2_hi' : 'option1_hi', 'a question needs at least two options');
  if (lastEn >= 0 && lastEn !== lastHi) {
    error(
      enOptions[Math.max(lastEn, lastHi)]!,
      `${lastEn + 1} English options against ${count} Hindi ones`,
    );
  }
  if (cells.question_hi === '' && cells.image === '')
    error('question_hi', 'the question needs a text or a picture');
  let correct: number | null = null;
  if (cells.correct === '') error('correct', `choose the right option: 1 to ${Math.max(count, 2)}`);
  else if (!/^\d+$/.test(cells.correct))
    error('correct', `"${cells.correct}" is not a number from 1 to ${Math.max(count, 2)}`);
  else {
    const n = Number(cells.correct);
    if (n < 1 || n > count) error('correct', `${n} is not one of the ${count} options`);
    else correct = n - 1;
  }
  if (cells.image !== '' && !/^(https?:\/\/|gs:\/\/|\/files\/)/i.test(cells.image)) {
    error('image', 'must be the address of a picture (https://...)');
  }
  if (kind !== 'live' && cells.explanation !== '') {
    problems.push({
      column: 'explanation',
      severity: 'warning',
      message: `${KIND_NAMES[kind]} have no explanation: it is left out`,
    });
  }
  if (kind !== 'live' && cells.id !== '') {
    problems.push({
      column: 'id',
      severity: 'warning',
      message: `${KIND_NAMES[kind]} have no id: it is left out`,
    });
  }
  let id: string | number | null = null;
  if (kind === 'live' && cells.id !== '') {
    id = /^\d+$/.test(cells.id) ? Number(cells.id) : cells.id;
    if (used.has(String(id))) error('id', `the id ${cells.id} is already used in this quiz`);
    used.add(String(id));
  }
  const e: EditorQuestion = {
    ...emptyQuestion(kind, id),
    questionHi: cells.question_hi,
    questionEn: cells.question_en,
    imageHi: cells.image,
    optionsHi: hi,
    optionsEn: en,
    correct,
    explanation: kind === 'live' ? cells.explanation : '',
  };
  return { number, cells, problems, question: toStored(kind, e) };
}

export const rowsWithErrors = (rows: readonly SheetRow[]): SheetRow[] =>
  rows.filter((r) => r.problems.some((p) => p.severity === 'error'));
