// Mistyped and missing fields, one table for two suites: the app's readers
// (what a student sees: the default, a failed read, or the entry sorted last)
// and the content tool's check (which must name the same document and field).
import { Timestamp } from '@vantelo/shared/values';

import { readBookChapters } from '../../src/data/books';
import { mcqContent, readMcqChapter, readMcqListEntry, readMcqSubject } from '../../src/data/mcq';
import { readNotice } from '../../src/data/notices';
import { readPyqChapter } from '../../src/data/pyq';
import { readQuizTopic, readScheduledTopic } from '../../src/data/quiz';
import { readReport } from '../../src/data/reports';

import type { DocumentData } from '../../src/backend/ports';

/**
 * `kind` decides which other member is present: `value` goes with a default, `order` with a sorted
 * list. Both describe what the row's `read` returns, which need not be the faulty field: the
 * subject row has a bad "index" and yet expects the name 'Polity'.
 */
export type MistypedOutcome =
  /** The read succeeds with `value` and logs the field. */
  | { kind: 'default'; value: unknown }
  /** The read fails with a DataError on the field. */
  | { kind: 'required' }
  /** The read succeeds; the entry with the bad "index" comes last. */
  | { kind: 'sortLast'; order: unknown[] };

export interface MistypedCase {
  name: string;
  path: string;
  data: DocumentData;
  /** The dotted field at fault, as the log, the error and the check name it. */
  field: string;
  /** What the screen's reader makes of the document. */
  read: (data: DocumentData, path: string) => unknown;
  outcome: MistypedOutcome;
}

/**
 * Fixed rather than taken from the clock, so the rows hold the same data on each run. Rows use it
 * where a field must be a proper timestamp, which keeps that field from being the one at fault.
 */
const ts = new Timestamp(1_760_000_000, 0);
const CH = 'mcq/polity/chapters/Ch 1';
/**
 * Reads the whole chapter, since a question has no reader of its own here, and takes its first
 * question. The result is undefined when the chapter comes back empty or absent, so callers either
 * assert it with `!` or go on with `?.`.
 */
const firstQuestion = (data: DocumentData, path: string) => readMcqChapter(data, path)?.[0];

/**
 * List positions in `field` count from zero: questions.0.options.1 is the second option of the
 * first question. Rows that expect a failure pass the reader itself, because there is no result to
 * compare; the others wrap it to pick out the one part that `outcome` describes.
 */
