// Attacks that once got through, each class one table against the real server: every
// row is a request an attacker can make and what the server must answer instead of
// what it used to do (take it, work on it, or keep serving a revoked identity).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { parseQuery } from '@vantelo/shared/query';
import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer } from '../src/index';
import { openDatabase } from '../src/store/db';
import { DocumentStoreEngine } from '../src/store/documents';

import {
  LiveSocket,
  call,
  endsWithin,
  keptAlive,
  rawConnection,
  servedOnce,
  report,
  runningQuiz,
  signUp,
  tinyJpeg,
  write,
  type Reply,
} from './attackHelpers';
import { startTestServer, type TestServer } from './helpers';
import { linkIn, startMailbox, type Mailbox } from './mailbox';

const MiB = 1024 * 1024;
const now = Timestamp.fromMillis(Date.now());
let seq = 0;
const email = (): string => `s${Date.now()}${seq++}@example.com`;

describe('bodies that cost more than they say', () => {
  let server: TestServer;
  let alice: { token: string; uid: string };

  beforeAll(async () => {
    server = await startTestServer({ limits: { entriesPerAccountPerMinute: 170_000 } });
    alice = await signUp(server.url, email());
  });
  afterAll(() => server.stop());

  const wide = (n: number): Record<string, number> =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
  const emptyMaps = (n: number): string =>
    `{${Array.from({ length: n }, (_, i) => `"${i}":{}`).join(',')}}`;
  const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

  it('refuses each before doing the work it asks for', async () => {
    const own = (): string => `users/${alice.uid}/testHistory/t${seq++}`;
    const body = (path: string, dataJson: string): string =>
      `{"op":"set","path":${JSON.stringify(path)},"data":${dataJson}}`;
    const rows: [string, () => Promise<Reply>, number, RegExp][] = [
      [
        'half a million empty maps in one own document',
        () =>
          call(server.url, '/api/db/write', body(own(), emptyMaps(150_000)), {
            token: alice.token,
          }),
        400,
        /more than 40,000 fields/,
      ],
      [
        'a map of 1 MiB counted by its encoding, empty maps and lists included',
        () =>
          write(server.url, alice.token, own(), {
            m: Object.fromEntries(
              Array.from({ length: 39_000 }, (_, i) => [`k${i}`.padEnd(25, 'x'), []]),
            ),
          }),
        400,
        /exceeds the maximum allowed size/,
      ],
      [
        'more than 1,000 top-level fields (each one a row of the field index)',
        () => write(server.url, alice.token, own(), wide(1001)),
        400,
        /more than 1,000 top-level fields/,
      ],
      [
        'a 5 MB body without a session, refused by its length alone',
        () => call(server.url, '/api/db/write', body('mcq/x', `{"s":"${'x'.repeat(5 * MiB)}"}`)),
        413,
        /too large/,
      ],
      [
        'a signed-in body over the write limit',
        () =>
          call(server.url, '/api/db/write', body(own(), `{"s":"${'x'.repeat(3 * MiB)}"}`), {
            token: alice.token,
          }),
        413,
        /too large/,
      ],
      [
        // Undecodable data behind a refused path: the refusal is about the path, so the
        // data was never decoded.
        'bad data aimed at a refused path',
        () =>
          call(server.url, '/api/db/write', body('users/someone-else', '{"x":{"$nope":1}}'), {
            token: alice.token,
          }),
        403,
        /permissions/,
      ],
      [
        'a forged token: refused before its body is read',
        () => call(server.url, '/api/db/write', body(own(), '{}'), { token: 'forged' }),
        401,
        /session/,
      ],
      [
        'a timestamp before year 1',
        () => write(server.url, alice.token, own(), { t: new Timestamp(-62_135_596_801, 0) }),
        400,
        /out of range/,
      ],
      [
        'a timestamp after year 9999',
        () => write(server.url, alice.token, own(), { t: new Timestamp(253_402_300_800, 0) }),
        400,
        /out of range/,
      ],
      [
        'deeply nested junk beside a cursor',
        () =>
          call(
            server.url,
            '/api/db/query',
            `{"query":{"collection":"users/${alice.uid}/mcqProgress","orderBy":[{"field":"subjectId","direction":"asc"}],` +
              `"startAfter":{"values":[1],"path":"users/${alice.uid}/mcqProgress/x","junk":${deep(5000)}}}}`,
            { token: alice.token },
          ),
        200,
        /^$/,
      ],
      [
        'deeply nested junk as a cursor value',
        () =>
          call(
            server.url,
            '/api/db/query',
            `{"query":{"collection":"users/${alice.uid}/mcqProgress","orderBy":[{"field":"subjectId","direction":"asc"}],` +
              `"startAfter":{"values":[${deep(5000)}],"path":"users/${alice.uid}/mcqProgress/x"}}}`,
            { token: alice.token },
          ),
        400,
        /nested too deeply|not valid JSON/,
      ],
    ];
    // Big documents that are allowed, one after another: the account's budget of entries
    // per minute runs out (what decoding and storing costs goes by them).
    for (const i of [1, 2, 3])
      rows.push([
        `allowed write ${i} of 39,000 entries`,
        () => write(server.url, alice.token, `users/${alice.uid}`, { m: wide(39_000) }),
        200,
        /^$/,
      ]);
    rows.push([
      'a fourth within the minute',
      () => write(server.url, alice.token, `users/${alice.uid}`, { m: wide(39_000) }),
      429,
      /Too much data/,
    ]);
    for (const [label, send, status, message] of rows) {
      const r = await send();
      expect([label, r.status], JSON.stringify(r.json)).toEqual([label, status]);
      expect(r.json.error?.message ?? '', label).toMatch(message);
    }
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
    it('is refused with the wait in its body and in Retry-After', async () => {
      const frozen = Date.now();
      const server = await startTestServer({
        httpWorkers,
        now: () => frozen,
        limits: { entriesPerAccountPerMinute: 40 },
      });
      try {
        const quiz = await runningQuiz(server.dataDir);
        const student = await signUp(server.url, email());
        const { path, data } = quiz.submission(student.uid);
        const answers = [];
        // The same submission again is a success, and is paid for again: a body holds 13
        // entries, so the fourth is short by 12, which 40 a minute refill in 18 s.
        for (let i = 0; i < 4; i++) {
          const r = await write(server.url, student.token, path, data);
          answers.push([
            r.status,
            r.headers.get('retry-after'),
            r.json.error?.retryAfterSeconds,
            r.json.error?.message,
          ]);
        }
        const paid = [200, null, undefined, undefined];
        expect(answers).toEqual([
          paid,
          paid,
          paid,
          [429, '18', 18, 'Too much data sent from this account in the last minute. Please wait.'],
        ]);
      } finally {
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
      const rows: {
        name: string;
        request: () => Promise<Reply>;
        status: number;
        message: RegExp;
      }[] = [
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
      for (const row of rows) {
        const r = await row.request();
        expect([row.name, r.status], JSON.stringify(r.json)).toEqual([row.name, row.status]);
        expect(r.json.error?.message ?? '', row.name).toMatch(row.message);
      }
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
    server = await startTestServer({
      trustProxy: true,
      limits: { guestReportsPerAddressPerHour: 3, maxReportChars: 2000 },
    });
  });
  afterAll(() => server.stop());

  it('caps their shape and size, and how often an account or an address sends them', async () => {
    const a = await signUp(server.url, email());
    const ok = (userId: string) => ({ userId, message: 'Option B is right', date: now });
    const rows: [string, () => Promise<Reply>, number, RegExp][] = [
      [
        'a message over the cap',
        () => report(server.url, a.token, { ...ok(a.uid), message: 'x'.repeat(2001) }),
        403,
        /1 to 2000/,
      ],
      [
        'a message of blanks',
        () => report(server.url, a.token, { ...ok(a.uid), message: '   ' }),
        403,
        /1 to 2000/,
      ],
      [
        'a field of its own',
        () => report(server.url, a.token, { ...ok(a.uid), extra: 'x' }),
        403,
        /"extra"/,
      ],
      [
        '"date" not a timestamp',
        () => report(server.url, a.token, { ...ok(a.uid), date: 'today' }),
        403,
        /timestamp/,
      ],
      ['a first report', () => report(server.url, a.token, ok(a.uid)), 200, /^$/],
      [
        'a second one within the cooldown',
        () => report(server.url, a.token, ok(a.uid)),
        429,
        /wait/,
      ],
      ...[1, 2, 3].map((i): [string, () => Promise<Reply>, number, RegExp] => [
        `guest report ${i} from one address`,
        () => report(server.url, undefined, ok('guest'), '203.0.113.7'),
        200,
        /^$/,
      ]),
      [
        'a fourth guest report from that address',
        () => report(server.url, undefined, ok('guest'), '203.0.113.7'),
        429,
        /Too many reports/,
      ],
      [
        'a guest report from another address',
        () => report(server.url, undefined, ok('guest'), '203.0.113.8'),
        200,
        /^$/,
      ],
      [
        'a guest report over the anonymous body limit',
        () =>
          report(
            server.url,
            undefined,
            { ...ok('guest'), message: 'x'.repeat(20_000) },
            '203.0.113.9',
          ),
        413,
        /too large/,
      ],
    ];
    for (const [label, send, status, message] of rows) {
      const r = await send();
      expect([label, r.status], JSON.stringify(r.json)).toEqual([label, status]);
      expect(r.json.error?.message ?? '', label).toMatch(message);
    }
    // The cooldown refusal says how long is left, in the body and the header.
    const again = await report(server.url, a.token, ok(a.uid));
    expect(again.json.error).toMatchObject({ code: 'resource-exhausted' });
    expect(again.json.error!.retryAfterSeconds).toBeGreaterThan(1790);
    expect(again.json.error!.retryAfterSeconds).toBeLessThanOrEqual(1800);
    expect(again.headers.get('retry-after')).toBe(String(again.json.error!.retryAfterSeconds));
  });

  it('ends the cooldown after 30 minutes of the server clock, also across a restart', async () => {
    let clock = Date.now();
    const first = await startTestServer({ now: () => clock });
    try {
      const a = await signUp(first.url, email());
      const ok = { userId: a.uid, message: 'Typo in Q2', date: now };
      expect((await report(first.url, a.token, ok)).status).toBe(200);
      clock += 29 * 60_000;
      expect((await report(first.url, a.token, ok)).json.error?.retryAfterSeconds).toBe(60);
      clock += 60_000;
      expect((await report(first.url, a.token, ok)).status).toBe(200);
    } finally {
      await first.stop();
    }
  });
});

describe.each([0, 2])('revoked sessions on open sockets (HTTP workers: %i)', (httpWorkers) => {
  let server: TestServer;
  let mailbox: Mailbox;

  beforeAll(async () => {
    mailbox = await startMailbox();
    server = await startTestServer({
      httpWorkers,
      mail: { smtpUrl: mailbox.smtpUrl, from: 'Vantelo <no-reply@school.example>' },
      limits: { idleAnonymousSocketMs: 300 },
    });
  }, 60_000);
  afterAll(async () => {
    await server.stop();
    await mailbox.stop();
  });

  async function watchedProfile(): Promise<{
    user: { token: string; uid: string; email: string };
    socket: LiveSocket;
  }> {
    const e = email();
    const user = { ...(await signUp(server.url, e)), email: e };
    await write(server.url, user.token, `users/${user.uid}`, { name: 'Asha' });
    const socket = await LiveSocket.open(server.url);
    socket.send({ t: 'auth', token: user.token });
    socket.send({ t: 'sub', id: 1, path: `users/${user.uid}` });
    await socket.next((m) => m.t === 'doc' && m.id === 1);
    return { user, socket };
  }

  it('closes every socket of a session that ends, and of an idle socket without one', async () => {
    const rows: [string, (u: { token: string; email: string }) => Promise<unknown>][] = [
      ['sign-out', (u) => call(server.url, '/api/auth/signout', {}, { token: u.token })],
      [
        'a password reset on another device',
        async (u) => {
          const since = mailbox.received.length;
          await call(server.url, '/api/auth/reset', { email: u.email });
          const token = new URL(linkIn(await mailbox.next(u.email, since))).searchParams.get(
            'token',
          )!;
          await fetch(`${server.url}/reset-password`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ token, password: 'newpass123', confirm: 'newpass123' }),
          });
        },
      ],
    ];
    for (const [label, end] of rows) {
      const { user, socket } = await watchedProfile();
      await end(user);
      expect([label, await socket.closed]).toEqual([label, 4001]);
      // The victim's later changes reach nobody on that socket, and a new one cannot use the token.
      const again = await LiveSocket.open(server.url);
      again.send({ t: 'auth', token: user.token });
      await again.next((m) => m.t === 'auth' && m.ok === false);
      again.send({ t: 'sub', id: 2, path: `users/${user.uid}` });
      expect(await again.next((m) => m.id === 2)).toMatchObject({
        t: 'error',
        error: { code: 'permission-denied' },
      });
      again.close();
    }
    const idle = await LiveSocket.open(server.url);
    expect(await idle.closed).toBe(4002);
  });
});

// Behind HTTP workers the sockets end in several processes: the caps still count them all.
describe.each([0, 2])('subscriptions and sockets (HTTP workers: %i)', (httpWorkers) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      httpWorkers,
      trustProxy: true,
      limits: {
        maxSubscriptionsPerSocket: 5,
        maxSocketsPerAccount: 2,
        maxSocketsPerAddress: 3,
        maxLiveBytesPerSocket: 64 * 1024,
      },
    });
  }, 60_000);
  afterAll(() => server.stop());

  it('caps subscriptions per socket, sockets per account and per address', async () => {
    const a = await signUp(server.url, email(), '198.51.100.1');
    await write(server.url, a.token, `users/${a.uid}`, { name: 'x' });
    const sockets: LiveSocket[] = [];
    const open = async (from: string, token?: string): Promise<LiveSocket> => {
      const s = await LiveSocket.open(server.url, { 'x-forwarded-for': from });
      sockets.push(s);
      if (token) s.send({ t: 'auth', token });
      await s.settled();
      return s;
    };
    const first = await open('198.51.100.1', a.token);
    for (let id = 1; id <= 6; id++) first.send({ t: 'sub', id, path: `users/${a.uid}` });
    await write(server.url, a.token, `users/${a.uid}/testHistory/big`, {
      notes: 'x'.repeat(100_000),
    });
    const rows: [string, () => Promise<unknown>, unknown][] = [
      [
        'a live query whose answer holds more than the socket may watch',
        async () => {
          first.send({ t: 'unsub', id: 1 });
          first.send({ t: 'sub', id: 7, query: { collection: `users/${a.uid}/testHistory` } });
          return first.next((m) => m.id === 7);
        },
        { t: 'error', error: { code: 'resource-exhausted' } },
      ],
      [
        'the sixth subscription on one socket',
        () => first.next((m) => m.id === 6),
        { t: 'error', error: { code: 'resource-exhausted' } },
      ],
      [
        'a second socket of the account',
        async () => (await open('198.51.100.2', a.token)).isOpen,
        true,
      ],
      [
        'a third socket of the account',
        async () => {
          const s = await open('198.51.100.3', a.token);
          return s.closed;
        },
        4008,
      ],
      ...[1, 2, 3].map((i): [string, () => Promise<unknown>, unknown] => [
        `anonymous socket ${i} from one address`,
        async () => (await open('198.51.100.9')).isOpen,
        true,
      ]),
      ['a fourth from that address', async () => (await open('198.51.100.9')).closed, 4008],
    ];
    for (const [label, act, expected] of rows) {
      const got = await act();
      if (typeof expected === 'object') expect(got, label).toMatchObject(expected as object);
      else expect([label, got]).toEqual([label, expected]);
    }
    for (const s of sockets) s.close();
  });
});

