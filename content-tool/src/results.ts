// `npm run content -- results <subject>/<topic> FILE`: a quiz's results as a spreadsheet
// file, written by the same shared builders as the console's "Download CSV", so that
// both give identical files. Contact columns only with --contacts.
import { answersCsv, resultsCsv, type ResultRow } from '@vantelo/shared/quiz/resultFiles';

import type { Fields } from '@vantelo/shared/documentValues';

/** Where a quiz's results are read: the local data directory or a Firebase project. */
export interface ResultsSource {
  /** The topic whole (its questions with their answers), or null when there is none. */
  topic(subjectId: string, topicId: string): Promise<Fields | null>;
  /** Every result, with state and district from the students' current profiles. */
  rows(resultId: string): Promise<ResultRow[]>;
  close(): Promise<void>;
}

export interface ResultsFileRequest {
  subjectId: string;
  topicId: string;
  contacts: boolean;
  answers: boolean;
}

/** The file's text and how many students it holds; null when there is no such quiz. */
export async function resultsFile(
  source: ResultsSource,
  r: ResultsFileRequest,
): Promise<{ text: string; rows: number } | null> {
  const topic = await source.topic(r.subjectId, r.topicId);
  if (!topic) return null;
  const rows = await source.rows(`${r.subjectId}_${r.topicId}`);
  const choice = { contacts: r.contacts };
  const text = r.answers ? answersCsv(topic, rows, choice) : resultsCsv(rows, choice);
  return { text, rows: rows.length };
}
