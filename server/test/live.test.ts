// Live queries beyond the shared contract: a client that loses the server comes back by
// itself with the fresh state, access follows sign-in and sign-out, and data written by
// the content tool beside the running server reaches listeners.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { afterEach, describe, expect, it } from 'vitest';

import { limit, orderBy, query } from '../../testing/localClient';
import { createTestAccounts } from '../../testing/server';
import { startServer } from '../src/index';

import { client, startTestServer } from './helpers';

import type { DocumentSnapshot, QuerySnapshot } from '../../testing/localClient';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

describe('live queries', () => {
  it('re-subscribe after the server comes back and deliver the fresh state', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-live-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    let server = await startServer({ port: 0, dataDir, policy: 'open', log: false });
    const port = Number(new URL(server.url).port);
    const backend = await client(server.url);
    const docs: DocumentSnapshot[] = [];
    const lists: QuerySnapshot[] = [];
    const stopDoc = backend.store.onDoc('rooms/r1', (s) => docs.push(s));
    const stopQuery = backend.store.onQuery(query('rooms', orderBy('n')), (s) => lists.push(s));
    cleanups.push(async () => {
      stopDoc();
      stopQuery();
    });
    await backend.store.setDoc('rooms/r1', { n: 1 });
    await expect.poll(() => docs.at(-1)?.data()).toEqual({ n: 1 });

    await server.close();
    // While the server is away the operators' tool changes the data.
    const sink = await createLocalSink(dataDir);
    await sink.writeDocument('rooms/r1', { n: 2 });
    await sink.writeDocument('rooms/r2', { n: 3 });
    await sink.close();
    server = await startServer({ port, dataDir, policy: 'open', log: false });
    cleanups.push(() => server.close());

    await expect.poll(() => docs.at(-1)?.data(), { timeout: 10_000 }).toEqual({ n: 2 });
    await expect
      .poll(() => lists.at(-1)?.docs.map((d) => d.id), { timeout: 10_000 })
      .toEqual(['r1', 'r2']);
    // And it keeps listening on the new connection.
    await backend.store.setDoc('rooms/r1', { n: 9 });
    await expect.poll(() => lists.at(-1)?.docs.map((d) => d.id)).toEqual(['r2', 'r1']);
  });

  it('deliver what the content tool writes beside the running server', async () => {
    const server = await startTestServer({ policy: 'open' });
    cleanups.push(() => server.stop());
    const backend = await client(server.url);
    const seen: QuerySnapshot[] = [];
    const stop = backend.store.onQuery(query('notices', orderBy('timestamp', 'desc')), (s) =>
      seen.push(s),
    );
    cleanups.push(async () => stop());
    await expect.poll(() => seen.length).toBe(1);
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument('notices/n1', { title: 'Exam', timestamp: null });
    await sink.close();
    await expect.poll(() => seen.at(-1)?.size, { timeout: 5_000 }).toBe(1);
  });

  it('follow sign-in and sign-out: a subscription the user may no longer see ends with a refusal', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.stop());
    await createTestAccounts(server.dataDir, ['alice']);
    const backend = await client(server.url);
    await backend.auth.signIn('alice@example.com', 'secret123');
    const seen: DocumentSnapshot[] = [];
    const errors: Error[] = [];
    backend.store.onDoc(
      'users/alice',
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await expect.poll(() => seen.length).toBe(1);
    await backend.store.setDoc('users/alice', { name: 'Alice' });
    await expect.poll(() => seen.at(-1)?.data()).toEqual({ name: 'Alice' });

    await backend.auth.signOut();
    await expect
      .poll(() => errors.map((e) => (e as Error & { code: string }).code))
      .toEqual(['permission-denied']);

    const refused: Error[] = [];
    backend.store.onQuery(
      query('quiz'),
      () => undefined,
      (e) => refused.push(e),
    );
    await expect.poll(() => refused[0]?.message).toBe('Missing or insufficient permissions.');
  });

  it('send one change to many subscribers of the same query', async () => {
    const server = await startTestServer({ policy: 'open' });
    cleanups.push(() => server.stop());
    const writer = await client(server.url);
    const readers = await Promise.all(Array.from({ length: 20 }, () => client(server.url)));
    const latest: (number | undefined)[] = readers.map(() => undefined);
    readers.forEach((r, i) => {
      const stop = r.store.onQuery(query('board', orderBy('score', 'desc')), (s) => {
        latest[i] = s.docs[0]?.data().score as number | undefined;
      });
      cleanups.push(async () => stop());
    });
    await writer.store.setDoc('board/a', { score: 5 });
    await expect.poll(() => latest.every((v) => v === 5)).toBe(true);
    await writer.store.setDoc('board/b', { score: 7 });
    await expect.poll(() => latest.every((v) => v === 7)).toBe(true);
  });

  it('send a ranking to its watchers only when it changes, and end every watcher on the final one', async () => {
    const server = await startTestServer({ policy: 'open' });
    cleanups.push(() => server.stop());
    const writer = await client(server.url);
    const readers = await Promise.all(Array.from({ length: 30 }, () => client(server.url)));
    const seen: string[][][] = readers.map(() => []);
    readers.forEach((r, i) => {
      const stop = r.store.onQuery(query('board', orderBy('score', 'desc'), limit(2)), (s) => {
        seen[i]!.push(s.docs.map((d) => d.id));
      });
      cleanups.push(async () => stop());
    });
    await Promise.all([
      writer.store.setDoc('board/a', { score: 5 }),
      writer.store.setDoc('board/b', { score: 7 }),
    ]);
    await expect.poll(() => seen.every((s) => s.at(-1)?.join() === 'b,a')).toBe(true);
    const before = seen.map((s) => s.length);
    // Neither a result below the best two nor a rewrite of one of them with the same
    // content changes the answer: nothing goes out for them.
    await writer.store.setDoc('board/c', { score: 1 });
    await writer.store.setDoc('board/a', { score: 5 });
    // A burst that ends with a new leader: every watcher ends on it.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => writer.store.setDoc(`board/d${i}`, { score: i % 7 })),
    );
    await writer.store.setDoc('board/top', { score: 99 });
    await expect.poll(() => seen.every((s) => s.at(-1)?.join() === 'top,b')).toBe(true);
    seen.forEach((s, i) => {
      const after = s.slice(before[i]);
      // Every answer sent differs from the one before it.
      for (let k = 1; k < s.length; k++) expect(s[k]!.join()).not.toBe(s[k - 1]!.join());
      expect(after.at(-1)).toEqual(['top', 'b']);
    });
  });
});
