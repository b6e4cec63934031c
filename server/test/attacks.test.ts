// Attacks that once got through, each class one table against the real server: every
// row is a request an attacker can make and what the server must answer instead of
// what it used to do (take it, or work on it): what a body costs, an account's budgets,
// how often an account or an address may report, sign up, reset or guess. What a held
// connection or live socket may cost is connectionAttacks.test.ts's.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { parseQuery } from '@vantelo/shared/query';
import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from '../src/index';
import { openDatabase } from '../src/store/db';
import { DocumentStoreEngine } from '../src/store/documents';

import { LiveSocket, call, report, runningQuiz, signUp, write, type Reply } from './attackHelpers';
import { startTestServer, type TestServer } from './helpers';
import { startMailbox, type Mailbox } from './mailbox';

/**
 * Sizes the oversized text bodies below: 5 * MiB is 5,242,880 characters of "x", one byte each in
 * UTF-8.
 */
const MiB = 1024 * 1024;
/**
 * Taken once when the module loads and reused as the valid "date" of the reports. It stays the
 * same where a test moves the server's clock, which does not matter there: the cooldown follows
 * the clock handed to the server.
 */
const now = Timestamp.fromMillis(Date.now());
/**
 * Shared by the e-mail addresses and the document ids in this module, so neither repeats from one
 * test to the next.
 */
let seq = 0;
/**
 * The counter keeps two addresses made within the same millisecond apart. A repeated address would
 * fail at sign-up, before the case under test is reached.
 */
const email = (): string => `s${Date.now()}${seq++}@example.com`;

/** A row of an attack table: a request and what the server must answer (no error: /^$/). */
interface Attempt {
  name: string;
  request: () => Promise<Reply>;
  status: number;
  message: RegExp;
}

/** Sends the rows in order, each after the last has been answered. */
async function attempt(rows: Attempt[]): Promise<void> {
  for (const row of rows) {
    const r = await row.request();
    expect([row.name, r.status], JSON.stringify(r.json)).toEqual([row.name, row.status]);
    expect(r.json.error?.message ?? '', row.name).toMatch(row.message);
  }
}