describe('slow and silent clients', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      limits: { requestTimeoutMs: 1000, headersTimeoutMs: 800, keepAliveTimeoutMs: 500 },
    });
  });
  afterAll(() => server.stop());

  it('cuts each off within its time, and keeps answering others meanwhile', async () => {
    const host = new URL(server.url).host;
    const rows: [string, string][] = [
      ['headers that never end', `POST /api/db/get HTTP/1.1\r\nHost: ${host}\r\n`],
      [
        'a body that never comes',
        `POST /api/auth/signin HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":`,
      ],
      ['a connection that sends nothing', ''],
    ];
    const sockets = await Promise.all(rows.map(([, head]) => rawConnection(server.url, head)));
    const ended = sockets.map((s) => endsWithin(s, 8000));
    // Others are served while those hang.
    expect((await call(server.url, '/api/db/get', { path: 'config/appupdate' })).status).toBe(403);
    const times = await Promise.all(ended);
    rows.forEach(([label], i) => expect([label, times[i]! !== null]).toEqual([label, true]));
    // The headers' and the body's limits fire when they are due (give or take the
    // server's one-second check, and a loaded machine's pause), not at its next sweep
    // of the connections (by default every 30 s).
    const slack = 1000 + 2000;
    expect(times[0]!).toBeLessThan(800 + slack);
    expect(times[1]!).toBeLessThan(1000 + slack);
  });
});

