// The operators' console's endpoints on the local server: a quiz's results with the rank
// and the students' current state and district, its statistics counted in SQL (the same
// as counting the results one by one), its live figures, correcting its key and
// re-scoring, the reports inbox and replies, notices, students, reset links, the
// operators and their log. Each one is the operators' alone.
import { runCli } from '@vantelo/content-tool/cli';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { countAnswers, questionStats, statQuestions } from '@vantelo/shared/quiz/statistics';
import { Timestamp } from '@vantelo/shared/values';
import { decodeMap } from '@vantelo/shared/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestAccounts, type TestAccount } from '../../testing/server';

import { api, startTestServer, type TestServer } from './helpers';

import type { ResultRow } from '@vantelo/shared/quiz/resultFiles';

const HOUR = 3_600_000;
const ts = (ms: number) => Timestamp.fromMillis(ms);
const opts = ['A', 'B', 'C', 'D'];
const q = (id: string, correctIndex: number) => ({
  id,
  text_hi: id,
  options_hi: opts,
  correctIndex,
});

const ENDED = {
  published: true,
  name: 'Week 1',
  startTime: ts(Date.now() - 3 * HOUR),
  endTime: ts(Date.now() - 2 * HOUR),
  questions: [q('q1', 0), q('q2', 1), q('q3', 2)],
  additional_questions: { sci: [q('s1', 3)] },
};

let server: TestServer;
let op: TestAccount;
let students: TestAccount[];

const call = (e: { path: string }, body: unknown, who: TestAccount | null = op) =>
  api(server.url, 'POST', e.path, body ?? {}, who ? { authorization: `Bearer ${who.token}` } : {});

/** A result as the scorer would have stored it (the fixture decides its figures). */
function result(
  a: TestAccount,
  score: number,
  timeTaken: number,
  answers: Record<string, number>,
  more: Record<string, unknown> = {},
) {
  return {
    userId: a.uid,
    userName: `Student ${a.uid}`,
    email: a.email,
    mobile: '9876543210',
    imageUrl: '',
    score,
    total: 3,
    answers,
    submittedAt: ts(Date.now() - 2.5 * HOUR + timeTaken * 1000),
    autoSubmitted: timeTaken > 3000,
    timeTaken,
    selected_language: null,
    ...more,
  };
}

beforeAll(async () => {
  server = await startTestServer();
  const accounts = await createTestAccounts(server.dataDir, 6, 'desk');
  op = accounts[0]!;
  students = accounts.slice(1);
  const out: string[] = [];
  expect(
    await runCli(['operators', 'add', op.email, '--data', server.dataDir], {
      out: (l) => out.push(l),
      err: () => undefined,
    }),
  ).toBe(0);
  const sink = await createLocalSink(server.dataDir);
  const [a, b, c, d, e] = students as [
    TestAccount,
    TestAccount,
    TestAccount,
    TestAccount,
    TestAccount,
  ];
  await sink.writeDocument('quiz/gk', { published: true, name: 'GK', index: 1 });
  await sink.writeDocument('quiz/gk/topics/w1', ENDED);
  await sink.writeDocument('quiz/gk/topics/live', {
    ...ENDED,
    name: 'Running',
    endTime: ts(Date.now() + HOUR),
  });
  await sink.writeDocument(`users/${a.uid}`, {
    name: 'आशा',
    mobile: '9876543210',
    state: 'Bihar',
    district: 'पटना',
  });
  await sink.writeDocument(`users/${b.uid}`, {
    name: 'Ravi Kumar',
    mobile: '9876543211',
    state: 'Assam',
    district: 'Jorhat',
  });
  // The best students answer q2 with C, the weakest with the key B: a key to check.
  const results = [
    result(a, 3, 600, { q1: 0, q2: 2, q3: 2 }),
    result(b, 3, 600, { q1: 0, q2: 2, q3: 2 }),
    result(c, 2, 900, { q1: 0, q2: 1, q3: -1, s1: 3 }, { selected_language: 'sci', total: 4 }),
    result(d, 1, 4000, { q1: 1, q2: 1, q3: 0 }),
    result(e, 0, 4200, { q1: 2, q2: 0, q3: 1, s1: 0 }, { selected_language: 'sci', total: 4 }),
  ];
  for (const [i, r] of results.entries()) {
    await sink.writeDocument(`quiz_results/gk_w1/users/${students[i]!.uid}`, r);
  }
  await sink.writeDocument('quiz_results/gk_w1', {
    subjectId: 'gk',
    topicId: 'w1',
    topicName: 'Week 1',
    totalQuestions: 3,
    updatedAt: ts(Date.now() - 2 * HOUR),
  });
  await sink.writeDocument('reports/r1', {
    userId: a.uid,
    message: 'Question 2 is wrong',
    date: ts(Date.now() - HOUR),
  });
  await sink.writeDocument('reports/r2', {
    userId: b.uid,
    message: 'Old one',
    date: ts(Date.now() - 2 * HOUR),
    status: 'responded',
    response: 'Fixed',
  });
  await sink.close();
}, 60_000);

