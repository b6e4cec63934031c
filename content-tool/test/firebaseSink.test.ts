// The Firebase target against the official Firestore emulator. There is no
// Storage emulator, so uploads go to a recording bucket at the sink's seam.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Timestamp } from '@vantelo/shared/values';
import { deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startEmulator, type RunningEmulator } from '../../scripts/emulator.mjs';
import { runCli } from '../src/cli';
import { exportContent } from '../src/export';
import {
  createFirebaseSink,
  createFirebaseSource,
  firebaseDownloadUrl,
  openApp,
  type UploadBucket,
} from '../src/firebaseSink';
import { parseContent, writeContent } from '../src/import';

let emulator: RunningEmulator;
const projectId = `demo-content-${Date.now()}`;

beforeAll(async () => {
  emulator = await startEmulator({ projectId });
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  // No cloud machine here: keep the auth library from probing for a metadata server.
  process.env.METADATA_SERVER_DETECTION = 'none';
});

afterAll(async () => {
  await emulator?.stop();
});

function recordingBucket() {
  const saved: { path: string; size: number; contentType: string; token: string }[] = [];
  const bucket: UploadBucket = {
    name: 'demo-bucket',
    file: (path) => ({
      async save(data, options) {
        saved.push({
          path,
          size: data.byteLength,
          contentType: options.contentType,
          token: options.metadata.metadata.firebaseStorageDownloadTokens ?? '',
        });
      },
    }),
  };
  return { bucket, saved };
}