describe('connections from one address', () => {
  it('are capped: past its share an address is cut off at once, and others are still served', async () => {
    const server = await startTestServer({ limits: { maxConnectionsPerAddress: 5 } });
    try {
      const held = [];
      for (let i = 0; i < 5; i++) {
        const c = await keptAlive(server.url);
        expect(await c.request()).toBe(403);
        held.push(c);
      }
      // Cut off long before a silent connection's header limit (15 s) would end it.
      const over = await rawConnection(server.url, '');
      expect(await endsWithin(over, 5000)).not.toBeNull();
      for (const c of held) expect(await c.request()).toBe(403);
      // Once one of them ends its share is free again: as soon as the server has seen it go.
      held[0]!.close();
      await expect.poll(() => servedOnce(server.url), { timeout: 10_000 }).toBe(403);
      for (const c of held) c.close();
    } finally {
      await server.stop();
    }
  });

  // Behind HTTP workers the count is the primary's: a proxy's connection is served only
  // once it has answered, so one over the cap serves nothing. One worker: every
  // connection then lands on the worker whose quiz writes the primary acknowledges.
  it.each([0, 1])(
    'behind a trusted proxy are counted per forwarded client, once its headers say who (HTTP workers: %i)',
    async (httpWorkers) => {
      const server = await startTestServer({
        httpWorkers,
        trustProxy: true,
        limits: { maxConnectionsPerAddress: 2 },
      });
      try {
        const quiz = await runningQuiz(server.dataDir);
        const student = await signUp(server.url, email(), '198.51.100.9');
        const school = await Promise.all(
          [1, 2, 3].map(() => keptAlive(server.url, '198.51.100.7')),
        );
        const statuses = [await school[0]!.request(), await school[1]!.request()];
        // A quiz write committed meanwhile leaves the counts as they are.
        const { path, data } = quiz.submission(student.uid);
        expect((await write(server.url, student.token, path, data, '198.51.100.9')).status).toBe(
          200,
        );
        statuses.push(await school[2]!.request());
        expect(statuses).toEqual([403, 403, 429]);
        await school[2]!.closed;
        expect(school[2]!.served()).toEqual([]);
        // The first two stay open and keep being served; another client is served too.
        expect(await school[0]!.request()).toBe(403);
        const other = await keptAlive(server.url, '198.51.100.8');
        expect(await other.request()).toBe(403);
        for (const c of [...school, other]) c.close();
      } finally {
        await server.stop();
      }
    },
    60_000,
  );
});