describe('bodies that cost more than they say', () => {
  let server: TestServer;
  let alice: { token: string; uid: string };

  beforeAll(async () => {
    // Four bodies of 39,000 entries come to 156,000 and would still fit in this budget. The
    // earlier row of 39,000 empty lists takes the sum to 195,000, so the fourth big write is the
    // one that no longer fits. The budget refills as time passes, about 2,833 entries a second, so
    // the rows have to run closely one after another.
    server = await startTestServer({ limits: { entriesPerAccountPerMinute: 170_000 } });
    alice = await signUp(server.url, email());
  });
  afterAll(() => server.stop());

  // Gives n number fields: wide(2) is { k0: 0, k1: 1 }. Used as the whole data, wide(1001) is one
  // over the top-level limit. Placed under a single key, as in { m: wide(39_000) }, the same shape
  // counts as one top-level field and is accepted.
  const wide = (n: number): Record<string, number> =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  // Built as JSON text, which call() sends as it stands: emptyMaps(2) is {"0":{},"1":{}}. An entry
  // costs a few characters here, so the body stays small in bytes while holding 150,000 entries.
  const emptyMaps = (n: number): string =>
    `{${Array.from({ length: n }, (_, i) => `"${i}":{}`).join(',')}}`;
  // deep(2) is {"a":{"a":1}}. Joining text needs no recursion, so the test can make 5,000 levels
  // without running into the stack limits of its own JSON.stringify.
  const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

  it('refuses each before doing the work it asks for', async () => {
    const own = (): string => `users/${alice.uid}/testHistory/t${seq++}`;
    const body = (path: string, dataJson: string): string =>
      `{"op":"set","path":${JSON.stringify(path)},"data":${dataJson}}`;
    const rows: Attempt[] = [
      {
        name: 'half a million empty maps in one own document',
        request: () =>
          call(server.url, '/api/db/write', body(own(), emptyMaps(150_000)), {
            token: alice.token,
          }),
        status: 400,
        message: /more than 40,000 fields/,
      },
      {
        name: 'a map of 1 MiB counted by its encoding, empty maps and lists included',
        request: () =>
          write(server.url, alice.token, own(), {
            m: Object.fromEntries(
              Array.from({ length: 39_000 }, (_, i) => [`k${i}`.padEnd(25, 'x'), []]),
            ),
          }),
        status: 400,
        message: /exceeds the maximum allowed size/,
      },
      {
        name: 'more than 1,000 top-level fields (each one a row of the field index)',
        request: () => write(server.url, alice.token, own(), wide(1001)),
        status: 400,
        message: /more than 1,000 top-level fields/,
      },
      {
        name: 'a 5 MB body without a session, refused by its length alone',
        request: () =>
          call(server.url, '/api/db/write', body('mcq/x', `{"s":"${'x'.repeat(5 * MiB)}"}`)),
        status: 413,
        message: /too large/,
      },
      {
        name: 'a signed-in body over the write limit',
        request: () =>
          call(server.url, '/api/db/write', body(own(), `{"s":"${'x'.repeat(3 * MiB)}"}`), {
            token: alice.token,
          }),
        status: 413,
        message: /too large/,
      },
      {
        // Undecodable data behind a refused path: the refusal is about the path, so the
        // data was never decoded.
        name: 'bad data aimed at a refused path',
        request: () =>
          call(server.url, '/api/db/write', body('users/someone-else', '{"x":{"$nope":1}}'), {
            token: alice.token,
          }),
        status: 403,
        message: /permissions/,
      },
      {
        name: 'a forged token: refused before its body is read',
        request: () => call(server.url, '/api/db/write', body(own(), '{}'), { token: 'forged' }),
        status: 401,
        message: /session/,
      },
      {
        name: 'deeply nested junk beside a cursor',
        request: () =>
          call(
            server.url,
            '/api/db/query',
            `{"query":{"collection":"users/${alice.uid}/mcqProgress","orderBy":[{"field":"subjectId","direction":"asc"}],` +
              `"startAfter":{"values":[1],"path":"users/${alice.uid}/mcqProgress/x","junk":${deep(5000)}}}}`,
            { token: alice.token },
          ),
        status: 200,
        message: /^$/,
      },
      {
        name: 'deeply nested junk as a cursor value',
        request: () =>
          call(
            server.url,
            '/api/db/query',
            `{"query":{"collection":"users/${alice.uid}/mcqProgress","orderBy":[{"field":"subjectId","direction":"asc"}],` +
              `"startAfter":{"values":[${deep(5000)}],"path":"users/${alice.uid}/mcqProgress/x"}}}`,
            { token: alice.token },
          ),
        status: 400,
        message: /nested too deeply|not valid JSON/,
      },
    ];
    // Big documents that are allowed, one after another: the account's budget of entries
    // per minute runs out (what decoding and storing costs goes by them).
    for (const i of [1, 2, 3])
      rows.push({
        name: `allowed write ${i} of 39,000 entries`,
        request: () => write(server.url, alice.token, `users/${alice.uid}`, { m: wide(39_000) }),
        status: 200,
        message: /^$/,
      });
    rows.push({
      name: 'a fourth within the minute',
      request: () => write(server.url, alice.token, `users/${alice.uid}`, { m: wide(39_000) }),
      status: 429,
      message: /Too much data/,
    });
    await attempt(rows);
    // Nothing of it was stored, and the server still answers.
    const listed = await call(
      server.url,
      '/api/db/query',
      { query: { collection: `users/${alice.uid}/testHistory` } },
      { token: alice.token },
    );
    expect(listed.json.docs).toEqual([]);
  });
});

// Behind HTTP workers a quiz write is charged by the primary, which holds the budgets:
// the refusal, its wait and its Retry-After are the same as the server's own routes give.
describe.each([0, 1])(
  "a quiz write past its account's budget (HTTP workers: %i)",
  (httpWorkers) => {
    // Runs once with the primary serving the write itself and once with a worker in front. The
    // expected answers are the same list in both cases, which is what holds the two routes
    // together.
    it('is refused with the wait in its body and in Retry-After', async () => {
      // A clock that stands still refills nothing between the writes: 40 - 3 * 13 leaves exactly 1
      // entry for the fourth. With a running clock the wait could come out below 18 seconds on a
      // slow machine.
      const frozen = Date.now();
      const server = await startTestServer({
        httpWorkers,
        now: () => frozen,
        limits: { entriesPerAccountPerMinute: 40 },
      });
      try {
        // The quiz is open from an hour before the real time to an hour after it. A worker judges
        // the write by its own Date.now, not by the frozen clock, and both times fall inside that
        // window.
        const quiz = await runningQuiz(server.dataDir);
        const student = await signUp(server.url, email());
        const { path, data } = quiz.submission(student.uid);
        const answers = [];
        // The same submission again is a success, and is paid for again: a body holds 13
        // entries, so the fourth is short by 12, which 40 a minute refill in 18 s.
        for (let i = 0; i < 4; i++) {
          // Awaited inside the loop, so the fourth write is the one that finds the budget spent.
          const r = await write(server.url, student.token, path, data);
          answers.push([
            r.status,
            r.headers.get('retry-after'),
            r.json.error?.retryAfterSeconds,
            r.json.error?.message,
          ]);
        }
        // An absent header reads as null from Headers.get, while the fields of an absent error
        // read as undefined through the optional chaining. Hence the two kinds of "nothing" in one
        // row.
        const paid = [200, null, undefined, undefined];
        expect(answers).toEqual([
          paid,
          paid,
          paid,
          [429, '18', 18, 'Too much data sent from this account in the last minute. Please wait.'],
        ]);
      } finally {
        // The server belongs to this test alone, so it is stopped here even when an expectation
        // above has thrown.
        await server.stop();
      }
    }, 60_000);
  },
);

