// Two phones of one account practise apart: one offline (its record kept and its write
// queued on the device), the other online and later. When the first comes back, both
// sessions count: each question keeps the later decision, the best accuracy the higher.
import 'fake-indexeddb/auto';

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer, type RunningServer } from '@vantelo/server';

import { mcqChapterDoc, mcqProgressDoc, mistakeKeys, readMcqProgress } from '../src/data';
import { readChapterProgress, recordPractice, questionKey } from '../src/data/mcqProgress';

import { client, memoryStorage } from './localClient';
import { createTestAccounts } from './server';

import type { Backend } from '../src/backend/ports';

const q = (text: string, correctIndex: number) => ({
  question: text,
  options: ['a', 'b'],
  correctIndex,
});
const QUESTIONS = [q('one', 0), q('two', 1), q('three', 0)];
const REF = { subjectId: 'polity', chapterId: 'Ch 1' };
const keys = QUESTIONS.map((x, i) => questionKey(i, x));

let dataDir: string;
let server: RunningServer | null = null;
afterAll(async () => {
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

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
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-progress-'));
    await createTestAccounts(dataDir, ['asha']);
    const sink = await createLocalSink(dataDir);
    await sink.writeDocument(mcqChapterDoc('polity', 'Ch 1'), { index: 1, questions: QUESTIONS });
    await sink.close();
    server = await startServer({ port: 0, dataDir, log: false });
    const port = Number(new URL(server.url).port);
    const a = await phone(server.url, true);
    const b = await phone(server.url, false);
    const docPath = mcqProgressDoc('asha', 'polity', 'Ch 1');
    // Phone A has read its (empty) record once, so it is kept for offline use.
    expect(await readChapterProgress(a.store, 'asha', REF)).toBeNull();

    await server.close();
    server = null;
    // Offline at 10:00 on phone A: "one" and "two" wrong, "three" right (33 %).
    const t0 = Date.UTC(2026, 0, 5, 10);
    const kept = await recordPractice(
      a.store,
      'asha',
      REF,
      [
        { key: keys[0]!, mistake: true },
        { key: keys[1]!, mistake: true },
        { key: keys[2]!, mistake: false },
      ],
      t0,
      { accuracy: 33.3, current: keys },
    );
    expect(mistakeKeys(kept)).toEqual([keys[0], keys[1]]);
    // The device shows its own record at once, before the server has it.
    expect(mistakeKeys((await readChapterProgress(a.store, 'asha', REF))!)).toEqual([
      keys[0],
      keys[1],
    ]);

    server = await startServer({ port, dataDir, log: false });
    // Phone B, online, at 11:00: "one" right now, "three" wrong (33 %) — stored first.
    await recordPractice(
      b.store,
      'asha',
      REF,
      [
        { key: keys[0]!, mistake: false },
        { key: keys[2]!, mistake: true },
      ],
      t0 + 3_600_000,
      { accuracy: 66.7 },
    );
    // Phone A's queued write arrives afterwards.
    await (a.store as unknown as { flush(ms: number): Promise<void> }).flush(15_000);
    await expect
      .poll(async () => {
        const snap = await b.store.getDoc(docPath);
        return snap.exists ? mistakeKeys(readMcqProgress(snap.data()!, docPath)).sort() : [];
      })
      .toEqual([keys[1], keys[2]].sort());
    const stored = readMcqProgress((await b.store.getDoc(docPath)).data()!, docPath);
    expect(stored.bestAccuracy).toBe(66.7);
    expect(stored.entries.get(keys[0]!)).toEqual({ mistake: false, at: t0 + 3_600_000 });
  });
});
