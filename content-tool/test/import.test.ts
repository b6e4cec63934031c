import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli, type Targets } from '../src/cli';
import { exportContent, timestampToIso } from '../src/export';
import { ContentError, importContent, parseContent, parseTimestamp } from '../src/import';

import type { ContentSink, ContentSource } from '../src/sink';

/** Copies maps and arrays deeply, keeping Timestamps as they are. */
function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy);
  if (v && typeof v === 'object' && !(v instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, copy(e)]));
  }
  return v;
}

/** A sink that keeps everything in memory and can be read back as a source. */
function memoryStore() {
  const docs = new Map<string, Record<string, unknown>>();
  const files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  const sink: ContentSink = {
    async writeDocument(p, data) {
      docs.set(p, copy(data) as Record<string, unknown>);
    },
    async putFile(p, bytes, contentType) {
      files.set(p, { bytes, contentType });
      return `/files/${p}?token=t-${files.size}`;
    },
    async close() {},
  };
  const source: ContentSource = {
    async *documents() {
      const sorted = [...docs.keys()].sort(
        (a, b) => a.split('/').length - b.split('/').length || (a < b ? -1 : 1),
      );
      for (const p of sorted) yield { path: p, data: docs.get(p) as Record<string, unknown> };
    },
    async close() {},
  };
  return { docs, files, sink, source };
}

const NOW = new Date('2026-03-01T10:00:00.000Z');
const nowSec = NOW.getTime() / 1000;

function parse(json: unknown, baseDir = '/nowhere') {
  return parseContent(typeof json === 'string' ? json : JSON.stringify(json), {
    source: 'c.json',
    baseDir,
    now: NOW,
  });
}

function problem(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(ContentError);
    return (e as Error).message;
  }
  throw new Error('expected a ContentError');
}

describe('$timestamp', () => {
  it.each<[string, number, number]>([
    ['now', nowSec, 0],
    ['now+2h', nowSec + 7200, 0],
    ['now-30m', nowSec - 1800, 0],
    ['now+5d', nowSec + 5 * 86400, 0],
    ['now+90s', nowSec + 90, 0],
    ['2026-12-20T10:00:00Z', Date.UTC(2026, 11, 20, 10) / 1000, 0],
    ['2026-12-20T15:30:00+05:30', Date.UTC(2026, 11, 20, 10) / 1000, 0],
    ['2026-12-20T10:00Z', Date.UTC(2026, 11, 20, 10) / 1000, 0],
    ['2026-12-20', Date.UTC(2026, 11, 20) / 1000, 0],
    ['2026-12-20T10:00:00.123456789Z', Date.UTC(2026, 11, 20, 10) / 1000, 123456789],
  ])('%s', (value, seconds, nanos) => {
    expect(parseTimestamp('x', value, NOW)).toEqual(new Timestamp(seconds, nanos));
  });

  it.each([
    ['now+2', /unknown relative form/],
    ['now+2w', /unknown relative form/],
    ['now + 2h', /unknown relative form/],
    ['2026-12-20T10:00:00', /needs a zone/],
    ['2026-02-30', /no such date/],
    ['2026-13-01T00:00:00Z', /no such date/],
    ['tomorrow', /not a recognised form/],
    [5, /not a string/],
  ])('refuses %j', (value, why) => {
    expect(problem(() => parseTimestamp('documents["a/b"].t', value, NOW))).toMatch(why);
  });

  it('writes timestamps back with the precision they carry', () => {
    expect(timestampToIso(new Timestamp(0, 0))).toBe('1970-01-01T00:00:00Z');
    expect(timestampToIso(new Timestamp(0, 5_000_000))).toBe('1970-01-01T00:00:00.005Z');
    expect(timestampToIso(new Timestamp(0, 123456789))).toBe('1970-01-01T00:00:00.123456789Z');
  });
});

