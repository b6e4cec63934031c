// The document store with its commits on the writer thread: what it stores and answers
// is what it stores without one; its own commits, which reach its connection from
// another one, keep its cache and tell no listener that the data changed outside; and
// another process's commit, also one that lands while the thread commits, is seen.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { parseQuery } from '@vantelo/shared/query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bundleScripts, type Bundle } from '../src/bundle';
import { openDatabase, type Db } from '../src/store/db';
import { DocumentStoreEngine } from '../src/store/documents';
import { WriterThread } from '../src/store/writer';

let bundle: Bundle;
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  bundle = await bundleScripts();
});

afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  await bundle.close();
});

/** A store with a writer thread and, on the same directory, another process's store. */
async function stores(): Promise<{
  engine: DocumentStoreEngine;
  tool: DocumentStoreEngine;
  outside: () => number;
  db: Db;
}> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-writer-'));
  const db = openDatabase(dir);
  const writer = await WriterThread.start(bundle.files.writer, { dataDir: dir });
  const engine = new DocumentStoreEngine(db, { writer });
  const toolDb = openDatabase(dir);
  const tool = new DocumentStoreEngine(toolDb);
  let outside = 0;
  engine.onChanges((changes) => {
    if (changes === null) outside++;
  });
  cleanups.push(async () => {
    await engine.close();
    tool.close();
    db.close();
    toolDb.close();
    await rm(dir, { recursive: true, force: true });
  });
  return { engine, tool, outside: () => outside, db };
}

const record = (p: string, score: number) => ({
  path: p,
  json: JSON.stringify({ score, name: `n${score}` }),
  columns: { score },
});

describe('the writer thread', () => {
  it('stores writes and records as the store does, and its own commits change nothing held', async () => {
    const { engine, tool, outside } = await stores();
    const top = parseQuery({
      collection: 'r',
      orderBy: [{ field: 'score', direction: 'desc' }],
      limit: 3,
    });
    expect(engine.query(top)).toEqual([]);
    const inserts = Array.from({ length: 300 }, (_, i) => engine.insert(record(`r/u${i}`, i)));
    // The same path twice in one group, and a write that must apply to a record of it.
    const again = engine.insert(record('r/u7', 999));
    const merge = engine.write({ kind: 'set', path: 'r/u8', merge: true, data: { extra: 1 } });
    const writes = Array.from({ length: 50 }, (_, i) =>
      engine.write({ kind: 'set', path: `h/x${i % 5}`, merge: true, data: { [`f${i}`]: i } }),
    );
    expect((await Promise.all(inserts)).every((r) => r === null)).toBe(true);
    expect((await again)?.data).toEqual({ score: 7, name: 'n7' });
    await Promise.all([merge, ...writes]);
    expect(engine.get('r/u8')?.data).toEqual({ score: 8, name: 'n8', extra: 1 });
    expect(Object.keys(engine.get('h/x0')!.data).sort()).toEqual([
      'f0',
      'f10',
      'f15',
      'f20',
      'f25',
      'f30',
      'f35',
      'f40',
      'f45',
      'f5',
    ]);
    expect(engine.query(top).map((d) => d.id)).toEqual(['u299', 'u298', 'u297']);
    // Another connection reads exactly what the thread committed, index rows included.
    expect(tool.query(top).map((d) => d.id)).toEqual(['u299', 'u298', 'u297']);
    expect(tool.get('r/u8')?.data).toEqual({ score: 8, name: 'n8', extra: 1 });
    expect(outside()).toBe(0);
    expect(engine.cacheStats.documents).toBeGreaterThan(300);
  });

  it("sees another process's commits, also one landing while a commit of its own is under way", async () => {
    const { engine, tool, outside } = await stores();
    await engine.write({ kind: 'set', path: 't/topic', data: { name: 'v0' } });
    expect(engine.get('t/topic')?.data.name).toBe('v0');
    for (let round = 1; round <= 20; round++) {
      const before = outside();
      // Ours goes to the thread; the tool commits on its own connection meanwhile.
      const ours = Array.from({ length: 40 }, (_, i) =>
        engine.insert(record(`r${round}/u${i}`, i)),
      );
      const theirs =
        round % 2 === 0
          ? tool.write({ kind: 'set', path: 't/topic', data: { name: `v${round}` } })
          : new Promise((r) => setImmediate(r)).then(() =>
              tool.write({ kind: 'set', path: 't/topic', data: { name: `v${round}` } }),
            );
      await Promise.all([...ours, theirs]);
      await new Promise((r) => setImmediate(r));
      expect(engine.get('t/topic')?.data.name, `round ${round}`).toBe(`v${round}`);
      expect(outside() - before, `round ${round}`).toBeGreaterThanOrEqual(1);
    }
    // And quiet again: its own commits alone tell nobody of outside changes.
    const before = outside();
    await Promise.all(Array.from({ length: 40 }, (_, i) => engine.insert(record(`q/u${i}`, i))));
    await new Promise((r) => setImmediate(r));
    engine.get('t/topic');
    expect(outside()).toBe(before);
  });

  it('refuses the group it could not commit and goes on; refuses what comes after it closed', async () => {
    const { engine } = await stores();
    // A record the database cannot take fails its whole group, which is not stored.
    const bad = { path: 'a/bad', json: null as unknown as string, columns: {} };
    const group = [
      engine.insert(bad),
      engine.write({ kind: 'set', path: 'a/b', data: { x: 1 } }),
    ].map((p) =>
      p.then(
        () => 'stored',
        (e: Error) => e.message,
      ),
    );
    expect(await Promise.all(group)).toEqual([
      expect.stringMatching(/could not be stored/),
      expect.stringMatching(/could not be stored/),
    ]);
    expect(engine.get('a/b')).toBeNull();
    await engine.write({ kind: 'set', path: 'a/b', data: { x: 2 } });
    expect(engine.get('a/b')?.data).toEqual({ x: 2 });
    const closing = engine.close();
    await expect(engine.write({ kind: 'set', path: 'a/c', data: { x: 3 } })).rejects.toThrow(
      /shutting down/,
    );
    await closing;
  });
});