describe('accounts', () => {
  let server: TestServer;
  let mailbox: Mailbox;

  beforeAll(async () => {
    mailbox = await startMailbox();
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
    const rows: [string, () => Promise<Reply>, number, string | null][] = [
      ...[1, 2, 3].map((i): [string, () => Promise<Reply>, number, string | null] => [
        `sign-up ${i} from one address`,
        () =>
          call(
            server.url,
            '/api/auth/signup',
            { email: email(), password: 'secret123' },
            { from: school },
          ),
        200,
        null,
      ]),
      [
        'a fourth sign-up from it',
        () =>
          call(
            server.url,
            '/api/auth/signup',
            { email: email(), password: 'secret123' },
            { from: school },
          ),
        429,
        'auth/too-many-requests',
      ],
      [
        'reset 1 for one e-mail',
        () => call(server.url, '/api/auth/reset', { email: victim }, { from: '192.0.2.20' }),
        200,
        null,
      ],
      [
        'reset 2 for it',
        () => call(server.url, '/api/auth/reset', { email: victim }, { from: '192.0.2.21' }),
        200,
        null,
      ],
      [
        'reset 3 for it, from yet another address',
        () => call(server.url, '/api/auth/reset', { email: victim }, { from: '192.0.2.22' }),
        429,
        'auth/too-many-requests',
      ],
      ...[1, 2, 3].map((i): [string, () => Promise<Reply>, number, string | null] => [
        `wrong password ${i} from the attacker`,
        () => signIn(victim, 'guess', '192.0.2.66'),
        400,
        'auth/wrong-password',
      ]),
      [
        'the attacker tries again at once',
        () => signIn(victim, 'secret123', '192.0.2.66'),
        429,
        'auth/too-many-requests',
      ],
      ['the student, from the school', () => signIn(victim, 'secret123', school), 200, null],
      [
        'an address with a zero-width space',
        () =>
          call(
            server.url,
            '/api/auth/signup',
            { email: 'a\u200bb@example.com', password: 'secret123' },
            { from: '192.0.2.30' },
          ),
        400,
        'auth/invalid-email',
      ],
      [
        'an address with a control character',
        () =>
          call(
            server.url,
            '/api/auth/signup',
            { email: 'a\u0007b@example.com', password: 'secret123' },
            { from: '192.0.2.30' },
          ),
        400,
        'auth/invalid-email',
      ],
    ];
    for (const [label, send, status, code] of rows) {
      const r = await send();
      expect([label, r.status], JSON.stringify(r.json)).toEqual([label, status]);
      if (code) expect([label, r.json.error?.code]).toEqual([label, code]);
    }
    // Decomposed and composed spellings are one address.
    const composed = `\u00e9${email()}`;
    await signUp(server.url, composed, '192.0.2.31');
    const decomposed = composed.normalize('NFD');
    expect((await signIn(decomposed, 'secret123', '192.0.2.31')).status).toBe(200);
  });

  it('ends a session not used for the idle period', async () => {
    let clock = Date.now();
    const s = await startTestServer({ now: () => clock, limits: { sessionIdleMs: 60_000 } });
    try {
      const a = await signUp(s.url, email());
      const me = (): Promise<Reply> =>
        call(s.url, '/api/auth/me', undefined, { token: a.token, method: 'GET' });
      clock += 50_000;
      expect((await me()).status).toBe(200);
      clock += 50_000; // used 50 s ago: still alive
      expect((await me()).status).toBe(200);
      clock += 61_000;
      expect((await me()).status).toBe(401);
    } finally {
      await s.stop();
    }
  });
});

