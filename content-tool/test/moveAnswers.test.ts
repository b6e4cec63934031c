// Moving the answers of results stored before they had a document of their own, against
// the official Firestore emulator.
import { deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startEmulator, type RunningEmulator } from '../../scripts/emulator.mjs';
import { runCli } from '../src/cli';
import { exportContent } from '../src/export';
import { createFirebaseSource, openApp } from '../src/firebaseSink';
import { moveAnswers, moveAnswersInProject } from '../src/moveAnswers';

let emulator: RunningEmulator;
const projectId = `demo-move-${Date.now()}`;

beforeAll(async () => {
  emulator = await startEmulator({ projectId });
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  process.env.METADATA_SERVER_DETECTION = 'none';
});

afterAll(async () => {
  await emulator?.stop();
});

describe('move-answers', () => {
  it('moves old results apart once, touches nothing else, and the export reads the same', async () => {
    const app = openApp({ projectId });
    const db = getFirestore(app);
    const raw = async (path: string) => (await db.doc(path).get()).data();
    const old = (i: number) => ({
      userId: `u${i}`,
      score: i % 4,
      total: 4,
      answers: { '1': i % 2, '2': -1 },
      selected_language: i % 3 === 0 ? 'science' : null,
    });
    // More than one round's worth, in a quiz with a header and one without.
    const writes = [];
    for (let i = 0; i < 230; i++) writes.push(db.doc(`quiz_results/gk_t1/users/u${i}`).set(old(i)));
    writes.push(db.doc('quiz_results/gk_t1').set({ subjectId: 'gk', topicId: 't1' }));
    writes.push(db.doc('quiz_results/gk_t2/users/u1').set(old(1)));
    // Already apart, as the scorer stores a result now.
    writes.push(db.doc('quiz_results/gk_t2/users/u2').set({ userId: 'u2', score: 1 }));
    writes.push(db.doc('quiz_results/gk_t2/answers/u2').set({ answers: { '1': 1 } }));
    // Profiles share the collection name and are no results.
    writes.push(db.doc('users/u1').set({ name: 'Asha', answers: 'not a quiz' }));
    await Promise.all(writes);
    const before = await exportAll();

    const rounds: number[] = [];
    expect(await moveAnswers(db, (s) => rounds.push(s.moved))).toEqual({ moved: 231, apart: 1 });
    expect(rounds.length).toBeGreaterThan(1);
    expect(await raw('quiz_results/gk_t1/users/u3')).toEqual({ userId: 'u3', score: 3, total: 4 });
    expect(await raw('quiz_results/gk_t1/answers/u3')).toEqual({
      answers: { '1': 1, '2': -1 },
      selected_language: 'science',
    });
    expect(await raw('quiz_results/gk_t1/answers/u4')).toEqual({
      answers: { '1': 0, '2': -1 },
      selected_language: null,
    });
    expect(await raw('quiz_results/gk_t2/answers/u2')).toEqual({ answers: { '1': 1 } });
    expect(await raw('quiz_results/gk_t1')).toEqual({ subjectId: 'gk', topicId: 't1' });
    expect(await raw('users/u1')).toEqual({ name: 'Asha', answers: 'not a quiz' });
    // The operators' export joins them back: the same content as before the move.
    expect(await exportAll()).toEqual(before);

    // Again, from the command line: nothing left to move, nothing changed.
    const out: string[] = [];
    const io = { out: (s: string) => out.push(s), err: () => undefined };
    expect(await runCli(['move-answers', '--target', 'firebase', '--project', projectId], io)).toBe(
      0,
    );
    expect(out).toEqual([
      `Moved the answers of 0 results in Firebase project ${projectId} on the emulator at ${emulator.host}; 232 had them apart already.`,
    ]);
    expect(await moveAnswersInProject({ projectId })).toEqual({ moved: 0, apart: 232 });
    expect(await exportAll()).toEqual(before);
    await deleteApp(app);
  });
});

async function exportAll() {
  const source = await createFirebaseSource({ projectId });
  try {
    return (await exportContent(source)).documents;
  } finally {
    await source.close();
  }
}
