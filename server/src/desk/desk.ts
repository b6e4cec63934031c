// The operators' desk on the local server: the reports inbox with each reporter's name
// and e-mail, replies (with the push to the student), students found by e-mail or any
// part of their name, with their results per quiz and their reports, and the operators'
// log, newest first, by operator and document. Every read is bounded (a page, a cap).
import {
  LOG_PAGE,
  REPORT_PAGE,
  isAnswered,
  STUDENT_MATCHES,
  type DeskLogEntry,
  type DeskReport,
  type DeskStudent,
  type DeskStudentDetail,
  type DeskStudentResult,
  type LogFilter,
} from '@vantelo/shared/desk';
import { docFromRow } from '@vantelo/shared/document';
import { isMap, type Fields } from '@vantelo/shared/documentValues';
import { invalid } from '@vantelo/shared/errors';
import {
  OperatorLogField as LOG,
  ProfileField as P,
  ReportField as R,
} from '@vantelo/shared/layout/fields';
import { OPERATOR_LOG, QUIZ, REPORTS, USERS } from '@vantelo/shared/layout/paths';
import { RESULT, TOPIC } from '@vantelo/shared/quiz/layout';
import { Timestamp } from '@vantelo/shared/values';

import type { Db } from '../store/db';
import type { DocumentStoreEngine } from '../store/documents';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored timestamp's seconds (0) or nanoseconds (1), in SQL. */
const TS = (field: string, part: 0 | 1, doc = 'data') =>
  `json_extract(${doc}, '$.${field}."$ts"[${part}]')`;

