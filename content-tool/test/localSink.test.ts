// The content tool's view of a data directory: documents written whole and read back
// with their values, parents before children, with or without a running server.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Timestamp, serverTimestamp } from '@vantelo/shared/values';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createLocalSink, createLocalSource } from '../src/localSink';

describe('content sink and source', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-sink-'));
  });
  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('writes documents whole and reads every one back, parents first', async () => {
    const sink = await createLocalSink(dataDir);
    const start = new Timestamp(1_767_225_600, 250_000_000);
    await sink.writeDocument('quiz/gk/topics/t1', { published: true, startTime: start, keep: 1 });
    await sink.writeDocument('quiz/gk', { name: 'GK', index: 2 });
    await sink.writeDocument('mcq/polity', { chName: 'Polity', m: { $odd: 'key' } });
    await sink.writeDocument('quiz/gk/topics/t1', { published: false, startTime: start });
    await sink.writeDocument('config/appupdate', { at: serverTimestamp() });
    await expect(sink.writeDocument('quiz/gk/topics', { a: 1 })).rejects.toThrow(
      /even number of segments/,
    );
    await expect(sink.writeDocument('quiz/../x', { a: 1 })).rejects.toThrow(/not a valid id/);
    await sink.close();

    const source = await createLocalSource(dataDir);
    const docs: { path: string; data: Record<string, unknown> }[] = [];
    for await (const d of source.documents()) docs.push(d);
    await source.close();
    expect(docs.map((d) => d.path)).toEqual([
      'config/appupdate',
      'mcq/polity',
      'quiz/gk',
      'quiz/gk/topics/t1',
    ]);
    const byPath = Object.fromEntries(docs.map((d) => [d.path, d.data]));
    expect(byPath['quiz/gk/topics/t1']).toEqual({ published: false, startTime: start });
    expect(byPath['quiz/gk/topics/t1']!.startTime).toBeInstanceOf(Timestamp);
    expect(byPath['mcq/polity']).toEqual({ chName: 'Polity', m: { $odd: 'key' } });
    expect(byPath['config/appupdate']!.at).toBeInstanceOf(Timestamp);
  });
});

describe('data directories of the first version', () => {
  it('keep their documents when opened', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-v0-'));
    try {
      const old = new Database(path.join(dir, 'vantelo.sqlite'));
      old.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, coll TEXT NOT NULL, data TEXT NOT NULL) WITHOUT ROWID;
        CREATE INDEX docs_by_coll ON docs (coll);
        INSERT INTO docs VALUES ('mcq/polity', 'mcq', '{"chName":"Polity","t":{"$ts":[5,0]}}');`);
      old.close();
      const source = await createLocalSource(dir);
      const docs: { path: string; data: Record<string, unknown> }[] = [];
      for await (const d of source.documents()) docs.push(d);
      await source.close();
      expect(docs).toEqual([
        { path: 'mcq/polity', data: { chName: 'Polity', t: new Timestamp(5, 0) } },
      ]);
      const sink = await createLocalSink(dir);
      await sink.writeDocument('mcq/polity', { chName: 'Polity 2' });
      await sink.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
