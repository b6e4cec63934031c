// The console's desk in firebase mode. What the rules let an operator read is read here:
// a quiz's results with their contacts and answers, the students' profiles in batches (for
// state and district, drawn as they arrive), the statistics counted from those results,
// reports, students (by e-mail, or by the start of the name: Firestore has no substring
// search), the operators and their log. A key is corrected by writing the answer key with
// its log entry; a Cloud Function re-scores on that change and keeps its progress in the
// results header, which is followed here. What needs the Admin SDK (pushes, reset links,
// roles) goes through callable Functions, which check the operator themselves.
import {
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  Timestamp as SdkTimestamp,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import {
  isAnswered,
  LOG_PAGE,
  REPORT_PAGE,
  STATISTICS_CLOSED,
  STUDENT_MATCHES,
  type DeskQuiz,
  type DeskReport,
  type DeskStudent,
} from '@vantelo/shared/desk';
import { isMap, type Fields } from '@vantelo/shared/documentValues';
import {
  OperatorField,
  OperatorLogField as LOG,
  OperatorLogWriteField as LOG_WRITE,
  ProfileField as P,
  ReportField as R,
} from '@vantelo/shared/layout/fields';
import {
  OPERATOR_LOG,
  OPERATORS,
  PATHS,
  QUIZ,
  REPORTS,
  USERS,
  collectionOf,
  fillPath,
  joinIds,
  quizResultDoc,
  quizResultUserDoc,
  quizResultUsers,
  quizTopicDoc,
  quizTopics,
  userDoc,
} from '@vantelo/shared/layout/paths';
import { QUIZ_GRACE_SECONDS } from '@vantelo/shared/quiz/answerKey';
import { HEADER, RESULT, TOPIC } from '@vantelo/shared/quiz/layout';
import { RESCORE_MESSAGES, correctKey, readRescore } from '@vantelo/shared/quiz/rescore';
import { rankResults, resultRow } from '@vantelo/shared/quiz/resultFiles';
import { topicPhase } from '@vantelo/shared/quiz/scoring';
import { countAnswers, questionStats, statQuestions } from '@vantelo/shared/quiz/statistics';
import { Timestamp } from '@vantelo/shared/values';

import { ClientError } from '../errors';

import { fromSdkData } from './values';

import type { ConsoleData, ConsoleDesk, RescoreProgress } from '../ports';

/** Profiles asked for in one query ("in" takes at most 30 values). */
const PROFILE_BATCH = 30;
/** Profile batches asked for at once. */
const PROFILE_READS_AT_ONCE = 10;
/** How often a re-score's progress is looked at. */
const RESCORE_POLL_MS = 1000;

export type Callable = (name: string, data: unknown) => Promise<unknown>;

/** The grace firebase's rules hold, generated into them from the same setting. */
const GRACE_MS = QUIZ_GRACE_SECONDS * 1000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const noSuchQuiz = () => new ClientError('not-found', 'There is no such quiz');

export function createFirestoreConsoleDesk(opts: {
  db: Firestore;
  data: Pick<ConsoleData, 'read' | 'commit'>;
  callable: Callable;
  sleep?: (ms: number) => Promise<void>;
}): ConsoleDesk {
  const { db, data, callable } = opts;
  const sleep = opts.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  const all = async (path: string, ...c: QueryConstraint[]) =>
    (await getDocsFromServer(query(collection(db, path), ...c))).docs.map((d) => ({
      id: d.id,
      path: d.ref.path,
      data: fromSdkData(d.data()) as Fields,
    }));

  /** Profiles by uid, asked in batches, several at once; `each` as each batch arrives. */
  async function profiles(uids: readonly string[], each?: (got: Map<string, Fields>) => void) {
    const got = new Map<string, Fields>();
    const batches: string[][] = [];
    for (let i = 0; i < uids.length; i += PROFILE_BATCH)
      batches.push(uids.slice(i, i + PROFILE_BATCH));
    let next = 0;
    const worker = async () => {
      while (next < batches.length) {
        const ids = batches[next++]!;
        for (const p of await all(USERS, where(documentId(), 'in', ids))) got.set(p.id, p.data);
        each?.(got);
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(PROFILE_READS_AT_ONCE, batches.length) }, worker),
    );
    return got;
  }

  const topicOf = async ({ subjectId, topicId }: DeskQuiz): Promise<Fields> => {
    const t = await data.read(quizTopicDoc(subjectId, topicId));
    if (!t) throw noSuchQuiz();
    return t.data as Fields;
  };

  async function resultRows({ subjectId, topicId }: DeskQuiz, withAnswers: boolean) {
    const resultId = joinIds(subjectId, topicId);
    const [results, contacts, answers] = await Promise.all([
      all(quizResultUsers(subjectId, topicId)),
      all(fillPath(collectionOf(PATHS.quizContacts), resultId)),
      withAnswers ? all(fillPath(collectionOf(PATHS.quizAnswers), resultId)) : Promise.resolve([]),
    ]);
    const byId = (list: typeof results) => new Map(list.map((d) => [d.id, d.data]));
    const c = byId(contacts);
    const a = byId(answers);
    return results.map((r) => ({ ...r.data, ...(c.get(r.id) ?? {}), ...(a.get(r.id) ?? {}) }));
  }

  const reportOf = (id: string, d: Fields, who: Fields | undefined): DeskReport => ({
    id,
    userId: text(d[R.userId]),
    name: text(who?.[P.name]),
    email: text(who?.[P.email]),
    message: text(d[R.message]),
    date: millis(d[R.date]),
    answered: isAnswered(d),
    response: text(d[R.response]),
    respondedAt: millis(d[R.respondedAt]),
  });

  const student = (uid: string, p: Fields): DeskStudent => ({
    uid,
    email: text(p[P.email]),
    name: text(p[P.name]),
    mobile: text(p[P.mobile]),
    state: text(p[P.state]),
    district: text(p[P.district]),
  });

  const progressOf = async ({ subjectId, topicId }: DeskQuiz): Promise<RescoreProgress | null> => {
    const h = await getDocFromServer(doc(db, quizResultDoc(subjectId, topicId)));
    const s = h.exists() ? readRescore(fromSdkData(h.data())[HEADER.rescore] as never) : null;
    return (
      s && { version: s.version, scored: s.scored, of: s.of, changed: s.changed, done: s.done }
    );
  };

  return {
    async results(quiz, o) {
      const whole = await resultRows(quiz, o.answers);
      const empty = (d: Fields) => resultRow(d, null);
      o.onRows?.(rankResults(whole.map(empty)));
      const got = await profiles(
        whole.map((d) => text(d[RESULT.userId])).filter((u) => u !== ''),
        (so) =>
          o.onRows?.(
            rankResults(whole.map((d) => resultRow(d, so.get(text(d[RESULT.userId])) ?? {}))),
          ),
      );
      return rankResults(whole.map((d) => resultRow(d, got.get(text(d[RESULT.userId])) ?? {})));
    },
    async statistics(quiz) {
      const topic = await topicOf(quiz);
      if (topicPhase(topic, Date.now(), GRACE_MS) !== 'ended') {
        throw new ClientError('failed-precondition', STATISTICS_CLOSED);
      }
      const rows = (await resultRows(quiz, true)).map((d) => resultRow(d, null));
      const questions = statQuestions(topic);
      return questionStats(questions, countAnswers(questions, rows));
    },
    async liveCounts(quiz) {
      const users = collection(db, quizResultUsers(quiz.subjectId, quiz.topicId));
      // Asked every few seconds: the phase needs only the topic document (its times and
      // whether it is published), not its questions or key.
      const [submitted, automatic, topic] = await Promise.all([
        getCountFromServer(users),
        getCountFromServer(query(users, where(RESULT.autoSubmitted, '==', true))),
        getDocFromServer(doc(db, quizTopicDoc(quiz.subjectId, quiz.topicId))),
      ]);
      if (!topic.exists()) throw noSuchQuiz();
      return {
        submitted: submitted.data().count,
        automatic: automatic.data().count,
        closed: topicPhase(fromSdkData(topic.data()) as Fields, Date.now(), GRACE_MS) === 'ended',
      };
    },
    async rescore(quiz, corrections, onProgress) {
      const topic = await topicOf(quiz);
      if (topicPhase(topic, Date.now(), GRACE_MS) !== 'ended') {
        throw new ClientError('failed-precondition', RESCORE_MESSAGES.notEnded);
      }
      const { topic: fixed, version } = correctKey(topic, corrections);
      // Only the key's parts change; the trigger on the answer key re-scores.
      await data.commit([
        {
          op: 'merge',
          path: quizTopicDoc(quiz.subjectId, quiz.topicId),
          data: {
            [TOPIC.questions]: fixed[TOPIC.questions],
            ...(fixed[TOPIC.additionalQuestions] !== undefined
              ? { [TOPIC.additionalQuestions]: fixed[TOPIC.additionalQuestions] }
              : {}),
            [TOPIC.keyVersion]: version,
          },
        },
      ]);
      for (;;) {
        const p = await progressOf(quiz);
        if (p && p.version === version) {
          onProgress(p);
          if (p.done) return p;
        }
        await sleep(RESCORE_POLL_MS);
      }
    },
    async reports(answered) {
      const list = await all(REPORTS, orderBy(R.date, 'desc'), limit(REPORT_PAGE));
      const mine = list.filter((r) => isAnswered(r.data) === answered);
      const who = await profiles(
        [...new Set(mine.map((r) => text(r.data[R.userId])))].filter(
          (u) => u !== '' && u !== 'guest',
        ),
      );
      return mine.map((r) => reportOf(r.id, r.data, who.get(text(r.data[R.userId]))));
    },
    async reply(reportId, replyText) {
      return (await callable('replyToReport', { reportId, text: replyText })) as never;
    },
    async publishNotice(notice, push) {
      return (await callable('publishNotice', { notice, push })) as never;
    },
    async findStudents(q) {
      const t = q.trim();
      if (t === '')
        throw new ClientError('invalid-argument', 'Type an e-mail address or part of a name');
      const [byEmail, byName] = await Promise.all([
        all(USERS, where(P.email, '==', t.toLowerCase()), limit(STUDENT_MATCHES)),
        all(
          USERS,
          where(P.name, '>=', t),
          where(P.name, '<', `${t}\uf8ff`),
          limit(STUDENT_MATCHES),
        ),
      ]);
      const found = new Map<string, DeskStudent>();
      for (const p of byEmail) found.set(p.id, student(p.id, p.data));
      for (const p of byName)
        if (text(p.data[P.name]).startsWith(t)) found.set(p.id, student(p.id, p.data));
      return [...found.values()].slice(0, STUDENT_MATCHES);
    },
    async student(uid) {
      const p = await getDocFromServer(doc(db, userDoc(uid)));
      if (!p.exists()) return null;
      const s = student(uid, fromSdkData(p.data()) as Fields);
      // Read quiz by quiz, not by a query across every quiz's results.
      const results = [];
      for (const subject of await all(QUIZ)) {
        for (const t of await all(quizTopics(subject.id))) {
          const r = await getDocFromServer(doc(db, quizResultUserDoc(subject.id, t.id, uid)));
          if (!r.exists()) continue;
          const d = fromSdkData(r.data()) as Fields;
          results.push({
            subjectId: subject.id,
            topicId: t.id,
            topicName: text(t.data[TOPIC.name]),
            score: num(d[RESULT.score]),
            total: num(d[RESULT.total]),
            timeTaken: num(d[RESULT.timeTaken]),
            submittedAt: millis(d[RESULT.submittedAt]),
          });
        }
      }
      const reports = (
        await all(REPORTS, where(R.userId, '==', uid), orderBy(R.date, 'desc'), limit(REPORT_PAGE))
      ).map((r) => reportOf(r.id, r.data, { [P.name]: s.name, [P.email]: s.email }));
      return { student: s, results, reports };
    },
    async resetLink(email) {
      return (await callable('resetLink', { email })) as never;
    },
    async operators() {
      return (await all(OPERATORS)).map((o) => ({
        uid: o.id,
        email: text(o.data[OperatorField.email]),
      }));
    },
    async addOperator(email) {
      return (await callable('addOperator', { email })) as never;
    },
    async removeOperator(email) {
      return (await callable('removeOperator', { email })) as never;
    },
    async log(filter) {
      const c: QueryConstraint[] = [];
      if (filter.operator) c.push(where(LOG.operator, '==', filter.operator));
      c.push(orderBy(LOG.at, 'desc'));
      if (filter.before !== undefined) c.push(startAfter(SdkTimestamp.fromMillis(filter.before)));
      c.push(limit(LOG_PAGE));
      const page = await all(OPERATOR_LOG, ...c);
      const path = filter.path?.trim();
      return (
        page
          .map((e) => {
            const listed = e.data[LOG.writes];
            const writes = (Array.isArray(listed) ? listed : [])
              .filter(isMap)
              .map((w) => ({ path: text(w[LOG_WRITE.path]), change: text(w[LOG_WRITE.change]) }));
            return {
              id: e.id,
              operator: text(e.data[LOG.operator]),
              email: text(e.data[LOG.email]),
              at: millis(e.data[LOG.at]),
              writes,
            };
          })
          // Firestore cannot look inside the writes for part of a path: this page is filtered.
          .filter((e) => !path || e.writes.some((w) => w.path.includes(path)))
      );
    },
  };
}
