// The demo content: it matches its generator, imports cleanly, every document
// passes the reader the app uses for it, and it covers every content kind.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { beforeAll, describe, expect, it } from 'vitest';

import { importContent } from '@vantelo/content-tool/import';
import { Timestamp } from '@vantelo/shared/values';

import * as D from '../src/data';

import { buildDemo } from './demo/build';
import { serialise } from './generate';

import type { ContentSink } from '@vantelo/content-tool/sink';

const here = path.dirname(fileURLToPath(import.meta.url));
const DEMO = path.join(here, 'demo.json');
const NOW = new Date('2026-06-01T08:00:00Z');

type Docs = Map<string, Record<string, unknown>>;

async function importDemo() {
  const docs: Docs = new Map();
  const files = new Map<string, string>();
  const sink: ContentSink = {
    async writeDocument(p, data) {
      docs.set(p, data);
    },
    async putFile(p, _bytes, contentType) {
      files.set(p, contentType);
      return `/files/${p}?token=demo`;
    },
    async close() {},
  };
  const summary = await importContent(sink, DEMO, { now: NOW });
  return { docs, files, summary };
}

/** Runs the reader the app uses for the document at `p`; throws on any layout error. */
function readDocument(p: string, data: Record<string, unknown>, docs: Docs): void {
  const s = p.split('/');
  const is = (pattern: string) =>
    pattern.split('/').length === s.length &&
    pattern.split('/').every((part, i) => part === '*' || part === s[i]);

  if (p === D.configAppUpdateDoc) D.readAppUpdate(data, p);
  else if (is('mcq/*')) D.readMcqSubject(data, p);
  else if (is('mcq/*/subjects/*')) D.readMcqListEntry(data, p);
  else if (is('mcq/*/chapters/*') || is('mcq/*/subjects/*/chapters/*')) {
    D.readMcqListEntry(data, p);
    const qs = D.readMcqChapter(data, p);
    expect(qs, p).not.toBeNull();
    for (const q of qs ?? []) for (const lang of ['hi', 'en'] as const) D.mcqContent(q, lang);
  } else if (is('pyqs/*')) D.readPyqSubject(data, p);
  else if (is('pyqs/*/chapters/*')) expect(D.readPyqChapter(data, p), p).not.toBeNull();
  else if (is('quiz/*')) D.readQuizSubject(data, p);
  else if (is('quiz/*/topics/*')) {
    const t = D.readScheduledTopic(data, p);
    D.readTopicEndTime(data, p);
    D.readTopicPublished(data, p);
    D.readTopicName(data, p);
    for (const key of [null, ...D.additionalSetKeys(t)]) {
      const ids = D.mergedQuestions(t, key).map((q) => q.key);
      expect(new Set(ids).size, `${p} question ids with set ${key}`).toBe(ids.length);
    }
  } else if (is('quiz_results/*')) D.readResultHeaderTotal(data, p);
  else if (is('quiz_results/*/users/*')) {
    const r = D.readQuizUserResult(data, p);
    D.readRankingEntry(data, p);
    D.readTopper(data, p);
    D.readWinnerResult(data, p);
    // The result's answers and score match the topic's questions.
    const [subjectId, topicId] = (s[1] as string).split('_') as [string, string];
    const topicPath = D.quizTopicDoc(subjectId, topicId);
    const topicData = docs.get(topicPath);
    expect(topicData, `${p}: topic ${topicPath}`).toBeDefined();
    const qs = D.mergedQuestions(D.readQuizTopic(topicData ?? {}, topicPath), r.selectedSet);
    expect(Object.keys(r.answers).sort(), p).toEqual(qs.map((q) => q.key).sort());
    expect(qs.filter((q) => r.answers[q.key] === q.correctIndex).length, p).toBe(r.score);
    expect(r.total, p).toBe(qs.length);
  } else if (is('notices/*')) D.readNotice(data, p);
  else if (is('subjects/*') || is('subjects/*/subSubjects/*')) {
    if (is('subjects/*')) D.readBookSubject(data, p);
    else D.readBookSubSubject(data, p);
    const items = D.readBookChapters(data, p);
    for (const it of items) expect(it.ok ? '' : it.error.message, p).toBe('');
  } else {
    throw new Error(`No reader for ${p}: the app never reads it`);
  }
}

