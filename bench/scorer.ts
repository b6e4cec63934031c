// Firebase mode's scorer (functions/) at a quiz's end, on the emulators: what judging
// one submission costs the function, the figure docs/scale.md plans a real project by.
// The pending submissions are written straight into the Firestore emulator (as the
// app's would arrive), the Functions emulator judges them, and the run reports:
//  1. one at a time: from a submission's write until its result is stored (median, p90);
//  2. a burst of many at once: how long until every one is judged, and the CPU time the
//     function's processes spent per submission (the Firestore emulator's own apart).
// `npx tsx bench/scorer.ts` runs it alone; `npm run bench` runs it with the others.
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';

import { serverTimestamp, Timestamp } from '@vantelo/shared/values';

import { createFirestoreDocumentStore } from '../src/backend/firebase/documentStore';
import { query } from '../src/backend/ports';
import {
  restartOnListenDesync,
  seedAsImported,
  startEmulatorWithFunctions,
  uniqueProjectId,
} from '../testing/emulatorSupport';

import {
  childPids,
  invokedDirectly,
  loadBefore,
  machine,
  ms,
  now,
  percentile,
  printReport,
  quizQuestions,
  statOf,
} from './support';

import type { DocumentStore } from '../src/backend/ports';
import type { Fields } from '@vantelo/shared/documentValues';
import type { Firestore } from 'firebase/firestore';

const QUESTIONS = 25;
const ONE_AT_A_TIME = 30;
const BURST = 120;
const SUBJECT = 'bench';

/**
 * CPU time so far of this process's descendants, split into the Firestore emulator (Java)
 * and the rest. A descendant that ends (the Functions emulator's workers come and go)
 * leaves its time with its parent, counted there, so the figure never falls between two
 * readings.
 */
async function descendantsCpu(): Promise<{ functions: number; firestore: number }> {
  const out = { functions: 0, firestore: 0 };
  const visit = async (pid: number): Promise<void> => {
    for (const child of await childPids(pid, 'any')) {
      const stat = await statOf(`/proc/${child}/stat`);
      const cpu = stat ? stat.cpuMs + stat.endedChildrenMs : 0;
      if (stat?.command.includes('java')) out.firestore += cpu;
      else out.functions += cpu;
      await visit(child);
    }
  };
  await visit(process.pid);
  return out;
}

async function seedTopic(store: DocumentStore, topicId: string): Promise<void> {
  await seedAsImported(store, {
    [`quiz/${SUBJECT}/topics/${topicId}`]: {
      published: true,
      name: 'Bench quiz',
      startTime: Timestamp.fromMillis(Date.now() - 3_600_000),
      endTime: Timestamp.fromMillis(Date.now() + 3_600_000),
      questions: quizQuestions(QUESTIONS) as Fields[],
    },
  });
}

/** A submission as the app hands it in: its answers, the chosen set and the profile copies. */
function handIn(i: number): Record<string, unknown> {
  const answers: Record<string, number> = {};
  for (let q = 1; q <= QUESTIONS; q++) answers[String(q)] = (i + q) % 5 === 0 ? -1 : (i * q) % 4;
  return {
    userName: `Student ${i}`,
    email: `s${i}@example.com`,
    mobile: '9876543210',
    imageUrl: '',
    answers,
    autoSubmitted: true,
    selected_language: null,
    submittedAt: serverTimestamp(),
  };
}

/**
 * Resolves once the results of `uids` are all stored, with when each was first seen:
 * read again every `everyMs` (the emulator's listen streams stall under such a load).
 */
async function judged(
  store: DocumentStore,
  topicId: string,
  count: number,
  everyMs: number,
): Promise<number[]> {
  const seen = new Map<string, number>();
  for (const deadline = now() + 600_000; seen.size < count && now() < deadline;) {
    const snap = await store.getDocs(query(`quiz_results/${SUBJECT}_${topicId}/users`));
    const at = now();
    for (const d of snap.docs) if (!seen.has(d.id)) seen.set(d.id, at);
    if (seen.size < count) await new Promise((r) => setTimeout(r, everyMs));
  }
  return [...seen.values()];
}

export async function runScorerBench(): Promise<string> {
  const lines = [loadBefore()];
  const projectId = uniqueProjectId('scorer-bench');
  const emulator = await startEmulatorWithFunctions(projectId);
  const env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: emulator.port },
  });
  try {
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      // The emulator now and then garbles its listen stream under load: start it again at once.
      const healed = restartOnListenDesync(db);
      const store = createFirestoreDocumentStore(db);
      await seedTopic(store, 'one');
      await seedTopic(store, 'burst');
      const write = (topicId: string, i: number): Promise<void> =>
        store.setDoc(`quiz_results/${SUBJECT}_${topicId}/pending/u${i}`, handIn(i));
      // The first judgement starts the function's worker: not counted.
      await write('one', 0);
      await judged(store, 'one', 1, 20);
      const single: number[] = [];
      for (let i = 1; i <= ONE_AT_A_TIME; i++) {
        const t0 = now();
        await write('one', i);
        const [at] = (await judged(store, 'one', i + 1, 20)).slice(-1);
        single.push(at! - t0);
      }
      single.sort((a, b) => a - b);
      lines.push(
        `Firebase mode's scorer on the Functions emulator, ${QUESTIONS} questions a quiz:`,
        `  one at a time (${ONE_AT_A_TIME}): from the pending write until the result is stored: ` +
          `median ${ms(percentile(single, 50))}, p90 ${ms(percentile(single, 90))}`,
      );
      const before = await descendantsCpu();
      const t0 = now();
      await Promise.all(Array.from({ length: BURST }, (_, i) => write('burst', i)));
      const last = Math.max(...(await judged(store, 'burst', BURST, 100))) - t0;
      const after = await descendantsCpu();
      const fnCpu = after.functions - before.functions;
      const fsCpu = after.firestore - before.firestore;
      lines.push(
        `  ${BURST} at once: every one judged ${ms(last)} after the first was written ` +
          `(${((BURST / last) * 1000).toFixed(0)} a second); CPU per submission: the function's ` +
          `processes ${ms(fnCpu / BURST)}, the Firestore emulator ${ms(fsCpu / BURST)}`,
        `  (${machine()})`,
      );
      healed();
    });
  } finally {
    await env.cleanup();
    await emulator.stop();
  }
  return lines.join('\n');
}

if (invokedDirectly(import.meta.url)) printReport(runScorerBench);