describe('files', () => {
  let server: TestServer;
  let a: { token: string; uid: string };

  beforeAll(async () => {
    server = await startTestServer();
    a = await signUp(server.url, email());
  });
  afterAll(() => server.stop());

  it('takes only real JPEG photos and sets their caching itself', async () => {
    const put = (bytes: Uint8Array, query = ''): Promise<Response> =>
      fetch(`${server.url}/api/files?path=profileImages/${a.uid}.jpg${query}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'image/jpeg' },
        body: Buffer.from(bytes),
      });
    const rows: [string, Uint8Array, number][] = [
      ['an empty file', new Uint8Array(0), 400],
      ['a PNG named JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), 400],
      ['an HTML page named JPEG', new TextEncoder().encode('<script>alert(1)</script>'), 400],
      ['a JPEG', tinyJpeg(), 200],
      ['a JPEG padded after its end', tinyJpeg(4096), 200],
      [
        'an HTML page behind a JPEG header',
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('<html><script>')]),
        400,
      ],
      ['a JPEG cut short', tinyJpeg().subarray(0, 120), 400],
      ['a JPEG with script after its end', new Uint8Array([...tinyJpeg(), 0x3c, 0x68]), 400],
      // Refused from its header alone, before anything of it is decoded.
      ['a JPEG declaring 65535 x 65535 pixels', tinyJpeg(0, 65535, 65535), 400],
      ['a JPEG of 4096 x 4096 pixels', tinyJpeg(0, 4096, 4096), 200],
    ];
    for (const [label, bytes, status] of rows) {
      const r = await put(bytes, '&cacheControl=public,max-age=31536000,immutable');
      expect([label, r.status]).toEqual([label, status]);
      if (status === 200) {
        const { url } = (await r.json()) as { url: string };
        const got = await fetch(server.url + url);
        expect(got.headers.get('cache-control')).toBe('max-age=3600');
      }
    }
  });
});

describe('the app page', () => {
  it('goes out with its security headers; dotfiles and missing assets are not found', async () => {
    const { mkdtemp, mkdir, writeFile, rm } = await import('node:fs/promises');
    const os = await import('node:os');
    const path = await import('node:path');
    const dist = await mkdtemp(path.join(os.tmpdir(), 'vantelo-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'assets', 'app-1.js'), 'console.log(1)');
    await writeFile(path.join(dist, '.env'), 'SECRET=1');
    await mkdir(path.join(dist, '.git'));
    await writeFile(path.join(dist, '.git', 'config'), '[core]');
    const server = await startTestServer({ staticDir: dist });
    try {
      const rows: [string, number, boolean][] = [
        ['/', 200, true],
        ['/some/app/route', 200, true],
        ['/assets/app-1.js', 200, false],
        ['/assets/app-0-old.js', 404, false],
        ['/.env', 404, false],
        ['/.git/config', 404, false],
        ['/%2eenv', 404, false],
      ];
      for (const [p, status, isPage] of rows) {
        const r = await fetch(server.url + p);
        const text = await r.text();
        expect([p, r.status]).toEqual([p, status]);
        expect([p, text.includes('<title>app</title>')]).toEqual([p, isPage]);
        expect(text).not.toContain('SECRET');
        expect(r.headers.get('x-content-type-options')).toBe('nosniff');
        if (isPage) {
          const csp = r.headers.get('content-security-policy') ?? '';
          expect(csp).toMatch(/script-src 'self'/);
          expect(csp).toMatch(/frame-ancestors 'none'/);
          expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
          expect(r.headers.get('referrer-policy')).toBeTruthy();
        }
      }
    } finally {
      await server.stop();
      await rm(dist, { recursive: true, force: true });
    }
  });
});

describe('two servers on one data directory', () => {
  it('refuses the second with a clear message, and takes over from one that died', async () => {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const os = await import('node:os');
    const path = await import('node:path');
    const { startServerProcess } = await import('../../testing/server');
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-lock-'));
    const first = await startServerProcess(dataDir);
    try {
      await expect(startServerProcess(dataDir).then((s) => s.kill())).rejects.toThrow(
        new RegExp(
          `Another Vantelo server \\(process ${first.child.pid}\\) is already using the data directory`,
        ),
      );
      // The content tool still writes beside it, and it picks the write up.
      const { createLocalSink } = await import('@vantelo/content-tool/localSink');
      const sink = await createLocalSink(dataDir);
      await sink.writeDocument('config/appupdate', { minVersion: '1.0.0', forceUpdate: false });
      await sink.close();
      const a = await signUp(first.url, email());
      const got = await call(
        first.url,
        '/api/db/get',
        { path: 'config/appupdate' },
        { token: a.token },
      );
      expect(got.json.doc).toBeTruthy();
    } finally {
      await first.kill('SIGKILL');
    }
    // Killed without a chance to clean up: the next server starts all the same.
    const next = await startServerProcess(dataDir);
    await next.kill();
    await rm(dataDir, { recursive: true, force: true });
  });
});
