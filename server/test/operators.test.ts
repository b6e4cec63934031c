// Operators on the local server: the role added by the data directory's migration, given
// and taken by the command line beside a running server, the session answers, the
// operators' batch (all or none, judged by the content check and the topic's locks), its
// log, and what operators read whole.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runCli } from '@vantelo/content-tool/cli';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { ENDPOINTS, fileQuery } from '@vantelo/shared/endpoints';
import { Timestamp } from '@vantelo/shared/values';
import { encodeMap, decodeMap } from '@vantelo/shared/wire';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from '@vantelo/server';
import { NewerDataError, openDatabase, SCHEMA_VERSION } from '@vantelo/server/store/db';

import { api, startTestServer, type TestServer } from './helpers';

const HOUR = 3_600_000;
const at = (ms: number) => Timestamp.fromMillis(Date.now() + ms);
const question = (id: number, correctIndex = 0) => ({
  id,
  text_hi: `प्रश्न ${id}`,
  options_hi: ['A', 'B', 'C', 'D'],
  correctIndex,
});

async function cli(dataDir: string, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...args, '--data', dataDir], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

async function signUp(server: TestServer, email: string) {
  const r = await api(server.url, 'POST', ENDPOINTS.auth.signUp.path, {
    email,
    password: 'secret123',
  });
  expect(r.status).toBe(200);
  return r.json as { token: string; user: { uid: string; email: string; operator?: boolean } };
}

async function signIn(server: TestServer, email: string) {
  const r = await api(server.url, 'POST', ENDPOINTS.auth.signIn.path, {
    email,
    password: 'secret123',
  });
  return r.json as { token: string; user: { uid: string; email: string; operator?: boolean } };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** What a refusal says. */
const said = (r: { json: unknown; text: string }): string =>
  (r.json as { error?: { message?: string } } | null)?.error?.message ?? r.text;

type Write =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'delete'; path: string };

const batch = (server: TestServer, token: string | null, writes: Write[]) =>
  api(
    server.url,
    'POST',
    ENDPOINTS.db.batch.path,
    {
      writes: writes.map((w) => (w.op === 'set' ? { ...w, data: encodeMap(w.data) } : w)),
    },
    token ? bearer(token) : {},
  );

const get = async (server: TestServer, token: string, p: string) => {
  const r = await api(server.url, 'POST', ENDPOINTS.db.get.path, { path: p }, bearer(token));
  const doc = (r.json as { doc?: { data: unknown } | null } | null)?.doc;
  return { status: r.status, data: doc ? decodeMap(doc.data) : null };
};

const query = async (server: TestServer, token: string, collection: string) => {
  const r = await api(
    server.url,
    'POST',
    ENDPOINTS.db.query.path,
    { query: { collection, where: [], orderBy: [] } },
    bearer(token),
  );
  const docs = (r.json as { docs?: { path: string; data: unknown }[] } | null)?.docs ?? [];
  return { status: r.status, docs: docs.map((d) => ({ path: d.path, data: decodeMap(d.data) })) };
};

describe('the data directory of an older or newer server', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-schema-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('a version 4 directory gets the role column, keeping its accounts and documents', async () => {
    const v4 = path.join(dir, 'v4');
    const made = openDatabase(v4);
    made.close();
    // Version 4 as it was: the accounts without the role.
    const raw = new Database(path.join(v4, 'vantelo.sqlite'));
    raw.exec('DROP TABLE users');
    raw.exec(`CREATE TABLE users (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)`);
    raw.prepare('INSERT INTO users VALUES (?, ?, ?, ?)').run('u1', 'old@example.com', 'h', 1);
    raw.prepare('INSERT INTO docs (path, coll, data) VALUES (?, ?, ?)').run('mcq/m', 'mcq', '{}');
    raw.pragma('user_version = 4');
    raw.close();

    for (let i = 0; i < 2; i++) {
      // Opened twice: the second finds the column there and leaves it.
      const db = openDatabase(v4);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT uid, email, operator FROM users').all()).toEqual([
        { uid: 'u1', email: 'old@example.com', operator: 0 },
      ]);
      expect(db.prepare('SELECT path FROM docs').all()).toEqual([{ path: 'mcq/m' }]);
      db.close();
    }
    expect((await cli(v4, 'operators', 'add', 'old@example.com')).code).toBe(0);
    expect((await cli(v4, 'operators', 'list')).out).toBe('old@example.com');
  });

  it('a directory of a later version is refused and left as it is', async () => {
    const v6 = path.join(dir, 'v6');
    openDatabase(v6).close();
    const raw = new Database(path.join(v6, 'vantelo.sqlite'));
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => openDatabase(v6)).toThrow(NewerDataError);
    expect(() => openDatabase(v6)).toThrow(/written by a newer Vantelo server/);
    await expect(startServer({ dataDir: v6, port: 0, onLogLine: () => undefined })).rejects.toThrow(
      NewerDataError,
    );
    const check = new Database(path.join(v6, 'vantelo.sqlite'));
    expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    check.close();
  });
});

