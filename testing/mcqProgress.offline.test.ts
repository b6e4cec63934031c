// Two phones of one account practise apart: one offline (its record kept and its write
// queued on the device), the other online and later. When the first comes back, both
// sessions count: each question keeps the later decision, the best accuracy the higher.
// And one phone opened again without the server: the subject's list shows the mistakes and
// the best accuracy of what the phone wrote, a practice made then included.
import 'fake-indexeddb/auto';

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer, type RunningServer } from '@vantelo/server';

import { mcqChapterDoc, mcqProgressDoc, mistakeKeys, readMcqProgress } from '../src/data';
import { readSubjectProgress } from '../src/data/mcqMistakes';
import { readChapterProgress } from '../src/data/mcqProgress';
import { McqsCombinedController } from '../src/mcqs/catalogueState';

import { makeServices } from './fakes';
import { client, memoryStorage } from './localClient';
import {
  BOTH,
  FIRST,
  MISTAKES_ON_A,
  practiseOnA,
  practiseOnB,
  QUESTIONS,
  REF,
  summary,
} from './mcqProgressTwoPhones';
import { createTestAccounts } from './server';

import type { Backend } from '../src/backend/ports';

let dataDir: string;
const dataDirs: string[] = [];
let server: RunningServer | null = null;
afterAll(async () => {
  await server?.close();
  for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
});

async function startWithChapter(): Promise<RunningServer> {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-progress-'));
  dataDirs.push(dataDir);
  await createTestAccounts(dataDir, ['asha']);
  const sink = await createLocalSink(dataDir);
  await sink.writeDocument(mcqChapterDoc('polity', 'Ch 1'), { index: 1, questions: QUESTIONS });
  await sink.close();
  return startServer({ port: 0, dataDir, log: false });
}

async function phone(url: string, withOfflineStore: boolean): Promise<Backend> {
  const b = await (withOfflineStore
    ? client(url, memoryStorage())
    : import('../src/backend/local').then((m) =>
        m.createLocalBackend({ baseUrl: url, storage: memoryStorage(), persistence: null }),
      ));
  await b.auth.signIn('asha@example.com', 'secret123');
  return b;
}

describe('MCQ progress from two phones', () => {
  it('both sessions count, the later decision per question wins', async () => {
    server = await startWithChapter();
    const port = Number(new URL(server.url).port);
    const a = await phone(server.url, true);
    const b = await phone(server.url, false);
    const docPath = mcqProgressDoc('asha', 'polity', 'Ch 1');
    // Phone A has read its (empty) record once, so it is kept for offline use.
    expect(await readChapterProgress(a.store, 'asha', REF)).toBeNull();

    await server.close();
    server = null;
    const kept = await practiseOnA(a.store, 'asha');
    expect(mistakeKeys(kept)).toEqual(MISTAKES_ON_A);
    // The device shows its own record at once, before the server has it.
    expect(mistakeKeys((await readChapterProgress(a.store, 'asha', REF))!)).toEqual(MISTAKES_ON_A);

    server = await startServer({ port, dataDir, log: false });
    await practiseOnB(b.store, 'asha');
    // Phone A's queued write arrives afterwards.
    await (a.store as unknown as { flush(ms: number): Promise<void> }).flush(15_000);
    const stored = async () => {
      const snap = await b.store.getDoc(docPath);
      return snap.exists ? readMcqProgress(snap.data()!, docPath) : null;
    };
    await expect.poll(async () => summary(await stored())).toEqual(BOTH);
    expect((await stored())!.entries.get(FIRST.key)).toEqual(FIRST.entry);
  });
});

describe('MCQ progress on a phone opened again without the server', () => {
  it("the subject's list shows what the phone wrote, and what it writes then", async () => {
    await server?.close();
    server = await startWithChapter();
    const storage = memoryStorage();
    const a = await client(server.url, storage);
    await a.auth.signIn('asha@example.com', 'secret123');
    // The subject's list was read before the first practice: its empty answer is kept.
    expect(await readSubjectProgress(a.store, 'asha', 'polity')).toEqual([]);
    await practiseOnA(a.store, 'asha');
    await (a.store as unknown as { flush(ms: number): Promise<void> }).flush(15_000);

    const url = server.url;
    await server.close();
    server = null;
    const again = await client(url, storage);
    const list = new McqsCombinedController(makeServices({ backend: again }), 'polity');
    list.start();
    const shown = () => ({
      mistakes: list.state.mistakes,
      best: list.state.best.get(REF.chapterId),
    });
    await expect.poll(shown).toEqual({ mistakes: MISTAKES_ON_A.length, best: 33.3 });

    // Practised again, still without the server: the list follows at once.
    await practiseOnB(again.store, 'asha');
    await expect.poll(shown).toEqual({ mistakes: BOTH.mistakes.length, best: BOTH.best });
    list.dispose();
  });
});