afterAll(() => server?.stop());

describe("the operators' console's endpoints", () => {
  it('are refused to students and to nobody signed in, every one of them', async () => {
    for (const e of Object.values(ENDPOINTS.desk)) {
      for (const who of [students[0]!, null]) {
        const r = await call(
          e,
          { subjectId: 'gk', topicId: 'w1', email: op.email, query: 'a' },
          who,
        );
        expect([e.path, r.status]).toEqual([e.path, who ? 403 : 403]);
      }
    }
  });

  it("gives every result ranked, with the student's current state and district", async () => {
    const r = await call(ENDPOINTS.desk.results, { subjectId: 'gk', topicId: 'w1' });
    expect(r.status).toBe(200);
    const rows = (r.json as { rows: (ResultRow & { rank: number })[] }).rows;
    expect(rows.map((x) => x.rank)).toEqual([1, 1, 3, 4, 5]);
    const asha = rows.find((x) => x.userId === students[0]!.uid)!;
    expect([asha.state, asha.district, asha.email]).toEqual(['Bihar', 'पटना', students[0]!.email]);
    // Without a profile the student's place is empty, not "undefined".
    expect(rows.find((x) => x.userId === students[2]!.uid)!.state).toBe('');
    expect(rows[0]!.answers).toEqual({});
    const withAnswers = await call(ENDPOINTS.desk.results, {
      subjectId: 'gk',
      topicId: 'w1',
      answers: true,
    });
    expect((withAnswers.json as { rows: ResultRow[] }).rows[0]!.answers).toMatchObject({ q1: 0 });
  });

  it('counts the statistics in SQL as counting the results one by one does, and flags q2', async () => {
    const rows = (
      (await call(ENDPOINTS.desk.results, { subjectId: 'gk', topicId: 'w1', answers: true }))
        .json as { rows: ResultRow[] }
    ).rows;
    const questions = statQuestions(ENDED as never);
    const expected = questionStats(questions, countAnswers(questions, rows));
    const r = await call(ENDPOINTS.desk.statistics, { subjectId: 'gk', topicId: 'w1' });
    expect(r.status).toBe(200);
    const got = (r.json as { questions: unknown[] }).questions;
    expect(got).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(expected.filter((s) => s.flagged).map((s) => s.id)).toEqual(['q2']);
    expect(expected.find((s) => s.id === 's1')!.n).toBe(2);
    const running = await call(ENDPOINTS.desk.statistics, { subjectId: 'gk', topicId: 'live' });
    expect(running.status).toBe(400);
  });

  it('counts the submissions of a quiz and how many were automatic', async () => {
    const r = await call(ENDPOINTS.desk.live, { subjectId: 'gk', topicId: 'w1' });
    expect(r.json).toEqual({ submitted: 5, automatic: 2, closed: true });
  });

  it('corrects the key, re-scores every result once, and logs it', async () => {
    const refused = await call(ENDPOINTS.desk.rescore, {
      subjectId: 'gk',
      topicId: 'live',
      corrections: [{ set: null, questionId: 'q2', correctIndex: 2 }],
    });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('only once the quiz has closed');
    const r = await call(ENDPOINTS.desk.rescore, {
      subjectId: 'gk',
      topicId: 'w1',
      corrections: [
        { set: null, questionId: 'q2', correctIndex: 2 },
        { set: 'sci', questionId: 's1', voided: true },
      ],
    });
    expect(r.status).toBe(200);
    expect((r.json as { rescore: unknown }).rescore).toMatchObject({
      version: 1,
      scored: 5,
      of: 5,
      done: true,
    });
    const rows = (
      (await call(ENDPOINTS.desk.results, { subjectId: 'gk', topicId: 'w1' })).json as {
        rows: ResultRow[];
      }
    ).rows;
    const by = Object.fromEntries(rows.map((x) => [x.userId, [x.score, x.total]]));
    expect(students.map((s) => by[s.uid])).toEqual([
      [3, 3],
      [3, 3],
      [1, 3],
      [0, 3],
      [0, 3],
    ]);
    expect((r.json as { rescore: { changed: number } }).rescore.changed).toBe(3);
    const header = await call(ENDPOINTS.db.get, { path: 'quiz_results/gk_w1' }, students[0]!);
    const h = decodeMap((header.json as { doc: { data: never } }).doc.data);
    expect(h.rescore).toMatchObject({
      version: 1,
      done: true,
      changes: [
        { id: 'q2', position: 2, change: 'corrected' },
        { id: 's1', set: 'sci', position: 4, change: 'voided' },
      ],
    });
    // Asked again with nothing new: refused, and nothing scored again.
    const again = await call(ENDPOINTS.desk.rescore, {
      subjectId: 'gk',
      topicId: 'w1',
      corrections: [{ set: null, questionId: 'q2', correctIndex: 2 }],
    });
    expect(again.status).toBe(400);
    const log = await call(ENDPOINTS.desk.log, { path: 'quiz/gk/topics/w1' });
    expect((log.json as { entries: { writes: unknown[] }[] }).entries[0]!.writes).toEqual([
      { path: 'quiz/gk/topics/w1', change: 'changed' },
    ]);
  });

  it('lists open and answered reports with their reporter, and answers one', async () => {
    const open = (await call(ENDPOINTS.desk.reports, { answered: false })).json as {
      reports: { id: string; name: string; email: string }[];
    };
    expect(open.reports.map((x) => [x.id, x.name, x.email])).toEqual([
      ['r1', 'आशा', students[0]!.email],
    ]);
    const reply = await call(ENDPOINTS.desk.reply, {
      reportId: 'r1',
      text: '  Corrected, thank you.  ',
    });
    expect(reply.json).toEqual({ push: { sent: 0 } });
    const answered = (await call(ENDPOINTS.desk.reports, { answered: true })).json as {
      reports: { id: string; response: string }[];
    };
    expect(answered.reports.map((x) => [x.id, x.response])).toEqual([
      ['r1', 'Corrected, thank you.'],
      ['r2', 'Fixed'],
    ]);
    const mine = await call(ENDPOINTS.db.get, { path: 'reports/r1' }, students[0]!);
    expect(decodeMap((mine.json as { doc: { data: never } }).doc.data)).toMatchObject({
      status: 'responded',
    });
    expect((await call(ENDPOINTS.desk.reply, { reportId: 'nope', text: 'x' })).status).toBe(404);
  });

  it('publishes a notice, checked as the command line checks it', async () => {
    const bad = await call(ENDPOINTS.desk.notice, {
      notice: { type: 'link', title: 'x', message: '' },
      push: false,
    });
    expect(bad.status).toBe(400);
    const r = await call(ENDPOINTS.desk.notice, {
      notice: { type: 'quiz', title: 'नई क्विज़', message: 'Today' },
      push: true,
    });
    expect(r.status).toBe(200);
    const { path, push } = r.json as { path: string; push: { sent: number } };
    expect(push.sent).toBe(0);
    const doc = await call(ENDPOINTS.db.get, { path }, students[0]!);
    expect(decodeMap((doc.json as { doc: { data: never } }).doc.data)).toMatchObject({
      type: 'quiz',
      title: 'नई क्विज़',
    });
  });

  it('finds students by e-mail or any part of the name, with their results and reports', async () => {
    const find = async (query: string) =>
      (
        (await call(ENDPOINTS.desk.students, { query })).json as { students: { uid: string }[] }
      ).students.map((s) => s.uid);
    expect(await find('kum')).toEqual([students[1]!.uid]);
    expect(await find(students[0]!.email.toUpperCase())).toEqual([students[0]!.uid]);
    expect(await find('nobody-like-this')).toEqual([]);
    const detail = (await call(ENDPOINTS.desk.student, { uid: students[0]!.uid })).json as {
      student: { name: string };
      results: { topicId: string; score: number }[];
      reports: { id: string }[];
    };
    expect(detail.student.name).toBe('आशा');
    expect(detail.results.map((x) => x.topicId)).toEqual(['w1']);
    expect(detail.reports.map((x) => x.id)).toEqual(['r1']);
  });

  it('shows a reset link to copy where the server sends no mail', async () => {
    const r = await call(ENDPOINTS.desk.resetLink, { email: students[0]!.email });
    expect(r.json).toMatchObject({
      mailed: false,
      link: expect.stringMatching(/\/reset-password\?token=/),
    });
  });

  it('adds and removes operators, never the last one', async () => {
    const last = await call(ENDPOINTS.desk.removeOperator, { email: op.email });
    expect([last.status, last.text.includes('last operator')]).toEqual([400, true]);
    const added = await call(ENDPOINTS.desk.addOperator, { email: students[4]!.email });
    expect(added.status).toBe(200);
    // The new operator's session is an operator's at once.
    expect((await call(ENDPOINTS.desk.operators, {}, students[4]!)).status).toBe(200);
    expect((await call(ENDPOINTS.desk.removeOperator, { email: students[4]!.email })).status).toBe(
      200,
    );
    expect((await call(ENDPOINTS.desk.operators, {}, students[4]!)).status).toBe(401);
  });
});