describe('operators beside a running server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('are added, listed and removed from the command line; the session answers tell the role', async () => {
    const first = await signUp(server, 'first@example.com');
    await signUp(server, 'second@example.com');
    expect(first.user.operator).toBeUndefined();

    const refusals: [string[], RegExp][] = [
      [['operators', 'remove', 'first@example.com'], /first@example.com: is not an operator/],
      [['operators', 'add', 'ghost@example.com'], /ghost@example.com: there is no account/],
      [['operators', 'add', 'not an address'], /badly formatted/],
      [['operators', 'promote', 'first@example.com'], /operators needs add EMAIL/],
      [['operators', 'add'], /operators add needs an EMAIL/],
    ];
    for (const [args, message] of refusals) {
      const r = await cli(server.dataDir, ...args);
      expect(r.code, args.join(' ')).toBeGreaterThan(0);
      expect(r.err).toMatch(message);
    }

    expect((await cli(server.dataDir, 'operators', 'add', ' First@Example.com ')).out).toMatch(
      /first@example.com is now an operator/,
    );
    expect((await cli(server.dataDir, 'operators', 'add', 'first@example.com')).out).toMatch(
      /was an operator already/,
    );
    // The running server notices at its next request: the session it issued before says so.
    const me = await api(server.url, 'GET', ENDPOINTS.auth.me.path, undefined, bearer(first.token));
    expect(me.json).toEqual({ user: { ...first.user, operator: true } });
    expect((await signIn(server, 'first@example.com')).user.operator).toBe(true);
    expect((await signIn(server, 'second@example.com')).user.operator).toBeUndefined();

    const last = await cli(server.dataDir, 'operators', 'remove', 'first@example.com');
    expect(last.code).toBe(1);
    expect(last.err).toMatch(/first@example.com: is the last operator/);

    await cli(server.dataDir, 'operators', 'add', 'second@example.com');
    expect((await cli(server.dataDir, 'operators', 'list')).out).toBe(
      'first@example.com\nsecond@example.com',
    );
    const write: Write = { op: 'set', path: 'notices/n1', data: notice('Hello') };
    expect((await batch(server, first.token, [write])).status).toBe(200);

    const removed = await cli(server.dataDir, 'operators', 'remove', 'first@example.com');
    expect(removed.out).toMatch(/no longer an operator.*sessions have ended/);
    // At once: the removed operator's session is gone, and so is its write.
    expect((await batch(server, first.token, [write])).status).toBe(401);
    const again = await signIn(server, 'first@example.com');
    expect(again.user.operator).toBeUndefined();
    expect((await batch(server, again.token, [write])).status).toBe(403);
  });
});

const notice = (title: string) => ({
  title,
  message: 'Exam dates',
  timestamp: at(0),
  type: 'notice',
});