describe('firebase target', () => {
  it('writes documents whole through the Admin SDK and reads them back', async () => {
    const { bucket } = recordingBucket();
    const sink = await createFirebaseSink({ projectId, bucket });
    const content = parseContent(
      JSON.stringify({
        documents: {
          'quiz/gk': {
            published: true,
            index: 2,
            startDate: { $timestamp: '2026-01-05T00:00:00.123456Z' },
          },
          'quiz/gk/topics/t1': {
            name: 'GK 1',
            endTime: { $timestamp: 'now-1h' },
            questions: [{ id: 1, options_hi: ['क', 'ख'], correctIndex: 0, explanation: null }],
            additional_questions: { science: [] },
          },
          'quiz_results/gk_t1/users/demo-user-1': {
            score: 3,
            answers: { '1': 0 },
            email: 'a@example.com',
            mobile: '9876543210',
          },
        },
      }),
      { source: 'inline', baseDir: '/nowhere', now: new Date('2026-03-01T10:00:00Z') },
    );
    await writeContent(sink, content);
    // Written whole: a second import replaces, it does not merge.
    await sink.writeDocument('quiz/gk', { published: false });
    // The rules' bookkeeping of an account's last report is not content.
    await sink.writeDocument('reportTimes/demo-user-1', { reportId: 'r1' });
    await sink.close();

    const source = await createFirebaseSource({ projectId });
    const out = await exportContent(source);
    await source.close();
    expect(Object.keys(out.documents)).toEqual([
      'quiz/gk',
      'quiz/gk/topics/t1',
      'quiz_results/gk_t1/users/demo-user-1',
    ]);
    expect(out.documents['quiz/gk']).toEqual({ published: false });
    expect(out.documents['quiz/gk/topics/t1']).toMatchObject({
      endTime: { $timestamp: '2026-03-01T09:00:00Z' },
      questions: [{ id: 1, options_hi: ['क', 'ख'], correctIndex: 0, explanation: null }],
    });
    expect(out.documents['quiz_results/gk_t1/users/demo-user-1']).toEqual({
      score: 3,
      answers: { '1': 0 },
      email: 'a@example.com',
      mobile: '9876543210',
    });

    // Stored apart: what students read holds no answers and no contacts.
    const app = openApp({ projectId });
    const db = getFirestore(app);
    const raw = async (path: string) => (await db.doc(path).get()).data();
    expect(await raw('quiz/gk/topics/t1')).toEqual({ name: 'GK 1', endTime: expect.anything() });
    expect(await raw('quiz/gk/topics/t1/content/questions')).toEqual({
      questions: [{ id: 1, options_hi: ['क', 'ख'] }],
      additional_questions: { science: [] },
    });
    expect(await raw('quiz/gk/topics/t1/key/answers')).toEqual({
      questions: [{ correctIndex: 0, explanation: null }],
      additional_questions: { science: [] },
    });
    expect(await raw('quiz_results/gk_t1/users/demo-user-1')).toEqual({ score: 3 });
    expect(await raw('quiz_results/gk_t1/answers/demo-user-1')).toEqual({ answers: { '1': 0 } });
    expect(await raw('quiz_results/gk_t1/contacts/demo-user-1')).toEqual({
      email: 'a@example.com',
      mobile: '9876543210',
    });
    await deleteApp(app);
  });

  it('keeps timestamps exact to the microsecond', async () => {
    const sink = await createFirebaseSink({ projectId });
    await sink.writeDocument('notices/n1', {
      timestamp: new Timestamp(1_767_571_200, 123_456_000),
    });
    await sink.close();
    const source = await createFirebaseSource({ projectId });
    let found: unknown;
    for await (const d of source.documents()) if (d.path === 'notices/n1') found = d.data.timestamp;
    await source.close();
    expect(found).toEqual(new Timestamp(1_767_571_200, 123_456_000));
  });

  it('uploads files with a download token and returns their download URL', async () => {
    const { bucket, saved } = recordingBucket();
    const sink = await createFirebaseSink({ projectId, bucket });
    const url = await sink.putFile('books/a b.pdf', new Uint8Array([1, 2, 3]), 'application/pdf');
    await sink.close();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      path: 'books/a b.pdf',
      size: 3,
      contentType: 'application/pdf',
    });
    expect(url).toBe(firebaseDownloadUrl('demo-bucket', 'books/a b.pdf', saved[0]?.token ?? ''));
    expect(url).toMatch(/\/o\/books%2Fa%20b\.pdf\?alt=media&token=[0-9a-f-]{36}$/);
  });

  it('says what to pass when content has files but no bucket was given', async () => {
    const sink = await createFirebaseSink({ projectId });
    await expect(sink.putFile('a.png', new Uint8Array(), 'image/png')).rejects.toThrow(/--bucket/);
    await sink.close();
  });

  it('adds spreadsheet questions to a topic split as the import splits it: answers in the key', async () => {
    const path = 'quiz/gk/topics/sheet';
    const sink = await createFirebaseSink({ projectId });
    await sink.writeDocument(path, {
      name: 'Sheet',
      questions: [{ id: 1, text_hi: 'पुराना', options_hi: ['क', 'ख'], correctIndex: 1 }],
    });
    await sink.close();
    const dir = await mkdtemp(join(tmpdir(), 'vantelo-fb-questions-'));
    const file = join(dir, 'q.csv');
    await writeFile(
      file,
      'question_hi,option1_hi,option2_hi,correct,explanation\nनया,क,ख,1,क्योंकि\n',
    );
    const err: string[] = [];
    const io = { out: () => {}, err: (l: string) => err.push(l) };
    const argv = [
      'questions',
      file,
      '--into',
      path,
      '--target',
      'firebase',
      '--project',
      projectId,
    ];
    expect(await runCli(argv, io), err.join('\n')).toBe(0);
    await rm(dir, { recursive: true, force: true });

    const app = openApp({ projectId });
    const db = getFirestore(app);
    const raw = async (p: string) => (await db.doc(p).get()).data();
    expect(await raw(path)).toEqual({ name: 'Sheet' });
    expect(await raw(`${path}/content/questions`)).toEqual({
      questions: [
        { id: 1, text_hi: 'पुराना', options_hi: ['क', 'ख'] },
        { id: 2, text_hi: 'नया', options_hi: ['क', 'ख'] },
      ],
    });
    expect(await raw(`${path}/key/answers`)).toEqual({
      questions: [{ correctIndex: 1 }, { correctIndex: 0, explanation: 'क्योंकि' }],
    });
    await deleteApp(app);
  });
});
