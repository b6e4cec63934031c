// The app's client when the server goes away: what it read stays readable, writes made
// meanwhile wait in a queue that outlives the tab and are sent in order once the server
// is back (each stored once, server timestamps taken then), a refusal reaches whoever
// waits or the next visit, and signing out leaves nothing of the account on the device.
import 'fake-indexeddb/auto';

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { serverTimestamp, Timestamp } from '@vantelo/shared/values';
import { afterEach, describe, expect, it } from 'vitest';

import { orderBy, query, where } from '../../testing/localClient';
import { createTestAccounts } from '../../testing/server';
import { startServer, type RunningServer, type ServerOptions } from '../src/index';

import { client, memoryStorage } from './helpers';

import type {
  Backend,
  DocumentSnapshot,
  QuerySnapshot,
  SyncState,
} from '../../testing/localClient';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A server that can be stopped and started again on the same port and data. */
async function restartable(opts: Partial<ServerOptions> = {}) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-offline-'));
  let server: RunningServer | null = await startServer({ port: 0, dataDir, log: false, ...opts });
  const port = Number(new URL(server.url).port);
  const url = server.url;
  cleanups.push(async () => {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  return {
    url,
    dataDir,
    async stop() {
      await server?.close();
      server = null;
    },
    async start(more: Partial<ServerOptions> = {}) {
      server = await startServer({ port, dataDir, log: false, ...opts, ...more });
    },
  };
}

async function signedIn(url: string, who: string, storage = memoryStorage()): Promise<Backend> {
  const b = await client(url, storage);
  await b.auth.signIn(`${who}@example.com`, 'secret123');
  return b;
}

function syncOf(b: Backend): SyncState[] {
  const states: SyncState[] = [];
  const stop = b.store.onSyncState((s) => states.push(s));
  cleanups.push(async () => stop());
  return states;
}

describe('offline persistence of the local client', () => {
  it('serves what it read while the server is away, and only that', async () => {
    const srv = await restartable();
    await createTestAccounts(srv.dataDir, ['alice']);
    const sink = await createLocalSink(srv.dataDir);
    await sink.writeDocument('mcq/polity', { index: 1, chName: 'Polity' });
    await sink.writeDocument('mcq/history', { index: 2, chName: 'History' });
    await sink.writeDocument('config/appupdate', { minVersion: '1.0.0', forceUpdate: false });
    await sink.close();
    const storage = memoryStorage();
    const b = await signedIn(srv.url, 'alice', storage);
    const q = query('mcq', orderBy('index'));
    expect((await b.store.getDocs(q)).docs.map((d) => d.id)).toEqual(['polity', 'history']);
    expect((await b.store.getDoc('mcq/polity')).data()).toEqual({ index: 1, chName: 'Polity' });
    expect((await b.store.getDoc('mcq/none')).exists).toBe(false);

    await srv.stop();
    expect((await b.store.getDocs(q)).docs.map((d) => d.id)).toEqual(['polity', 'history']);
    expect((await b.store.getDoc('mcq/polity')).data()).toEqual({ index: 1, chName: 'Polity' });
    // Known not to exist is an answer too; never read is not.
    expect((await b.store.getDoc('mcq/none')).exists).toBe(false);
    await expect(b.store.getDoc('config/appupdate')).rejects.toMatchObject({ code: 'unavailable' });
    // A reload offline: the session and the kept documents are still there.
    const again = await client(srv.url, storage);
    expect(again.auth.currentUser()?.uid).toBe('alice');
    expect((await again.store.getDocs(q)).size).toBe(2);
  });

  it('queues writes offline, shows them at once, and sends them in order once back, each stored once', async () => {
    const srv = await restartable();
    await createTestAccounts(srv.dataDir, ['alice']);
    const storage = memoryStorage();
    const tab1 = await signedIn(srv.url, 'alice', storage);
    const history = query('users/alice/testHistory');
    const lists: QuerySnapshot[] = [];
    const docs: DocumentSnapshot[] = [];
    tab1.store.onQuery(history, (s) => lists.push(s));
    tab1.store.onDoc('users/alice', (s) => docs.push(s));
    await expect.poll(() => lists.length).toBe(1);
    const states = syncOf(tab1);

    await srv.stop();
    const beforeSend = Date.now();
    const saved = tab1.store.setDoc('users/alice/testHistory/s1_2019', {
      accuracy: 50,
      timestamp: serverTimestamp(),
    });
    const profile = tab1.store.setDoc('users/alice', { name: 'Alice', n: 1 });
    const edited = tab1.store.setDoc('users/alice', { n: 2 }, { merge: true });
    const reportId = tab1.store.addDoc('reports', {
      userId: 'alice',
      message: 'Q3 is wrong',
      date: Timestamp.now(),
    });
    let settled = false;
    void Promise.allSettled([saved, profile, edited]).then(() => (settled = true));

    // Seen at once by listeners and reads, while the promises wait for the server.
    await expect.poll(() => docs.at(-1)?.data()).toEqual({ name: 'Alice', n: 2 });
    await expect.poll(() => lists.at(-1)?.docs.map((d) => d.id)).toEqual(['s1_2019']);
    expect((await tab1.store.getDoc('users/alice')).data()).toEqual({ name: 'Alice', n: 2 });
    await expect.poll(() => states.at(-1)).toEqual({ offline: true, pending: 4 });
    expect(settled).toBe(false);

    // The tab is closed and the app opened again, still offline: the queue is still there.
    const tab2 = await client(srv.url, storage);
    expect((await tab2.store.getDoc('users/alice')).data()).toEqual({ name: 'Alice', n: 2 });
    const states2 = syncOf(tab2);
    await expect.poll(() => states2.at(-1)?.pending).toBe(4);

    await new Promise((r) => setTimeout(r, 1100));
    await srv.start();
    // Both tabs find the server; every write reaches it once, in order.
    await Promise.all([saved, profile, edited, reportId]);
    await expect.poll(() => states2.at(-1)?.pending, { timeout: 15_000 }).toBe(0);
    const check = await signedIn(srv.url, 'alice');
    expect((await check.store.getDoc('users/alice')).data()).toEqual({ name: 'Alice', n: 2 });
    const stored = (await check.store.getDoc('users/alice/testHistory/s1_2019')).data()!;
    // The server's time of sending, not the device's time of queueing.
    expect((stored.timestamp as Timestamp).toMillis()).toBeGreaterThan(beforeSend + 1000);
    const reports = await check.store.getDocs(query('reports', where('userId', '==', 'alice')));
    expect(reports.docs.map((d) => d.id)).toEqual([await reportId]);
  });

  it('rejects a refused write for whoever waits, and tells the next visit of one it queued', async () => {
    const srv = await restartable();
    await createTestAccounts(srv.dataDir, ['alice']);
    const storage = memoryStorage();
    const b = await signedIn(srv.url, 'alice', storage);
    await srv.stop();
    const own = b.store.setDoc('users/alice', { name: 'Alice' });
    const foreign = b.store.setDoc('mcq/forged', { chName: 'Not ours' });
    const later = b.store.setDoc('users/alice/testHistory/s_c', { accuracy: 1 });
    const seen: DocumentSnapshot[] = [];
    b.store.onDoc('mcq/forged', (s) => seen.push(s));
    await expect.poll(() => seen.at(-1)?.exists).toBe(true);

    await srv.start();
    await own;
    await expect(foreign).rejects.toMatchObject({ code: 'permission-denied' });
    // The refusal does not hold up what came after it, and the local view drops it.
    await later;
    await expect.poll(() => seen.at(-1)?.exists ?? false).toBe(false);

    // A write refused in a later visit, with nobody awaiting it.
    await srv.stop();
    void b.store.setDoc('users/carol', { name: 'Not Carol' }).catch(() => undefined);
    const next = await client(srv.url, storage);
    const refused: string[] = [];
    next.store.onWriteRefused((r) =>
      refused.push(`${r.path}: ${(r.error as { code?: string }).code}: ${String(r.data?.name)}`),
    );
    await srv.start();
    await expect
      .poll(() => refused, { timeout: 15_000 })
      .toEqual(['users/carol: permission-denied: Not Carol']);
  });

  it('leaves nothing of the account on the device after signing out', async () => {
    const srv = await restartable();
    await createTestAccounts(srv.dataDir, ['alice', 'bob']);
    const storage = memoryStorage();
    const alice = await signedIn(srv.url, 'alice', storage);
    await alice.store.setDoc('users/alice', { name: 'Alice' });
    expect((await alice.store.getDoc('users/alice')).exists).toBe(true);
    const names = async () => (await indexedDB.databases()).map((d) => d.name);
    expect(await names()).toContain('vantelo-offline-alice');
    await alice.auth.signOut();
    await expect.poll(names).not.toContain('vantelo-offline-alice');

    await alice.auth.signIn('bob@example.com', 'secret123');
    await srv.stop();
    await expect(alice.store.getDoc('users/alice')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('resumes live documents and queries after a server restart, with the kept state meanwhile', async () => {
    const srv = await restartable({ policy: 'open' });
    const b = await client(srv.url);
    await b.auth.createAccount('dora@example.com', 'secret123');
    const lists: QuerySnapshot[] = [];
    b.store.onQuery(query('rooms', orderBy('n')), (s) => lists.push(s));
    await b.store.setDoc('rooms/r1', { n: 1 });
    await expect.poll(() => lists.at(-1)?.docs.map((d) => d.id)).toEqual(['r1']);
    await srv.stop();
    // A screen opened meanwhile shows what the device kept.
    const opened: QuerySnapshot[] = [];
    b.store.onQuery(query('rooms', orderBy('n')), (s) => opened.push(s));
    await expect.poll(() => opened.at(-1)?.docs.map((d) => d.id)).toEqual(['r1']);
    await srv.start();
    await b.store.setDoc('rooms/r2', { n: 2 });
    for (const seen of [lists, opened]) {
      await expect
        .poll(() => seen.at(-1)?.docs.map((d) => d.id), { timeout: 15_000 })
        .toEqual(['r1', 'r2']);
    }
  });

  it('sends a quiz submission queued offline; past the grace the server refuses it', async () => {
    const START = Date.parse('2026-12-20T10:00:00Z');
    const END = START + 30 * 60_000;
    let clock = END - 60_000;
    const srv = await restartable({ now: () => clock, quizGraceSeconds: 120 });
    await createTestAccounts(srv.dataDir, ['alice', 'bob']);
    const sink = await createLocalSink(srv.dataDir);
    const topic = {
      published: true,
      name: 'Week 1',
      startTime: Timestamp.fromMillis(START),
      endTime: Timestamp.fromMillis(END),
      questions: [{ id: 1, text_hi: 'Q1', options_hi: ['a', 'b'], correctIndex: 0 }],
    };
    await sink.writeDocument('quiz/s/topics/t1', topic);
    await sink.close();
    const result = (userId: string) => ({
      userId,
      userName: userId,
      answers: { '1': 0 },
      score: 1,
      total: 1,
      timeTaken: 5,
      submittedAt: serverTimestamp(),
      autoSubmitted: false,
    });
    const alice = await signedIn(srv.url, 'alice');
    // Bob's phone has no network until after the grace.
    let bobOnline = true;
    const bobFetch: typeof fetch = (input, init) =>
      bobOnline ? fetch(input, init) : Promise.reject(new TypeError('network down'));
    const bob = await client(srv.url, memoryStorage(), bobFetch);
    await bob.auth.signIn('bob@example.com', 'secret123');
    await srv.stop();
    bobOnline = false;
    const early = alice.store.setDoc('quiz_results/s_t1/users/alice', result('alice'), {
      merge: true,
    });
    const late = bob.store.setDoc('quiz_results/s_t1/users/bob', result('bob'), { merge: true });
    // Alice's phone is back within the grace; Bob's only after it.
    clock = END + 60_000;
    await srv.start();
    await early;
    clock = END + 121_000;
    bobOnline = true;
    await expect(late).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await alice.store.getDoc('quiz_results/s_t1/users/alice')).exists).toBe(true);
  });

  it('keeps writes refused for an ended session for the same account; a sign-out here deletes them', async () => {
    const srv = await restartable();
    await createTestAccounts(srv.dataDir, ['alice']);
    const storage = memoryStorage();
    const alice = await signedIn(srv.url, 'alice', storage);
    await alice.store.setDoc('users/alice', { name: 'Alice' });
    // The session ends elsewhere (a password reset, say); this phone does not know yet.
    const { token } = JSON.parse(storage.getItem('vantelo.session')!) as { token: string };
    await fetch(`${srv.url}/api/auth/signout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    const write = alice.store.setDoc('users/alice/testHistory/s_c', { accuracy: 50 });
    await expect(write).rejects.toMatchObject({ code: 'unauthenticated', keptOnDevice: true });
    expect(alice.auth.currentUser()).toBeNull();
    const names = async () => (await indexedDB.databases()).map((d) => d.name);
    await expect.poll(names).toContain('vantelo-offline-alice');

    // The next sign-in of the same account sends it.
    await alice.auth.signIn('alice@example.com', 'secret123');
    await expect
      .poll(async () => (await alice.store.getDoc('users/alice/testHistory/s_c')).data(), {
        timeout: 15_000,
      })
      .toEqual({ accuracy: 50 });
    const sync = syncOf(alice);
    await expect.poll(() => sync.at(-1)?.pending).toBe(0);

    // Signing out here (the dialog has said what is unsent) deletes the queue with the store.
    await srv.stop();
    void alice.store.setDoc('users/alice', { name: 'Offline' }).catch(() => undefined);
    await expect.poll(() => sync.at(-1)?.pending).toBe(1);
    await alice.auth.signOut();
    await expect.poll(names).not.toContain('vantelo-offline-alice');
  });
});
