// A quiz's results as files, for the console and `npm run content -- results`: one row a
// student in rank order, with or without the contact columns (the operator chooses, and
// the file name says which), and the answers file, one column per question (the topic's
// questions, then each set's, headed by position and id) holding the chosen option's
// letter. Rank is the result screen's: 1 + the results strictly ahead (a higher score, or
// the same score in less time), so equal results share it (1, 1, 3).
import { csvFile, student, type CsvCell } from '../sheets/csv';

import { byStanding, statQuestions, type StatResult } from './statistics';

import type { Fields } from '../documentValues';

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