export const MISTYPED_CASES: MistypedCase[] = [
  {
    name: 'an MCQ question text that is a number shows no text',
    path: CH,
    data: { index: 1, questions: [{ question: 42, correctIndex: 0, options: ['a', 'b'] }] },
    field: 'questions.0.question',
    // The number is not turned into the text '42'; it gives way to the empty string.
    read: (d, p) => mcqContent(firstQuestion(d, p)!, 'hi').text,
    outcome: { kind: 'default', value: '' },
  },
  {
    name: 'an MCQ option that is not a string shows as an empty option in its place',
    path: CH,
    data: { index: 1, questions: [{ question: 'q', options: ['a', 3], correctIndex: 1 }] },
    field: 'questions.0.options.1',
    // The bad option must keep its slot, because `correctIndex` points by position. Here it is 1:
    // dropping the 3 would leave ['a'], and the index would point past the end.
    read: (d, p) => firstQuestion(d, p)?.options,
    outcome: { kind: 'default', value: ['a', ''] },
  },
  {
    name: 'an MCQ option list that is a string shows no options',
    path: CH,
    data: { index: 1, questions: [{ question: 'q', options: 'a, b', correctIndex: 0 }] },
    field: 'questions.0.options',
    // The string is not split at its comma into two options; a value that is no list counts as an
    // empty list.
    read: (d, p) => mcqContent(firstQuestion(d, p)!, 'hi').options,
    outcome: { kind: 'default', value: [] },
  },
  {
    name: 'an MCQ "correctIndex" written as text fails the chapter',
    path: CH,
    data: { index: 1, questions: [{ question: 'q', options: ['a'], correctIndex: '0' }] },
    field: 'questions.0.correctIndex',
    read: readMcqChapter,
    outcome: { kind: 'required' },
  },
  {
    name: 'an MCQ question without "correctIndex" fails the chapter',
    path: CH,
    data: { index: 1, questions: [{ question: 'q', options: ['a'] }] },
    field: 'questions.0.correctIndex',
    read: readMcqChapter,
    outcome: { kind: 'required' },
  },
  {
    name: 'a chapter "index" written as text keeps the chapter listed',
    path: CH,
    data: { index: '3' },
    field: 'index',
    // The text '3' is not parsed into the number 3. The index becomes null, and the entry is still
    // returned instead of the read failing.
    read: (d, p) => readMcqListEntry(d, p).index,
    outcome: { kind: 'default', value: null },
  },
  {
    name: 'an MCQ subject "index" written as text keeps the subject in the grid',
    path: 'mcq/polity',
    data: { index: '0', chName: 'Polity', imageUrl: 'p.png' },
    field: 'index',
    // Compares the name, not the index, since the point is that the subject survives its bad
    // index. The next row shows the contrast: without "chName" the same reader has to fail.
    read: (d, p) => readMcqSubject(d, p).chName,
    outcome: { kind: 'default', value: 'Polity' },
  },
  {
    name: 'an MCQ subject without "chName" fails',
    path: 'mcq/polity',
    data: { index: 0, imageUrl: 'p.png' },
    field: 'chName',
    read: readMcqSubject,
    outcome: { kind: 'required' },
  },
  {
    name: 'a book chapter whose "index" is text sorts last',
    path: 'subjects/history',
    data: {
      index: 1,
      name: 'History',
      chapters: [
        { index: 'two', name: 'B', pdfUrl: 'b.pdf' },
        { index: 3, name: 'C', pdfUrl: 'c.pdf' },
        { index: 1, name: 'A', pdfUrl: 'a.pdf' },
      ],
    },
    field: 'chapters.0.index',
    // Each chapter carries its own `ok`, and a failed one maps to null in its place, so it would
    // show up in the compared order instead of vanishing. The indexes 'two', 3 and 1 give A (1), C
    // (3), then B. B stands first in the data, so its last place cannot come from the input order.
    read: (d, p) => readBookChapters(d, p).map((c) => (c.ok ? c.chapter.name : null)),
    outcome: { kind: 'sortLast', order: ['A', 'C', 'B'] },
  },
  {
    name: 'a PYQ question picture that is a map shows the text',
    path: 'pyqs/s1/chapters/2019',
    data: { questions: [{ question: 'q', questionImage: { url: 'x' }, correctIndex: 0 }] },
    field: 'questions.0.questionImage',
    // The map is not searched for its "url". An unusable picture becomes undefined, unlike the
    // text fields in this table, which fall back to an empty string.
    read: (d, p) => readPyqChapter(d, p)?.[0]?.questionImage,
    outcome: { kind: 'default', value: undefined },
  },
  {
    name: 'a notice title that is a number shows no title',
    path: 'notices/n1',
    data: { title: 7, message: 'm', timestamp: ts },
    field: 'title',
    read: (d, p) => readNotice(d, p).title,
    outcome: { kind: 'default', value: '' },
  },
  {
    name: 'a quiz topic "duration" written as text shows 0',
    path: 'quiz/gk/topics/t1',
    data: { published: true, index: 1, name: 'T', startTime: ts, endTime: ts, duration: '10' },
    field: 'duration',
    // The text '10' is not parsed into 10; the duration falls back to 0 while the topic itself is
    // still read.
    read: (d, p) => readQuizTopic(d, p).duration,
    outcome: { kind: 'default', value: 0 },
  },
  {
    name: 'a quiz topic "startTime" written as text fails the topic list',
    path: 'quiz/gk/topics/t1',
    data: { published: true, index: 1, name: 'T', startTime: '2026-01-01', endTime: ts },
    field: 'startTime',
    read: readScheduledTopic,
    outcome: { kind: 'required' },
  },
  {
    name: 'a report "date" that is a number fails',
    path: 'reports/r1',
    data: { userId: 'u1', message: 'm', date: 5 },
    field: 'date',
    read: readReport,
    outcome: { kind: 'required' },
  },
];
