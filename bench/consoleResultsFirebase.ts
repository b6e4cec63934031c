// A quiz of 2,000 results in firebase mode, on the Firestore emulator with the
// project's rules: the console's desk adapter (the firebase SDK, signed in as an operator)
// reading every result with its contacts and the students' profiles in batches of 30,
// and the same with the answers for the answers file. Reported, not held to a goal: the
// emulator is not the cloud, and the rules' judging of each read is part of the figure.
// `npx tsx bench/consoleResultsFirebase.ts` runs it alone; `npm run bench` with the others.
import { readFileSync } from 'node:fs';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { splitForFirebase } from '@vantelo/shared/quiz/firebaseSplit';
import { answersCsv, resultsCsv } from '@vantelo/shared/quiz/resultFiles';

import { startEmulator } from '../scripts/emulator.mjs';
import { createFirestoreConsoleData } from '../src/backend/firebase/console';

import { invokedDirectly, loadBefore, machine, median, ms, now, printReport } from './support';

import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

// The emulator takes minutes to answer for 10,000 results read with their rules judged one by
// one: 2,000, and the figure says so.
const RESULTS = 2_000;
const QUESTIONS = 25;
const ROUNDS = 3;

export async function runConsoleResultsFirebaseBench(): Promise<string> {
  const before = loadBefore();
  const projectId = `demo-bench-console-${Date.now()}`;
  const emulator = await startEmulator({ projectId });
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  const admin = initializeApp({ projectId }, 'bench-console');
  try {
    const db = getFirestore(admin);
    const end = new Date(Date.now() - 3_600_000);
    await db.doc('operators/op').set({ email: 'op@example.com' });
    await db.doc('quiz/bench').set({ published: true, name: 'Bench', index: 1 });
    // As the content tool's firebase import stores them, in one bulk writer.
    const writer = db.bulkWriter();
    const imported = (path: string, data: Record<string, unknown>) => {
      for (const d of splitForFirebase(path, data)) void writer.set(db.doc(d.path), d.data);
    };
    imported('quiz/bench/topics/big', {
      published: true,
      name: 'Big quiz',
      startTime: new Date(end.getTime() - 3_600_000),
      endTime: end,
      questions: Array.from({ length: QUESTIONS }, (_, i) => ({
        id: i + 1,
        text_hi: `प्रश्न ${i + 1}`,
        options_hi: ['क', 'ख', 'ग', 'घ'],
        correctIndex: i % 4,
      })),
    });
    for (let i = 0; i < RESULTS; i++) {
      const uid = `s${i}`;
      const answers: Record<string, number> = {};
      for (let q = 1; q <= QUESTIONS; q++) answers[String(q)] = (i + q) % 4;
      imported(`quiz_results/bench_big/users/${uid}`, {
        userId: uid,
        userName: `छात्र ${i}`,
        imageUrl: '',
        score: i % QUESTIONS,
        total: QUESTIONS,
        timeTaken: 600 + (i % 3000),
        submittedAt: end,
        autoSubmitted: false,
        email: `${uid}@example.com`,
        mobile: '9876543210',
        answers,
        selected_language: null,
      });
      void writer.set(db.doc(`users/${uid}`), {
        name: `छात्र ${i}`,
        state: 'Bihar',
        district: 'पटना',
        mobile: '9876543210',
      });
    }
    await writer.close();

    const testEnv = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: '127.0.0.1',
        port: emulator.port,
        rules: readFileSync(new URL('../firebase/firestore.rules', import.meta.url), 'utf8'),
      },
    });
    try {
      const fdb = testEnv
        .authenticatedContext('op', { operator: true })
        .firestore() as unknown as Firestore;
      const data = createFirestoreConsoleData({
        db: fdb,
        operator: () => ({ uid: 'op', email: 'op@example.com' }),
        storage: null as unknown as FirebaseStorage,
        canUpload: false,
      });
      const quiz = { subjectId: 'bench', topicId: 'big' };
      const topic = (await data.read('quiz/bench/topics/big'))!.data;
      const open: number[] = [];
      const firstRows: number[] = [];
      const answers: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        let t = now();
        let first = 0;
        const rows = await data.desk.results(quiz, {
          answers: false,
          onRows: () => (first ||= now() - t),
        });
        resultsCsv(rows, { contacts: false });
        open.push(now() - t);
        firstRows.push(first);
        t = now();
        const withAnswers = await data.desk.results(quiz, { answers: true });
        answersCsv(topic as never, withAnswers, { contacts: false });
        answers.push(now() - t);
      }
      return [
        before,
        `A quiz of ${RESULTS.toLocaleString('en-US')} results in firebase mode (the Firestore emulator, rules in force, the SDK in Node), median of ${ROUNDS}:`,
        `  results with contacts, first rows drawn: ${ms(median(firstRows))}; with every profile's state and district (batches of 30, 10 at once): ${ms(median(open))}`,
        `  with the answers too, for the answers file: ${ms(median(answers))}`,
        `  (${machine()} at the end of the run)`,
      ].join('\n');
    } finally {
      await testEnv.cleanup();
    }
  } finally {
    await deleteApp(admin);
    await emulator.stop();
  }
}

if (invokedDirectly(import.meta.url)) printReport(runConsoleResultsFirebaseBench);