export class OperatorDesk {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly engine: DocumentStoreEngine,
  ) {
    this.stmt = {
      reports: db.prepare<
        [number, number, number, number],
        { path: string; data: string; name: unknown; email: string | null }
      >(
        `SELECT d.path AS path, d.data AS data, json_extract(p.data, '$.${P.name}') AS name, u.email AS email
         FROM docs d
         LEFT JOIN docs p ON p.coll = '${USERS}' AND p.path = '${USERS}/' || json_extract(d.data, '$.${R.userId}')
         LEFT JOIN users u ON u.uid = json_extract(d.data, '$.${R.userId}')
         WHERE d.coll = '${REPORTS}'
           AND ((coalesce(json_extract(d.data, '$.${R.status}'), '') = 'responded'
             OR coalesce(json_extract(d.data, '$.${R.response}'), '') <> '') = ?)
           AND coalesce(${TS(R.date, 0, 'd.data')}, 0) * 1000 < ?
         ORDER BY ${TS(R.date, 0, 'd.data')} DESC, d.path
         LIMIT ? OFFSET ?`,
      ),
      reportsOf: db.prepare<[string], { path: string; data: string }>(
        `SELECT path, data FROM docs WHERE coll = '${REPORTS}'
           AND json_extract(data, '$.${R.userId}') = ?
         ORDER BY ${TS(R.date, 0)} DESC LIMIT ${REPORT_PAGE}`,
      ),
      students: db.prepare<
        [{ email: string; name: string }],
        { uid: string; email: string; data: string | null }
      >(
        `SELECT u.uid AS uid, u.email AS email, p.data AS data FROM users u
         LEFT JOIN docs p ON p.coll = '${USERS}' AND p.path = '${USERS}/' || u.uid
         WHERE u.email = @email OR instr(lower(json_extract(p.data, '$.${P.name}')), lower(@name)) > 0
         ORDER BY u.email LIMIT ${STUDENT_MATCHES}`,
      ),
      student: db.prepare<[string], { uid: string; email: string; data: string | null }>(
        `SELECT u.uid AS uid, u.email AS email, p.data AS data FROM users u
         LEFT JOIN docs p ON p.coll = '${USERS}' AND p.path = '${USERS}/' || u.uid
         WHERE u.uid = ?`,
      ),
      topics: db.prepare<[], { path: string; data: string }>(
        `SELECT path, data FROM docs WHERE coll GLOB '${QUIZ}/*/topics' ORDER BY path`,
      ),
      log: db.prepare<
        [{ operator: string | null; path: string | null; before: number }],
        { path: string; data: string }
      >(
        `SELECT path, data FROM docs WHERE coll = '${OPERATOR_LOG}'
           AND (@operator IS NULL OR json_extract(data, '$.${LOG.operator}') = @operator
             OR json_extract(data, '$.${LOG.email}') = @operator)
           AND (@path IS NULL OR EXISTS (SELECT 1 FROM json_each(data, '$.${LOG.writes}') w
                WHERE instr(json_extract(w.value, '$.path'), @path) > 0))
           AND (${TS(LOG.at, 0)} * 1000 + ${TS(LOG.at, 1)} / 1000000) < @before
         ORDER BY ${TS(LOG.at, 0)} DESC, ${TS(LOG.at, 1)} DESC, path
         LIMIT ${LOG_PAGE}`,
      ),
    };
  }

  private report(
    path: string,
    data: Fields,
    who: { name: unknown; email: string | null },
  ): DeskReport {
    return {
      id: path.slice(path.indexOf('/') + 1),
      userId: text(data[R.userId]),
      name: text(who.name),
      email: who.email ?? '',
      message: text(data[R.message]),
      date: millis(data[R.date]),
      answered: isAnswered(data),
      response: text(data[R.response]),
      respondedAt: millis(data[R.respondedAt]),
    };
  }

  /** A page of the inbox, newest first: the open reports, or the answered ones. */
  reports(answered: boolean, before: number | undefined, offset = 0): DeskReport[] {
    return this.stmt.reports
      .all(answered ? 1 : 0, before ?? Number.MAX_SAFE_INTEGER, REPORT_PAGE, offset)
      .map((r) => this.report(r.path, docFromRow(r.path, r.data).data, r));
  }

  private student(row: { uid: string; email: string; data: string | null }): DeskStudent {
    const p: Fields = row.data ? docFromRow(`${USERS}/${row.uid}`, row.data).data : {};
    return {
      uid: row.uid,
      email: row.email,
      name: text(p[P.name]),
      mobile: text(p[P.mobile]),
      state: text(p[P.state]),
      district: text(p[P.district]),
    };
  }

  /** Students whose e-mail is `query`, or whose name holds it anywhere. */
  findStudents(query: string): DeskStudent[] {
    const q = query.trim();
    if (q === '') throw invalid('Type an e-mail address or part of a name');
    return this.stmt.students.all({ email: q.toLowerCase(), name: q }).map((r) => this.student(r));
  }

  /** One student's profile, their result of every quiz they sat (read quiz by quiz), their reports. */
  studentDetail(uid: string): DeskStudentDetail | null {
    const row = this.stmt.student.get(uid);
    if (!row) return null;
    const student = this.student(row);
    const results: DeskStudentResult[] = [];
    for (const t of this.stmt.topics.iterate()) {
      const [, subjectId, , topicId] = t.path.split('/');
      const r = this.engine.get(`quiz_results/${subjectId}_${topicId}/users/${uid}`);
      if (!r) continue;
      const topic = docFromRow(t.path, t.data).data;
      results.push({
        subjectId: subjectId!,
        topicId: topicId!,
        topicName: text(topic[TOPIC.name]),
        score: num(r.data[RESULT.score]),
        total: num(r.data[RESULT.total]),
        timeTaken: num(r.data[RESULT.timeTaken]),
        submittedAt: millis(r.data[RESULT.submittedAt]),
      });
    }
    const reports = this.stmt.reportsOf.all(uid).map((r) =>
      this.report(r.path, docFromRow(r.path, r.data).data, {
        name: student.name,
        email: student.email,
      }),
    );
    return { student, results, reports };
  }

  /** A page of the operators' log, newest first. */
  log(filter: LogFilter): DeskLogEntry[] {
    const operator = filter.operator?.trim() || null;
    const path = filter.path?.trim() || null;
    return this.stmt.log
      .all({ operator, path, before: filter.before ?? Number.MAX_SAFE_INTEGER })
      .map((r) => {
        const d = docFromRow(r.path, r.data).data;
        const listed = d[LOG.writes];
        const writes = Array.isArray(listed) ? listed : [];
        return {
          id: r.path.slice(r.path.indexOf('/') + 1),
          operator: text(d[LOG.operator]),
          email: text(d[LOG.email]),
          at: millis(d[LOG.at]),
          writes: writes.filter(isMap).map((w) => ({ path: text(w.path), change: text(w.change) })),
        };
      });
  }
}