describe('demo content', () => {
  let demo: Awaited<ReturnType<typeof importDemo>>;
  beforeAll(async () => {
    demo = await importDemo();
  });

  it('is what content/generate.ts writes (run it after changing the demo)', async () => {
    const built = await buildDemo();
    expect(await readFile(DEMO, 'utf8')).toBe(await serialise(built.content));
    for (const [rel, bytes] of built.files) {
      expect(Buffer.compare(await readFile(path.join(here, rel)), Buffer.from(bytes)), rel).toBe(0);
    }
  });

  it('imports cleanly, and every document passes the reader the app uses for it', () => {
    expect(demo.summary.documents).toBeGreaterThan(50);
    const failures: string[] = [];
    for (const [p, data] of demo.docs) {
      try {
        readDocument(p, data, demo.docs);
      } catch (e) {
        failures.push(`${p}: ${(e as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('points at nothing outside the machine', () => {
    const urls: string[] = [];
    const walk = (v: unknown): void => {
      if (typeof v === 'string' && /^[a-z]+:\/\//i.test(v) && !v.startsWith('gs://')) urls.push(v);
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object' && !(v instanceof Timestamp))
        Object.values(v).forEach(walk);
    };
    demo.docs.forEach(walk);
    expect(urls).toEqual([]);
  });

  it('gives every chapter PDF a stored file, in each address form', () => {
    const forms = new Set<string>();
    for (const [p, data] of demo.docs) {
      if (!p.startsWith('subjects/')) continue;
      for (const it of D.readBookChapters(data, p)) {
        if (!it.ok) continue;
        const url = it.chapter.pdfUrl;
        // The local store's download URLs are relative to its origin: "/files/<path>?token=...".
        const download = url.startsWith('/files/');
        const a = D.classifyPdfUrl(url);
        const storePath = download
          ? decodeURIComponent(new URL(url, 'http://x').pathname.slice('/files/'.length))
          : a.kind === 'path'
            ? a.path
            : url.replace(/^gs:\/\/[^/]+\//, '');
        forms.add(download ? 'download URL' : a.kind);
        expect(demo.files.get(storePath), `${p}: ${it.chapter.name}`).toBe('application/pdf');
      }
    }
    expect([...forms].sort()).toEqual(['download URL', 'gs', 'path']);
  });

  it('covers every content kind the app shows', () => {
    const docs = [...demo.docs];
    const nowS = NOW.getTime() / 1000;

    const chapters = docs
      .filter(([p]) => p.startsWith('mcq/') && p.includes('/chapters/'))
      .map(([p, d]) => D.readMcqChapter(d, p) ?? []);
    expect(chapters.some((qs) => qs.length >= 20 && qs.some((q) => q.questionImage))).toBe(true);
    expect(chapters.some((qs) => qs.length > 0 && !D.mcqOffersEnglish(qs))).toBe(true);
    expect(chapters.some((qs) => qs.length === 0)).toBe(true);
    expect(docs.filter(([p]) => /^mcq\/[^/]+$/.test(p)).length).toBeGreaterThanOrEqual(5);

    const topics = docs
      .filter(([p]) => /^quiz\/[^/]+\/topics\//.test(p))
      .map(([p, d]) => D.readScheduledTopic(d, p));
    const start = (t: D.ScheduledTopic) => t.startTime.seconds - nowS;
    const end = (t: D.ScheduledTopic) => t.endTime.seconds - nowS;
    expect(topics.some((t) => t.published && end(t) < 0)).toBe(true);
    expect(topics.some((t) => t.published && start(t) < 0 && end(t) > 0)).toBe(true);
    expect(topics.some((t) => start(t) > 0 && start(t) <= 3600)).toBe(true);
    expect(topics.some((t) => start(t) > 86400)).toBe(true);
    expect(topics.some((t) => D.additionalSetKeys(t).length > 0)).toBe(true);
    expect(topics.some((t) => !t.published)).toBe(true);
    const topicDocs = docs.filter(([p]) => /^quiz\/[^/]+\/topics\//.test(p));
    expect(topicDocs.filter(([, d]) => d.resultsAt === 'end').length).toBe(1);
    const resultUsers = docs.filter(([p]) => /^quiz_results\/[^/]+\/users\//.test(p));
    expect(resultUsers.length).toBeGreaterThanOrEqual(5);

    const notices = docs
      .filter(([p]) => p.startsWith('notices/'))
      .map(([p, d]) => D.readNotice(d, p));
    expect(new Set(notices.map((n) => n.type))).toEqual(
      new Set(['link', 'notice', 'quiz', 'mcq', 'pyq']),
    );
    expect(notices.some((n) => n.image !== '') && notices.some((n) => n.image === '')).toBe(true);
    expect(notices.some((n) => n.timestamp === null)).toBe(true);

    expect(
      D.readAppUpdate(demo.docs.get(D.configAppUpdateDoc) ?? {}, D.configAppUpdateDoc),
    ).toEqual({
      minVersion: '1.0.0',
      forceUpdate: false,
    });
  });
});