// A collection keeps index rows for each field a query names, for good: a field the app
// never queries by is refused, naming it, before anything is built or kept for it, and a
// data directory from before, which kept such rows, drops them when the server starts.
describe('queries by fields the app never queries by', () => {
  const RESULTS = 'quiz_results/s_t1/users';
  const leaderboard = {
    collection: RESULTS,
    orderBy: [
      { field: 'score', direction: 'desc' },
      { field: 'timeTaken', direction: 'asc' },
    ],
    limit: 20,
  };
  const byField = (field: string) => ({ collection: RESULTS, where: [{ field, value: 1 }] });
  const indexedFields = (dataDir: string): string[] => {
    const db = openDatabase(dataDir);
    try {
      return db
        .prepare<[string], { field: string }>(
          'SELECT field FROM indexed WHERE coll = ? ORDER BY field',
        )
        .all(RESULTS)
        .map((r) => r.field);
    } finally {
      db.close();
    }
  };

  it('are refused and keep nothing; the leaderboard still answers, also across a restart from an older data directory', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-fields-'));
    // As an older server left it: rows of any field a query had named.
    const before = openDatabase(dataDir);
    const older = new DocumentStoreEngine(before);
    for (let i = 0; i < 8; i++) older.count(parseQuery(byField(`old${i}`)));
    older.close();
    before.close();
    let server = await startServer({ port: 0, dataDir, log: false, onLogLine: () => undefined });
    try {
      expect(indexedFields(dataDir)).toEqual([]);
      const quiz = await runningQuiz(dataDir);
      const a = await signUp(server.url, email());
      const { path: resultPath, data } = quiz.submission(a.uid);
      expect((await write(server.url, a.token, resultPath, data)).status).toBe(200);
      const count = (query: unknown) =>
        call(server.url, '/api/db/count', { query }, { token: a.token });
      const rows: Attempt[] = [
        ...Array.from({ length: 64 }, (_, i) => ({
          name: `a count by junk field ${i}`,
          request: () => count(byField(`junk${i}`)),
          status: 400,
          message: new RegExp(`cannot filter by "junk${i}"`),
        })),
        {
          name: 'a query ordered by a field of the result nobody orders by',
          request: () =>
            call(
              server.url,
              '/api/db/query',
              {
                query: { collection: RESULTS, orderBy: [{ field: 'userName', direction: 'asc' }] },
              },
              { token: a.token },
            ),
          status: 400,
          message: /cannot order by "userName"/,
        },
        {
          name: 'a filter inside a field that is no map of the declared ones',
          request: () => count(byField('imageUrl.x')),
          status: 400,
          message: /"imageUrl.x"/,
        },
        {
          name: 'a filter by a hidden field, refused as hidden',
          request: () => count(byField('email')),
          status: 400,
          message: /"email": the field is hidden from you/,
        },
        {
          name: 'the leaderboard',
          request: () =>
            call(server.url, '/api/db/query', { query: leaderboard }, { token: a.token }),
          status: 200,
          message: /^$/,
        },
        {
          name: 'the rank count',
          request: () =>
            count({
              collection: RESULTS,
              where: [
                { field: 'score', value: 1 },
                { field: 'timeTaken', value: 0 },
              ],
            }),
          status: 200,
          message: /^$/,
        },
      ];
      await attempt(rows);
      // Over a live subscription too.
      const socket = await LiveSocket.open(server.url);
      socket.send({ t: 'auth', token: a.token });
      socket.send({ t: 'sub', id: 1, query: byField('junk64') });
      expect(await socket.next((m) => m.id === 1)).toMatchObject({
        t: 'error',
        error: { code: 'invalid-argument', message: expect.stringContaining('"junk64"') },
      });
      socket.close();
      expect(indexedFields(dataDir)).toEqual(['score', 'timeTaken']);

      await server.close();
      server = await startServer({ port: 0, dataDir, log: false, onLogLine: () => undefined });
      const again = await call(
        server.url,
        '/api/db/query',
        { query: leaderboard },
        { token: a.token },
      );
      expect(again.status).toBe(200);
      expect(again.json.docs).toHaveLength(1);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('reports', () => {
  let server: TestServer;

  beforeAll(async () => {
    // With trustProxy the address given as `from` counts as the client's, which lets one test act
    // as several guests. Guests are limited by that address, signed-in users by their account.
    server = await startTestServer({
      trustProxy: true,
      limits: { guestReportsPerAddressPerHour: 3, maxReportChars: 2000 },
    });
  });
  afterAll(() => server.stop());

  it('caps their shape and size, and how often an account or an address sends them', async () => {
    const a = await signUp(server.url, email());
    const ok = (userId: string) => ({ userId, message: 'Option B is right', date: now });
    const rows: Attempt[] = [
      // Refused shapes first: none of them starts the account's cooldown. (Who may send
      // which shape is the access rules' table; here their wording and their cost.)
      {
        name: 'a message over the cap',
        request: () => report(server.url, a.token, { ...ok(a.uid), message: 'x'.repeat(2001) }),
        status: 403,
        message: /1 to 2000/,
      },
      {
        name: 'a message of blanks',
        request: () => report(server.url, a.token, { ...ok(a.uid), message: '   ' }),
        status: 403,
        message: /1 to 2000/,
      },
      {
        name: 'a field of its own',
        request: () => report(server.url, a.token, { ...ok(a.uid), extra: 'x' }),
        status: 403,
        message: /"extra"/,
      },
      {
        name: '"date" not a timestamp',
        request: () => report(server.url, a.token, { ...ok(a.uid), date: 'today' }),
        status: 403,
        message: /timestamp/,
      },
      {
        name: 'a first report',
        request: () => report(server.url, a.token, ok(a.uid)),
        status: 200,
        message: /^$/,
      },
      {
        name: 'a second one within the cooldown',
        request: () => report(server.url, a.token, ok(a.uid)),
        status: 429,
        message: /wait/,
      },
      ...[1, 2, 3].map((i): Attempt => ({
        name: `guest report ${i} from one address`,
        request: () => report(server.url, undefined, ok('guest'), '203.0.113.7'),
        status: 200,
        message: /^$/,
      })),
      {
        name: 'a fourth guest report from that address',
        request: () => report(server.url, undefined, ok('guest'), '203.0.113.7'),
        status: 429,
        message: /Too many reports/,
      },
      {
        name: 'a guest report from another address',
        request: () => report(server.url, undefined, ok('guest'), '203.0.113.8'),
        status: 200,
        message: /^$/,
      },
      {
        name: 'a guest report over the anonymous body limit',
        request: () =>
          report(
            server.url,
            undefined,
            { ...ok('guest'), message: 'x'.repeat(20_000) },
            '203.0.113.9',
          ),
        status: 413,
        message: /too large/,
      },
    ];
    await attempt(rows);
    // The cooldown refusal says how long is left, in the body and the header.
    const again = await report(server.url, a.token, ok(a.uid));
    expect(again.json.error).toMatchObject({ code: 'resource-exhausted' });
    expect(again.json.error!.retryAfterSeconds).toBeGreaterThan(1790);
    expect(again.json.error!.retryAfterSeconds).toBeLessThanOrEqual(1800);
    expect(again.headers.get('retry-after')).toBe(String(again.json.error!.retryAfterSeconds));
  });

  it('ends the cooldown after 30 minutes of the server clock, also across a restart', async () => {
    // The server reads this variable through the function passed as `now`, so adding to it moves
    // the server's time without waiting.
    let clock = Date.now();
    const first = await startTestServer({ now: () => clock });
    try {
      const a = await signUp(first.url, email());
      const ok = { userId: a.uid, message: 'Typo in Q2', date: now };
      expect((await report(first.url, a.token, ok)).status).toBe(200);
      clock += 29 * 60_000;
      // 29 of the 30 minutes have passed, which leaves exactly 60 seconds.
      expect((await report(first.url, a.token, ok)).json.error?.retryAfterSeconds).toBe(60);
      clock += 60_000;
      // Exactly 30 minutes after the accepted report, so the end of the cooldown is already
      // outside it. It also shows that the refused attempt a minute earlier did not start the wait
      // again.
      expect((await report(first.url, a.token, ok)).status).toBe(200);
    } finally {
      await first.stop();
    }
  });
});

describe('accounts', () => {
  let server: TestServer;
  let mailbox: Mailbox;

  beforeAll(async () => {
    mailbox = await startMailbox();
    // Three sign-ups per address, two resets per e-mail and three free wrong passwords: the table
    // fills each limit exactly and then goes one past it.
    server = await startTestServer({
      trustProxy: true,
      mail: { smtpUrl: mailbox.smtpUrl, from: 'Vantelo <no-reply@school.example>' },
      limits: { signUpsPerAddressPerHour: 3, resetsPerEmailPerHour: 2, freeSignInFailures: 3 },
    });
  });
  afterAll(async () => {
    await server.stop();
    await mailbox.stop();
  });

  const signIn = (e: string, password: string, from: string): Promise<Reply> =>
    call(server.url, '/api/auth/signin', { email: e, password }, { from });

  it('limits sign-ups, resets and guesses without locking out the real student', async () => {
    const school = '192.0.2.10';
    const victim = email();
    await signUp(server.url, victim, '192.0.2.99');
    // The code an account's refusal is told apart by (null: no refusal).
    type Row = { name: string; request: () => Promise<Reply>; status: number; code: string | null };
    const rows: Row[] = [
      ...[1, 2, 3].map((i): Row => ({
        name: `sign-up ${i} from one address`,
        request: () =>
          call(
            server.url,
            '/api/auth/signup',
            { email: email(), password: 'secret123' },
            { from: school },
          ),
        status: 200,
        code: null,
      })),
      {
        name: 'a fourth sign-up from it',
        request: () =>
          call(
            server.url,
            '/api/auth/signup',
            { email: email(), password: 'secret123' },
            { from: school },
          ),
        status: 429,
        code: 'auth/too-many-requests',
      },
      {
        name: 'reset 1 for one e-mail',
        request: () =>
          call(server.url, '/api/auth/reset', { email: victim }, { from: '192.0.2.20' }),
        status: 200,
        code: null,
      },
      {
        name: 'reset 2 for it',
        request: () =>
          call(server.url, '/api/auth/reset', { email: victim }, { from: '192.0.2.21' }),
        status: 200,
        code: null,
      },
      {
        name: 'reset 3 for it, from yet another address',
        request: () =>
          call(server.url, '/api/auth/reset', { email: victim }, { from: '192.0.2.22' }),
        status: 429,
        code: 'auth/too-many-requests',
      },
      ...[1, 2, 3].map((i): Row => ({
        name: `wrong password ${i} from the attacker`,
        request: () => signIn(victim, 'guess', '192.0.2.66'),
        status: 400,
        code: 'auth/wrong-password',
      })),
      {
        name: 'the attacker tries again at once',
        request: () => signIn(victim, 'secret123', '192.0.2.66'),
        status: 429,
        code: 'auth/too-many-requests',
      },
      {
        name: 'the student, from the school',
        request: () => signIn(victim, 'secret123', school),
        status: 200,
        code: null,
      },
    ];
    for (const row of rows) {
      const r = await row.request();
      expect([row.name, r.status], JSON.stringify(r.json)).toEqual([row.name, row.status]);
      if (row.code) expect([row.name, r.json.error?.code]).toEqual([row.name, row.code]);
    }
    // Decomposed and composed spellings are one address.
    const composed = `\u00e9${email()}`;
    await signUp(server.url, composed, '192.0.2.31');
    const decomposed = composed.normalize('NFD');
    expect((await signIn(decomposed, 'secret123', '192.0.2.31')).status).toBe(200);
  });

  it('ends a session not used for the idle period', async () => {
    let clock = Date.now();
    // The idle period is one minute of the clock above, which the test moves by hand.
    const s = await startTestServer({ now: () => clock, limits: { sessionIdleMs: 60_000 } });
    try {
      const a = await signUp(s.url, email());
      // Asks who the token belongs to. It is both the check and a use of the session, so each
      // success starts the idle period afresh.
      const me = (): Promise<Reply> =>
        call(s.url, '/api/auth/me', undefined, { token: a.token, method: 'GET' });
      clock += 50_000;
      expect((await me()).status).toBe(200);
      clock += 50_000; // used 50 s ago: still alive
      // 100 seconds have passed since the sign-up, more than the period. The session lives only
      // because the request 50 seconds ago was recorded as a use.
      expect((await me()).status).toBe(200);
      clock += 61_000;
      // 61 seconds without a use is one more than the period allows.
      expect((await me()).status).toBe(401);
    } finally {
      await s.stop();
    }
  });
});
