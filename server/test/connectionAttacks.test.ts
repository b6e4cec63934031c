// Attacks on connections, each class one table against the real server: what a client
// holds open (slow and silent connections, many from one address, live sockets and their
// subscriptions, sockets of a session that has ended) and when the server must cut it off
// instead of serving it for ever. What a single request may cost is attacks.test.ts's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  LiveSocket,
  call,
  endsWithin,
  keptAlive,
  rawConnection,
  servedOnce,
  runningQuiz,
  signUp,
  write,
} from './attackHelpers';
import { startTestServer, type TestServer } from './helpers';
import { linkIn, startMailbox, type Mailbox } from './mailbox';

let seq = 0;
const email = (): string => `s${Date.now()}${seq++}@example.com`;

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