describe('parseContent', () => {
  it('decodes tagged values at any depth', () => {
    const { documents } = parse({
      documents: {
        'quiz/gk/topics/t1': {
          startTime: { $timestamp: 'now-2h' },
          sets: { a: [{ at: { $timestamp: 'now' } }] },
          literal: { $map: { $timestamp: 'kept', n: { $timestamp: 'now' } } },
        },
      },
    });
    expect(documents[0]?.data).toEqual({
      startTime: new Timestamp(nowSec - 7200, 0),
      sets: { a: [{ at: new Timestamp(nowSec, 0) }] },
      literal: { $timestamp: 'kept', n: new Timestamp(nowSec, 0) },
    });
  });

  it.each<[string, unknown, RegExp]>([
    ['bad JSON, with its line', '{\n  "documents": {,}\n}', /not valid JSON at line 2/],
    ['not an object', '[1]', /must hold a JSON object/],
    ['unknown top-level key', { docs: {} }, /unknown top-level key "docs"/],
    [
      'odd segment count',
      { documents: { mcq: {} } },
      /"mcq" is not a document path \(it has 1 segments/,
    ],
    ['empty segment', { documents: { 'mcq//chapters/a': {} } }, /empty segment/],
    ['leading slash', { documents: { '/mcq/a': {} } }, /empty segment/],
    ['dot-dot', { documents: { 'mcq/../x': {} } }, /contains "\.\."/],
    ['reserved id', { documents: { 'mcq/__x__': {} } }, /reserved/],
    ['empty path', { documents: { '': {} } }, /empty document path/],
    ['fields not a map', { documents: { 'mcq/a': [1] } }, /must be a map of fields/],
    [
      'unknown tag',
      { documents: { 'mcq/a': { x: { $time: 'now' } } } },
      /documents\["mcq\/a"\]\.x: unknown tag "\$time"/,
    ],
    [
      'tag with other keys',
      { documents: { 'mcq/a': { x: { $timestamp: 'now', y: 1 } } } },
      /must have no other keys/,
    ],
    ['nested array', { documents: { 'mcq/a': { x: [[1]] } } }, /x\[0\]: an array inside an array/],
    [
      'bad timestamp names the field',
      { documents: { 'mcq/a': { t: { $timestamp: 'soon' } } } },
      /documents\["mcq\/a"\]\.t: bad \$timestamp "soon"/,
    ],
    [
      '$fileUrl of an unlisted file',
      { documents: { 'mcq/a': { u: { $fileUrl: 'img/a.png' } } } },
      /names no file/,
    ],
    [
      'file outside the content dir',
      { files: { 'img/a.png': '../secret.png' } },
      /outside the content directory/,
    ],
    [
      'absolute source file',
      { files: { 'img/a.png': '/etc/passwd.png' } },
      /outside the content directory/,
    ],
    ['bad store path', { files: { 'img/../a.png': 'a.png' } }, /contains "\.\."/],
    ['unknown file type', { files: { 'a.exe': 'a.exe' } }, /unknown file type/],
  ])('refuses %s', (_name, input, why) => {
    expect(problem(() => parse(input))).toMatch(why);
  });
});

describe('importContent and exportContent', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-content-'));
    await mkdir(path.join(dir, 'files'));
    await writeFile(path.join(dir, 'files', 'a.png'), new Uint8Array([137, 80, 78, 71]));
    await writeFile(path.join(dir, 'files', 'b.pdf'), '%PDF-1.7');
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const content = {
    files: { 'img/a.png': 'files/a.png', 'books/b.pdf': 'files/b.pdf' },
    documents: {
      'mcq/polity': { index: 1, chName: 'Polity', imageUrl: { $fileUrl: 'img/a.png' } },
      'mcq/polity/chapters/Ch 1': {
        index: 1,
        questions: [{ question: 'प्रश्न', options: ['क', 'ख'], correctIndex: 1, ratio: 0.5 }],
      },
      'quiz/gk/topics/t1': {
        published: true,
        index: 1,
        name: 'Weekly test',
        startTime: { $timestamp: 'now-2h' },
        endTime: { $timestamp: '2026-12-20T10:00:00.000000001Z' },
        meta: { $map: { $weird: true } },
        nothing: null,
      },
      'subjects/hist': {
        index: 1,
        name: 'History',
        chapters: [{ name: 'A', pdfUrl: { $fileUrl: 'books/b.pdf' }, index: 1 }],
      },
    },
  };

  it('stores files, resolves their URLs and writes every document whole', async () => {
    const file = path.join(dir, 'c.json');
    await writeFile(file, JSON.stringify(content));
    const m = memoryStore();
    const lines: string[] = [];
    expect(await importContent(m.sink, file, { now: NOW, log: (l) => lines.push(l) })).toEqual({
      files: 2,
      documents: 4,
    });
    expect(m.files.get('img/a.png')?.contentType).toBe('image/png');
    expect(m.files.get('books/b.pdf')?.contentType).toBe('application/pdf');
    expect(m.docs.get('mcq/polity')?.imageUrl).toBe('/files/img/a.png?token=t-1');
    expect((m.docs.get('subjects/hist')?.chapters as { pdfUrl: string }[])[0]?.pdfUrl).toBe(
      '/files/books/b.pdf?token=t-2',
    );
    expect(lines).toContain('Wrote 4 of 4 documents');
  });

  it('writes nothing when a listed file is missing', async () => {
    const file = path.join(dir, 'missing.json');
    await writeFile(
      file,
      JSON.stringify({
        files: { 'img/x.png': 'files/x.png' },
        documents: { 'mcq/a': { index: 1 } },
      }),
    );
    const m = memoryStore();
    await expect(importContent(m.sink, file, { now: NOW })).rejects.toThrow(/cannot read/);
    expect(m.docs.size + m.files.size).toBe(0);
  });

  it('round-trips import → export → import to the same documents', async () => {
    const file = path.join(dir, 'round.json');
    await writeFile(file, JSON.stringify(content));
    const first = memoryStore();
    await importContent(first.sink, file, { now: NOW });

    const exported = await exportContent(first.source);
    expect(exported.documents['quiz/gk/topics/t1']?.endTime).toEqual({
      $timestamp: '2026-12-20T10:00:00.000000001Z',
    });
    expect(exported.documents['quiz/gk/topics/t1']?.meta).toEqual({ $map: { $weird: true } });

    const again = path.join(dir, 'again.json');
    await writeFile(again, JSON.stringify(exported));
    const second = memoryStore();
    await importContent(second.sink, again, { now: new Date(0) });
    expect(second.docs).toEqual(first.docs);
  });

  it('runs from the command line, with a clear error and exit code for bad input', async () => {
    const m = memoryStore();
    let opened = 0;
    const targets: Targets = {
      sink: async () => (opened++, m.sink),
      source: async () => m.source,
      notifier: async () => {
        throw new Error('not used here');
      },
      reportDesk: async () => {
        throw new Error('not used here');
      },
      resetLink: async () => {
        throw new Error('not used here');
      },
    };
    const out: string[] = [];
    const err: string[] = [];
    const io = { out: (s: string) => out.push(s), err: (s: string) => err.push(s) };
    const file = path.join(dir, 'cli.json');
    await writeFile(file, JSON.stringify(content));

    expect(await runCli(['import', file, '--data', dir], io, targets, () => NOW)).toBe(0);
    expect(out.at(-1)).toMatch(/^Imported 4 documents and 2 files into the local data directory/);

    const exportFile = path.join(dir, 'out.json');
    expect(await runCli(['export', exportFile], io, targets)).toBe(0);
    expect(JSON.parse(await readFile(exportFile, 'utf8')).documents['mcq/polity'].index).toBe(1);

    await writeFile(file, '{"documents": {"mcq": {}}}');
    const before = opened;
    expect(await runCli(['import', file], io, targets)).toBe(1);
    expect(err.at(-1)).toMatch(/cli\.json: documents\["mcq"\]: "mcq" is not a document path/);
    expect(opened, 'bad content never opens the target').toBe(before);

    expect(await runCli(['import'], io, targets)).toBe(2);
    expect(await runCli(['import', file, '--target', 'cloud'], io, targets)).toBe(2);
    expect(await runCli(['publish', file], io, targets)).toBe(2);
    expect(err.at(-1)).toMatch(/unknown command "publish"[\s\S]*Usage:/);
  });
});
