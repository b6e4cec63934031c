// The server with HTTP workers in front: quiz writes judged in the workers, committed by
// the primary; everything else (reads, accounts, live queries) passed through to it.
import path from 'node:path';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { serverTimestamp, Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { orderBy, query } from '../../testing/localClient';
import { createTestAccounts, startTestServer, type TestServer } from '../../testing/server';
import { clientAddressOf, type TrustProxy } from '../src/http/options';
import { DEFAULT_LIMITS } from '../src/limits';

import { api, client } from './helpers';

import type { Backend, DocumentData } from '../../testing/localClient';

const HOUR = 3_600_000;
const RESULTS = 'quiz_results/s_t1/users';
let server: TestServer;
let alice: Backend;
let bob: Backend;

beforeAll(async () => {
  server = await startTestServer({ httpWorkers: 2 });
  await createTestAccounts(server.dataDir, ['alice', 'bob', 'dan']);
  const sink = await createLocalSink(server.dataDir);
  const questions = [1, 2, 3].map((id) => ({ id, options_hi: ['a', 'b'], correctIndex: 1 }));
  await sink.writeDocument('quiz/s/topics/t1', {
    published: true,
    startTime: Timestamp.fromMillis(Date.now() - HOUR),
    endTime: Timestamp.fromMillis(Date.now() + HOUR),
    questions,
  });
  await sink.writeDocument('quiz/s/topics/old', {
    published: true,
    startTime: Timestamp.fromMillis(Date.now() - 3 * HOUR),
    endTime: Timestamp.fromMillis(Date.now() - 2 * HOUR),
    questions,
  });
  await sink.close();
  alice = await client(server.url);
  await alice.auth.signIn('alice@example.com', 'secret123');
  bob = await client(server.url);
  await bob.auth.signIn('bob@example.com', 'secret123');
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

const submission = (userId: string): DocumentData => ({
  userId,
  userName: userId,
  score: 3,
  total: 3,
  answers: { '1': 1, '2': 0, '3': -1 },
  submittedAt: serverTimestamp(),
  autoSubmitted: true,
  timeTaken: 0,
  selected_language: null,
});

describe('with HTTP workers', () => {
  it('stores a judged result once and tells live readers', async () => {
    const seen = new Promise<DocumentData[]>((resolve) => {
      const stop = bob.store.onQuery(query(RESULTS, orderBy('score', 'desc')), (snap) => {
        if (snap.size === 0) return;
        queueMicrotask(stop);
        resolve(snap.docs.map((d) => d.data()));
      });
    });
    await alice.store.setDoc(`${RESULTS}/alice`, submission('alice'), { merge: true });
    await alice.store.setDoc(`${RESULTS}/alice`, submission('alice'), { merge: true });
    const stored = (await alice.store.getDoc(`${RESULTS}/alice`)).data();
    expect(stored).toMatchObject({ score: 1, total: 3, email: 'alice@example.com' });
    expect(stored!.timeTaken).toBeGreaterThanOrEqual(3599);
    const [live] = await seen;
    expect(live).toMatchObject({ userId: 'alice', score: 1 });
    expect(live).not.toHaveProperty('email');
  });

  it('shows a live result to its owner whole and to others without the contact fields', async () => {
    // Alice's result was stored by the first case; both read it live through the workers.
    const live = (b: Backend) =>
      new Promise<DocumentData | undefined>((resolve) => {
        const stop = b.store.onDoc(`${RESULTS}/alice`, (snap) => {
          if (!snap.exists) return;
          queueMicrotask(stop);
          resolve(snap.data());
        });
      });
    const [own, other] = await Promise.all([live(alice), live(bob)]);
    expect(own).toMatchObject({ userId: 'alice', email: 'alice@example.com' });
    expect(other).toMatchObject({ userId: 'alice' });
    expect(other).not.toHaveProperty('email');
  });

  it("writes the header itself, and takes a student's write of it only when it says the same", async () => {
    const header = (totalQuestions: number) => ({
      subjectId: 's',
      topicId: 't1',
      topicName: null,
      totalQuestions,
      updatedAt: serverTimestamp(),
    });
    const held = (await bob.store.getDoc('quiz_results/s_t1')).data();
    expect(held).toMatchObject({ subjectId: 's', topicId: 't1', totalQuestions: 3 });
    await alice.store.setDoc('quiz_results/s_t1', header(3), { merge: true });
    await expect(
      alice.store.setDoc('quiz_results/s_t1', header(9999), { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await bob.store.getDoc('quiz_results/s_t1')).data()).toEqual(held);
  });

  it("takes an installed app's submission as it still sends it: its own figures and then the header, both done, the figures the server's", async () => {
    const dan = await client(server.url);
    await dan.auth.signIn('dan@example.com', 'secret123');
    // What the app sent before the server judged everything itself: its own score,
    // total and time in the result, then its merge of the shared header.
    await dan.store.setDoc(
      `${RESULTS}/dan`,
      { ...submission('dan'), score: 3, total: 3, timeTaken: 0 },
      { merge: true },
    );
    await dan.store.setDoc(
      'quiz_results/s_t1',
      {
        subjectId: 's',
        topicId: 't1',
        topicName: null,
        totalQuestions: 3,
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    const stored = (await dan.store.getDoc(`${RESULTS}/dan`)).data();
    expect(stored).toMatchObject({ userId: 'dan', score: 1, total: 3 });
    expect(stored!.timeTaken).toBeGreaterThanOrEqual(3599);
  });

  const refusals = [
    { name: 'a foreign key', who: 'bob', path: `${RESULTS}/alice`, code: 'permission-denied' },
    {
      name: 'a late one',
      who: 'bob',
      path: 'quiz_results/s_old/users/bob',
      code: 'failed-precondition',
    },
    { name: 'a rewrite', who: 'alice', path: `${RESULTS}/alice`, code: 'permission-denied' },
  ] as const;
  for (const { name, who, path, code } of refusals)
    it(`refuses ${name}`, async () => {
      const b = who === 'alice' ? alice : bob;
      const data = { ...submission(who), answers: { '1': 0 } };
      await expect(b.store.setDoc(path, data, { merge: true })).rejects.toMatchObject({ code });
    });

  it("says in a stored result's answer how long its commit had been on disk", async () => {
    const [erin] = await createTestAccounts(server.dataDir, ['erin']);
    const res = await fetch(`${server.url}/api/db/write`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${erin!.token}` },
      body: JSON.stringify({
        op: 'set',
        path: `${RESULTS}/erin`,
        merge: true,
        data: encodeMap({ answers: { '1': 1 }, selected_language: null }),
      }),
    });
    expect(res.status).toBe(200);
    const timing = /^durable;dur=(\d+(?:\.\d+)?)$/.exec(res.headers.get('server-timing') ?? '');
    expect(Number(timing?.[1])).toBeGreaterThanOrEqual(0);
  });

  it('refuses a write without a valid session, and passes other requests through', async () => {
    const write = { op: 'set', path: `${RESULTS}/x`, data: {} };
    expect((await api(server.url, 'POST', '/api/db/write', write)).status).toBe(403);
    const badToken = await api(server.url, 'POST', '/api/db/write', write, {
      authorization: 'Bearer not-a-session',
    });
    expect(badToken.status).toBe(401);
    expect((await api(server.url, 'GET', '/api/nothing-here')).status).toBe(404);
  });

  it('refuses a session that has been idle past the idle period', async () => {
    const [carol] = await createTestAccounts(server.dataDir, ['carol']);
    const db = new Database(path.join(server.dataDir, 'vantelo.sqlite'));
    try {
      db.prepare('UPDATE sessions SET used_at = ? WHERE uid = ?').run(
        Date.now() - DEFAULT_LIMITS.sessionIdleMs - HOUR,
        carol!.uid,
      );
      const result = `${RESULTS}/carol`;
      const write = { op: 'set', path: result, merge: true, data: encodeMap(submission('carol')) };
      const r = await api(server.url, 'POST', '/api/db/write', write, {
        authorization: `Bearer ${carol!.token}`,
      });
      expect(r.status).toBe(401);
      expect(db.prepare('SELECT 1 FROM docs WHERE path = ?').get(result)).toBeUndefined();
    } finally {
      db.close();
    }
  });
});

describe('the warm-up at start', () => {
  it('runs quiz writes through the whole path and stores nothing', async () => {
    const lines: string[] = [];
    const fresh = await startTestServer({ httpWorkers: 2, onLogLine: (l) => lines.push(l) });
    try {
      const db = new Database(path.join(fresh.dataDir, 'vantelo.sqlite'), { readonly: true });
      try {
        expect(db.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 0 });
        expect(db.prepare('SELECT count(*) AS n FROM idx').get()).toEqual({ n: 0 });
      } finally {
        db.close();
      }
      expect(lines).toContainEqual(
        expect.stringMatching(/^Warmed up the quiz path: 1200 of 1200 rehearsed submissions/),
      );
    } finally {
      await fresh.stop();
    }
  });
});

describe("a relayed live socket's client address", () => {
  // Judged as the server judges its own requests' addresses (Fastify's trustProxy).
  const addresses = [
    {
      name: 'nothing believed',
      trust: undefined,
      remote: '10.0.0.1',
      forwarded: '1.1.1.1',
      expected: '10.0.0.1',
    },
    {
      name: 'any proxy',
      trust: true,
      remote: '10.0.0.1',
      forwarded: '1.1.1.1, 2.2.2.2',
      expected: '1.1.1.1',
    },
    {
      name: 'one hop',
      trust: 1,
      remote: '10.0.0.1',
      forwarded: '1.1.1.1, 2.2.2.2',
      expected: '2.2.2.2',
    },
    {
      name: 'a listed range',
      trust: ['10.0.0.0/8'],
      remote: '10.0.0.1',
      forwarded: '1.1.1.1, 10.9.9.9',
      expected: '1.1.1.1',
    },
    {
      name: 'an unlisted proxy',
      trust: ['10.0.0.0/8'],
      remote: '192.168.1.1',
      forwarded: '1.1.1.1',
      expected: '192.168.1.1',
    },
    {
      name: 'a named range',
      trust: ['loopback'],
      remote: '::ffff:127.0.0.1',
      forwarded: '1.1.1.1, 127.0.0.2',
      expected: '1.1.1.1',
    },
    {
      name: 'no forwarded address',
      trust: true,
      remote: '10.0.0.1',
      forwarded: null,
      expected: '10.0.0.1',
    },
  ] as const;
  for (const { name, trust, remote, forwarded, expected } of addresses)
    it(name, () => {
      const t: TrustProxy = Array.isArray(trust) ? [...trust] : (trust as boolean | number);
      expect(clientAddressOf(t)(remote, forwarded)).toBe(expected);
    });
});
