// What the store's reads keep and when they look again: the cache of decoded documents
// gives up the least recently used first, and a commit by another process (the content
// tool) is seen by the next read that follows an await, with the cache it outdated gone.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { makeDoc } from '@vantelo/shared/document';
import { afterEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/store/db';
import { DocCache } from '../src/store/docCache';
import { DocumentStoreEngine } from '../src/store/documents';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('the document cache', () => {
  it('gives up the least recently used first and stays within its bytes', () => {
    const at = (i: number): string => `c/d${String(i).padStart(2, '0')}`;
    const doc = (i: number) => makeDoc(at(i), { n: 10 + i });
    // Room for ten of these documents, which all cost the same.
    const one = 4 * (doc(0).json.length + at(0).length) + 200;
    const cache = new DocCache(10 * one);
    for (let i = 0; i < 10; i++) cache.set(doc(i));
    // The oldest is read (as a topic is by every request), the next oldest is not.
    for (let r = 0; r < 3; r++) expect(cache.get(at(0))?.data.n).toBe(10);
    for (let i = 10; i < 14; i++) cache.set(doc(i));
    expect(cache.get(at(0))?.data.n).toBe(10);
    expect([1, 2, 3, 4].map((i) => cache.get(at(i)))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(cache.size).toBe(10);
    expect(cache.heldBytes).toBeLessThanOrEqual(10 * one);
  });
});

describe("reads after another process's commit", () => {
  it('see it from the next run of code on, not what the cache held', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-reads-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const db = openDatabase(dir);
    const engine = new DocumentStoreEngine(db);
    const db2 = openDatabase(dir);
    const tool = new DocumentStoreEngine(db2);
    cleanups.push(() => {
      engine.close();
      tool.close();
      db.close();
      db2.close();
    });
    await engine.write({ kind: 'set', path: 'quiz/s/topics/t', data: { name: 'Before' } });
    expect(engine.get('quiz/s/topics/t')?.data.name).toBe('Before');
    let told = 0;
    engine.onChanges((changes) => {
      if (changes === null) told++;
    });

    await tool.write({ kind: 'set', path: 'quiz/s/topics/t', data: { name: 'After' } });
    await Promise.resolve();
    // Many reads in one run of code, as a commit's results each read their topic.
    const names = Array.from({ length: 5 }, () => engine.get('quiz/s/topics/t')?.data.name);
    expect(names).toEqual(['After', 'After', 'After', 'After', 'After']);
    expect(told).toBe(1);
    expect(engine.get('quiz/s/other')).toBeNull();
  });
});