describe("the operators' batch", () => {
  let server: TestServer;
  let op: { token: string; user: { uid: string; email: string } };
  let student: { token: string; user: { uid: string } };

  beforeAll(async () => {
    server = await startTestServer();
    op = await signUp(server, 'olga@example.com');
    student = await signUp(server, 'sam@example.com');
    await cli(server.dataDir, 'operators', 'add', 'olga@example.com');
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument('quiz/gk', { name: 'GK', index: 1, published: true });
    await sink.writeDocument('quiz/gk/topics/running', {
      name: 'Now',
      index: 1,
      published: true,
      startTime: at(-HOUR),
      endTime: at(HOUR),
      questions: [question(1, 2), question(2, 1)],
    });
    await sink.writeDocument('quiz_results/gk_running/users/' + student.user.uid, {
      userId: student.user.uid,
      email: 'sam@example.com',
      mobile: '9876543210',
      score: 1,
      total: 2,
      timeTaken: 10,
      answers: { '1': 2, '2': 0 },
    });
    await sink.close();
  });
  afterAll(() => server.stop());

  it('is refused to students and to nobody signed in, before any write is judged', async () => {
    const w: Write[] = [{ op: 'set', path: 'notices/x', data: notice('x') }];
    expect((await batch(server, student.token, w)).status).toBe(403);
    expect((await batch(server, null, w)).status).toBe(403);
    expect((await get(server, op.token, 'notices/x')).data).toBeNull();
  });

  it('writes all or nothing, judged by the content check, and logs each commit', async () => {
    const good: Write = {
      op: 'set',
      path: 'mcq/polity',
      data: { chName: 'Polity', index: 1, imageUrl: 'https://x/p.png' },
    };
    const refused: [Write, RegExp][] = [
      [
        {
          op: 'set',
          path: 'mcq/polity/chapters/Ch 1',
          data: { index: 1, questions: [{ question: 'Q', options: ['a', 'b'], correctIndex: 7 }] },
        },
        /questions\.0\.correctIndex/,
      ],
      [
        {
          op: 'set',
          path: 'mcq/polity/chapters/Ch 1',
          data: { index: 1, questions: [{ question: 'Q', optons_en: ['a'], correctIndex: 0 }] },
        },
        /did you mean "options_en"/,
      ],
      [{ op: 'set', path: 'mcq/polity/chapter/Banking', data: { index: 1 } }, /did you mean/],
      [{ op: 'set', path: 'notices/n2', data: { ...notice('x'), type: 'party' } }, /type/],
      [{ op: 'set', path: 'users/' + student.user.uid, data: { name: 'x' } }, /permission/i],
      [{ op: 'set', path: 'operatorLog/forged', data: { operator: 'x' } }, /permission/i],
      [
        { op: 'set', path: 'quiz/gk/topics/t/key/answers', data: { questions: [] } },
        /keeps a topic's questions/,
      ],
      [{ op: 'delete', path: 'reports/r1' }, /permission/i],
    ];
    for (const [w, message] of refused) {
      const r = await batch(server, op.token, [good, w]);
      expect(r.status, w.path).toBeGreaterThanOrEqual(400);
      expect(said(r), w.path).toMatch(message);
      expect((await get(server, op.token, 'mcq/polity')).data, w.path).toBeNull();
    }
    const body = {
      writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `notices/${i}` })),
    };
    const many = await api(server.url, 'POST', ENDPOINTS.db.batch.path, body, bearer(op.token));
    expect(said(many)).toMatch(/at most 500 writes/);
    const twice = await batch(server, op.token, [good, good]);
    expect(said(twice)).toMatch(/each document once/);

    // A warning (a field the app does not read) passes.
    const stored = await batch(server, op.token, [
      good,
      { op: 'set', path: 'notices/n1', data: { ...notice('Hi'), footnote: 'unread' } },
    ]);
    expect(stored.json).toEqual({ paths: ['mcq/polity', 'notices/n1'] });
    await batch(server, op.token, [
      { op: 'set', path: 'mcq/polity', data: { index: 2 }, merge: true },
      { op: 'delete', path: 'notices/n1' },
      { op: 'delete', path: 'notices/never' },
    ]);
    expect((await get(server, op.token, 'mcq/polity')).data).toMatchObject({
      chName: 'Polity',
      index: 2,
    });
    expect((await get(server, op.token, 'notices/n1')).data).toBeNull();

    const log = await query(server, op.token, 'operatorLog');
    const entries = log.docs
      .map((d) => d.data)
      .sort((a, b) => (a.at as Timestamp).toMillis() - (b.at as Timestamp).toMillis());
    expect(entries).toHaveLength(2);
    for (const e of entries) {
      expect(e).toMatchObject({ operator: op.user.uid, email: 'olga@example.com' });
      expect(e.at).toBeInstanceOf(Timestamp);
    }
    expect(entries.map((e) => e.writes)).toEqual([
      [
        { path: 'mcq/polity', change: 'created' },
        { path: 'notices/n1', change: 'created' },
      ],
      [
        { path: 'mcq/polity', change: 'changed' },
        { path: 'notices/n1', change: 'deleted' },
      ],
    ]);

    // Operators read the log; students neither read nor query it, and nobody writes it.
    const id = log.docs[0]!.path;
    expect((await get(server, student.token, id)).status).toBe(403);
    expect((await query(server, student.token, 'operatorLog')).status).toBe(403);
    for (const token of [op.token, student.token]) {
      const w = await api(
        server.url,
        'POST',
        ENDPOINTS.db.write.path,
        { op: 'set', path: id, data: {} },
        bearer(token),
      );
      expect(w.status).toBe(403);
    }
  });

  it("uploads the operators' content files, of their types, which students may not", async () => {
    const upload = (token: string, p: string, type: string, bytes = 10) =>
      fetch(`${server.url}${ENDPOINTS.files.upload.path}${fileQuery({ path: p })}`, {
        method: ENDPOINTS.files.upload.method,
        headers: { ...bearer(token), 'content-type': type },
        body: Buffer.alloc(bytes, 1),
      }).then((r) => r.status);
    expect(await upload(op.token, 'content/pdfs/syllabus.pdf', 'application/pdf')).toBe(200);
    expect(await upload(op.token, 'content/pictures/q1.png', 'image/png')).toBe(200);
    expect(await upload(op.token, 'content/pictures/q1.pdf', 'application/pdf')).toBe(403);
    expect(await upload(op.token, 'content/pdfs/deep/x.pdf', 'application/pdf')).toBe(403);
    expect(await upload(student.token, 'content/pdfs/mine.pdf', 'application/pdf')).toBe(403);
  });

  it("reads a running quiz's answers and a result's contacts whole, which students do not", async () => {
    const topic = 'quiz/gk/topics/running';
    const whole = (await get(server, op.token, topic)).data!;
    expect((whole.questions as { correctIndex: number }[]).map((q) => q.correctIndex)).toEqual([
      2, 1,
    ]);
    const seen = (await get(server, student.token, topic)).data!;
    expect((seen.questions as Record<string, unknown>[])[0]).not.toHaveProperty('correctIndex');

    const results = 'quiz_results/gk_running/users';
    const own = `${results}/${student.user.uid}`;
    expect((await get(server, op.token, own)).data).toMatchObject({
      email: 'sam@example.com',
      mobile: '9876543210',
    });
    const listed = await query(server, op.token, results);
    expect(listed.docs[0]!.data).toMatchObject({
      email: 'sam@example.com',
      answers: { '1': 2, '2': 0 },
    });
    const other = await signUp(server, 'other@example.com');
    const shared = await query(server, other.token, results);
    expect(shared.docs[0]!.data).not.toHaveProperty('email');
    expect(shared.docs[0]!.data).not.toHaveProperty('answers');
  });
});

