// A quiz's results as files, for the console and `npm run content -- results`: one row a
// student in rank order, with or without the contact columns (the operator chooses, and
// the file name says which), and the answers file, one column per question (the topic's
// questions, then each set's, headed by position and id) holding the chosen option's
// letter. Rank is the result screen's: 1 + the results strictly ahead (a higher score, or
// the same score in less time), so equal results share it (1, 1, 3).
import { isMap, type Fields } from '../documentValues';
import { ProfileField } from '../layout/fields';
import { csvFile, student, type CsvCell } from '../sheets/csv';
import { Timestamp } from '../values';

import { RESULT } from './layout';
import { byStanding, statQuestions, type StatResult } from './statistics';

/** One result as the table and the files show it, state and district from the profile. */
export interface ResultRow extends StatResult {
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly state: string;
  readonly district: string;
  readonly total: number;
  readonly autoSubmitted: boolean;
  /** Milliseconds since 1970, or null when not stored. */
  readonly submittedAt: number | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A stored result (whole: its contacts and answers joined in) as a row of the table, with
 * the state and district of the student's profile as it is now.
 */
export function resultRow(data: Fields, profile: Fields | null): ResultRow {
  const at = data[RESULT.submittedAt];
  const set = data[RESULT.selectedSet];
  const answers = data[RESULT.answers];
  return {
    userId: text(data[RESULT.userId]),
    name: text(data[RESULT.userName]),
    email: text(data[RESULT.email]),
    mobile: text(data[RESULT.mobile]),
    state: text(profile?.[ProfileField.state]),
    district: text(profile?.[ProfileField.district]),
    score: num(data[RESULT.score]),
    total: num(data[RESULT.total]),
    timeTaken: num(data[RESULT.timeTaken]),
    set: typeof set === 'string' ? set : null,
    autoSubmitted: data[RESULT.autoSubmitted] === true,
    submittedAt: at instanceof Timestamp ? at.toMillis() : null,
    answers: isMap(answers) ? (answers as Record<string, number>) : {},
  };
}

export interface RankedRow extends ResultRow {
  readonly rank: number;
}

/** The rows best first, each with its rank (1 + the results strictly ahead of it). */
export function rankResults<R extends StatResult>(rows: readonly R[]): (R & { rank: number })[] {
  const ordered = [...rows].sort(byStanding);
  let rank = 0;
  return ordered.map((r, i) => {
    const prev = ordered[i - 1];
    if (!prev || prev.score !== r.score || prev.timeTaken !== r.timeTaken) rank = i + 1;
    return { ...r, rank };
  });
}

/** UTC, as a spreadsheet program reads a date and time: "2027-01-04 10:07:30". */
export function utcTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export interface FileChoice {
  readonly contacts: boolean;
}

/** The results file's name: the quiz, and whether it holds contacts. */
export function resultsFileName(resultId: string, kind: 'results' | 'answers', o: FileChoice) {
  return `${resultId}-${kind}${o.contacts ? '-with-contacts' : ''}.csv`;
}

const CONTACT_HEADINGS = ['E-mail', 'Mobile'];

/** The results file: one row a student, rank order. */
export function resultsCsv(rows: readonly ResultRow[], o: FileChoice): string {
  const head: CsvCell[] = ['Rank', 'Name', ...(o.contacts ? CONTACT_HEADINGS : [])];
  head.push(
    'State',
    'District',
    'Score',
    'Total',
    'Time taken (seconds)',
    'Optional set',
    'Submitted automatically',
    'Submitted at (UTC)',
  );
  const body = rankResults(rows).map((r): CsvCell[] => [
    r.rank,
    student(r.name),
    ...(o.contacts ? [student(r.email), student(r.mobile)] : []),
    student(r.state),
    student(r.district),
    r.score,
    r.total,
    r.timeTaken,
    r.set === null ? '' : r.set,
    r.autoSubmitted ? 'yes' : 'no',
    utcTime(r.submittedAt),
  ]);
  return csvFile([head, ...body]);
}

/** "A" for 0, "B" for 1, ...; "" for unanswered (or an answer outside any option). */
export function optionLetter(a: unknown): string {
  return typeof a === 'number' && Number.isInteger(a) && a >= 0 && a < 26
    ? String.fromCharCode(65 + a)
    : '';
}

/** The answers file: per student, the letter chosen for each question of the quiz. */
export function answersCsv(topic: Fields, rows: readonly ResultRow[], o: FileChoice): string {
  const questions = statQuestions(topic);
  const head: CsvCell[] = [
    'Rank',
    'Name',
    ...(o.contacts ? CONTACT_HEADINGS : []),
    'Optional set',
    ...questions.map((q) => `${q.position}${q.set === null ? '' : ` (${q.set})`} ${q.id}`),
  ];
  const body = rankResults(rows).map((r): CsvCell[] => [
    r.rank,
    student(r.name),
    ...(o.contacts ? [student(r.email), student(r.mobile)] : []),
    r.set === null ? '' : r.set,
    // A set's question is empty for a student who took another set.
    ...questions.map((q) =>
      q.set === null || q.set === r.set ? optionLetter(r.answers[q.id]) : '',
    ),
  ]);
  return csvFile([head, ...body]);
}
