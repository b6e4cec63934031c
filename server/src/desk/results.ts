// A quiz's results as the operators' console reads them: every row with the student's
// state and district joined from their current profile, the counts of a quiz as it runs,
// and the per-question counts the statistics are judged from, counted in SQL over the
// stored results (students ordered by score, then time, then id, as everywhere else).
import { docFromRow } from '@vantelo/shared/document';
import { ProfileField } from '@vantelo/shared/layout/fields';
import { collectionOf, fillPath, PATHS, USERS } from '@vantelo/shared/layout/paths';
import { RESULT } from '@vantelo/shared/quiz/layout';
import { resultRow, type ResultRow } from '@vantelo/shared/quiz/resultFiles';
import { countKey, type QuestionCounts, type StatQuestion } from '@vantelo/shared/quiz/statistics';

import type { Db } from '../store/db';
import type { Fields } from '@vantelo/shared/documentValues';

/** The collection of a quiz's results. */
export const resultsCollection = (resultId: string): string =>
  collectionOf(fillPath(PATHS.quizResult, resultId, '*'));

export class QuizResultsDesk {
  private readonly rows;
  private readonly counts;
  private readonly populations;
  private readonly answerCounts;

  constructor(db: Db) {
    this.rows = db.prepare<
      [string],
      { path: string; data: string; state: unknown; district: unknown }
    >(
      `SELECT r.path AS path, r.data AS data,
         json_extract(p.data, '$.${ProfileField.state}') AS state,
         json_extract(p.data, '$.${ProfileField.district}') AS district
       FROM docs r
       LEFT JOIN docs p ON p.coll = '${USERS}' AND p.path = '${USERS}/' || json_extract(r.data, '$.${RESULT.userId}')
       WHERE r.coll = ?`,
    );
    this.counts = db.prepare<[string], { submitted: number; automatic: number }>(
      `SELECT count(*) AS submitted,
         coalesce(sum(json_extract(data, '$.${RESULT.autoSubmitted}') = 1), 0) AS automatic
       FROM docs WHERE coll = ?`,
    );
    this.populations = db.prepare<[string], { s: string | null; n: number }>(
      `SELECT json_extract(data, '$.${RESULT.selectedSet}') AS s, count(*) AS n
       FROM docs WHERE coll = ? GROUP BY s`,
    );
    // Each answer given, with whether its student is in the top or the bottom group of
    // everyone (`all`) and of the students of its set (`own`). The groups are the first
    // and the last ceil(27 % of N) in order of score, then time, then id.
    this.answerCounts = db.prepare<
      [string],
      {
        s: string | null;
        q: string;
        v: unknown;
        c: number;
        topAll: number;
        botAll: number;
        topOwn: number;
        botOwn: number;
      }
    >(
      `WITH r AS (
         SELECT data,
           json_extract(data, '$.${RESULT.selectedSet}') AS s,
           row_number() OVER (ORDER BY coalesce(json_extract(data, '$.${RESULT.score}'), 0) DESC,
             coalesce(json_extract(data, '$.${RESULT.timeTaken}'), 0) ASC,
             json_extract(data, '$.${RESULT.userId}') ASC) AS ra,
           count(*) OVER () AS na,
           row_number() OVER (PARTITION BY json_extract(data, '$.${RESULT.selectedSet}')
             ORDER BY coalesce(json_extract(data, '$.${RESULT.score}'), 0) DESC,
             coalesce(json_extract(data, '$.${RESULT.timeTaken}'), 0) ASC,
             json_extract(data, '$.${RESULT.userId}') ASC) AS rs,
           count(*) OVER (PARTITION BY json_extract(data, '$.${RESULT.selectedSet}')) AS ns
         FROM docs WHERE coll = ?
       )
       SELECT r.s AS s, a.key AS q, a.value AS v, count(*) AS c,
         sum(ra <= (27 * na + 99) / 100) AS topAll,
         sum(ra > na - (27 * na + 99) / 100) AS botAll,
         sum(rs <= (27 * ns + 99) / 100) AS topOwn,
         sum(rs > ns - (27 * ns + 99) / 100) AS botOwn
       FROM r, json_each(r.data, '$.${RESULT.answers}') a
       WHERE a.type = 'integer'
       GROUP BY r.s, a.key, a.value`,
    );
  }

  /** Every result of the quiz, with state and district from the students' profiles now. */
  results(resultId: string, withAnswers: boolean): ResultRow[] {
    const out: ResultRow[] = [];
    for (const r of this.rows.iterate(resultsCollection(resultId))) {
      const profile = { [ProfileField.state]: r.state, [ProfileField.district]: r.district };
      const row = resultRow(docFromRow(r.path, r.data).data, profile as Fields);
      out.push(withAnswers ? row : { ...row, answers: {} });
    }
    return out;
  }

  /** How many results are stored, and how many of them were handed in when the time ran out. */
  live(resultId: string): { submitted: number; automatic: number } {
    return this.counts.get(resultsCollection(resultId))!;
  }

  /** The counts each question's statistics are judged from. */
  questionCounts(
    resultId: string,
    questions: readonly StatQuestion[],
  ): Map<string, QuestionCounts> {
    const coll = resultsCollection(resultId);
    let all = 0;
    const bySet = new Map<string, number>();
    for (const p of this.populations.all(coll)) {
      all += p.n;
      if (typeof p.s === 'string') bySet.set(p.s, p.n);
    }
    const out = new Map<string, QuestionCounts>();
    const index = new Map<string, StatQuestion[]>();
    for (const q of questions) {
      out.set(countKey(q.set, q.id), {
        n: q.set === null ? all : (bySet.get(q.set) ?? 0),
        options: new Array<number>(q.optionCount).fill(0),
        topRight: 0,
        bottomRight: 0,
      });
      const list = index.get(q.id);
      if (list) list.push(q);
      else index.set(q.id, [q]);
    }
    for (const row of this.answerCounts.iterate(coll)) {
      // Map keys starting with "$" are stored with one more (the wire's escape).
      const id = row.q.startsWith('$$') ? row.q.slice(1) : row.q;
      for (const q of index.get(id) ?? []) {
        // A topic question counts every student; a set's only the students of that set.
        if (q.set !== null && q.set !== row.s) continue;
        const c = out.get(countKey(q.set, q.id))!;
        const v = Number(row.v);
        if (v >= 0 && v < q.optionCount) c.options[v]! += row.c;
        if (v === q.correct) {
          c.topRight += q.set === null ? row.topAll : row.topOwn;
          c.bottomRight += q.set === null ? row.botAll : row.botOwn;
        }
      }
    }
    return out;
  }
}