describe("a quiz topic's locks, judged at commit", () => {
  let server: TestServer;
  let token: string;
  const topic = (name: string) => `quiz/gk/topics/${name}`;
  const stored = {
    upcoming: { startTime: at(HOUR), endTime: at(2 * HOUR) },
    running: { startTime: at(-HOUR), endTime: at(HOUR) },
    ended: { startTime: at(-2 * HOUR), endTime: at(-HOUR) },
  };
  const base = (times: { startTime: Timestamp; endTime: Timestamp }) => ({
    name: 'Weekly',
    index: 1,
    published: true,
    duration: 60,
    ...times,
    questions: [question(1), question(2)],
    additional_questions: { set1: [question(3)] },
    resultsAt: 'submit',
  });

  beforeAll(async () => {
    server = await startTestServer();
    token = (await signUp(server, 'olga@example.com')).token;
    await cli(server.dataDir, 'operators', 'add', 'olga@example.com');
  });
  afterAll(() => server.stop());

  type Phase = keyof typeof stored;
  const cases: {
    phase: Phase;
    what: string;
    change: Record<string, unknown> | 'delete';
    refused?: RegExp;
  }[] = [
    { phase: 'upcoming', what: 'new questions', change: { questions: [question(1, 3)] } },
    { phase: 'upcoming', what: 'an earlier start', change: { startTime: at(60_000) } },
    { phase: 'upcoming', what: 'unpublished', change: { published: false } },
    { phase: 'upcoming', what: 'deleted', change: 'delete' },
    { phase: 'running', what: 'a new name', change: { name: 'Renamed' } },
    { phase: 'running', what: 'a later end', change: { endTime: at(3 * HOUR) } },
    {
      phase: 'running',
      what: 'the same questions written again',
      change: { questions: [question(1), question(2)] },
    },
    {
      phase: 'running',
      what: 'a changed answer',
      change: { questions: [question(1, 1), question(2)] },
      refused: /has started: its "questions"/,
    },
    {
      phase: 'running',
      what: 'a question added',
      change: { questions: [question(1), question(2), question(4)] },
      refused: /has started: its "questions"/,
    },
    {
      phase: 'running',
      what: 'an optional set changed',
      change: { additional_questions: { set1: [question(3, 2)] } },
      refused: /additional_questions/,
    },
    {
      phase: 'running',
      what: 'a new start',
      change: { startTime: at(-30 * 60_000) },
      refused: /"startTime"/,
    },
    {
      phase: 'running',
      what: 'the results choice',
      change: { resultsAt: 'end' },
      refused: /"resultsAt"/,
    },
    {
      phase: 'running',
      what: 'an earlier end',
      change: { endTime: at(30 * 60_000) },
      refused: /end can only move later/,
    },
    {
      phase: 'running',
      what: 'an end already past',
      change: { endTime: at(-60_000) },
      refused: /end can only move later/,
    },
    {
      phase: 'running',
      what: 'unpublished',
      change: { published: false },
      refused: /cannot be unpublished/,
    },
    { phase: 'running', what: 'deleted', change: 'delete', refused: /cannot be deleted/ },
    { phase: 'ended', what: 'unpublished', change: { published: false } },
    {
      phase: 'ended',
      what: 'a later end',
      change: { endTime: at(HOUR) },
      refused: /has ended: its "endTime"/,
    },
    {
      phase: 'ended',
      what: 'a changed answer',
      change: { questions: [question(1, 1), question(2)] },
      refused: /has ended: its "questions"/,
    },
    { phase: 'ended', what: 'deleted', change: 'delete', refused: /cannot be deleted/ },
  ];

  it.each(
    cases.map((c) => [`${c.phase}: ${c.what} is ${c.refused ? 'refused' : 'taken'}`, c] as const),
  )('%s', async (_label, c) => {
    const name = `${c.phase}-${cases.indexOf(c)}`;
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument(topic(name), base(stored[c.phase]));
    await sink.close();
    // As a merge and as the whole document replaced: judged alike, by what it becomes.
    const tries: Write[][] =
      c.change === 'delete'
        ? [[{ op: 'delete', path: topic(name) }]]
        : [
            [{ op: 'set', path: topic(name), data: c.change, merge: true }],
            [{ op: 'set', path: topic(name), data: { ...base(stored[c.phase]), ...c.change } }],
          ];
    for (const writes of tries) {
      const r = await batch(server, token, writes);
      if (c.refused) {
        expect(r.status).toBe(400);
        expect(said(r)).toMatch(c.refused);
      } else {
        expect(r.status, r.text).toBe(200);
      }
    }
  });
});
