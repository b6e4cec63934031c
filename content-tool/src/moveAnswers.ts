// `move-answers --target firebase`: moves the answers and the chosen set of results stored
// in a Firebase project before they had a document of their own into their answers
// documents, where the rules keep them from other students until submissions have closed.
// Safe to run again, and while students submit: a result is moved in one batch with its
// answers document (nothing is lost if the run stops), a result already moved is passed
// over, and the scorer writes new results apart already (and never rewrites one).
import { PATHS, QUIZ_RESULTS, collectionOf, matchPath } from '@vantelo/shared/layout/paths';
import { answersPath } from '@vantelo/shared/quiz/answerKey';
import { ANSWER_FIELDS } from '@vantelo/shared/quiz/layout';
import { deleteApp } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue,
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { openApp, type FirebaseTargetOptions } from './firebaseSink';

/** Results read (and moved) per round: a batch takes 500 writes, a result two. */
const PAGE = 200;

export interface MoveAnswersSummary {
  /** Results whose answers were moved by this run. */
  moved: number;
  /** Results read that had nothing to move (new ones, or moved before). */
  apart: number;
}

const hasAnswers = (snap: QueryDocumentSnapshot): boolean =>
  ANSWER_FIELDS.some((f) => snap.get(f) !== undefined);

/** Moves what there is to move in the project `db` addresses; says how much. */
export async function moveAnswers(
  db: Firestore,
  progress: (s: MoveAnswersSummary) => void = () => undefined,
): Promise<MoveAnswersSummary> {
  const summary: MoveAnswersSummary = { moved: 0, apart: 0 };
  const resultsName = collectionOf(PATHS.quizResult).split('/').at(-1)!;
  // Every quiz's results, also of quizzes whose header is missing.
  for (const quiz of await db.collection(QUIZ_RESULTS).listDocuments()) {
    const results = quiz.collection(resultsName);
    let after: QueryDocumentSnapshot | undefined;
    for (;;) {
      let page = results.orderBy(FieldPath.documentId()).limit(PAGE);
      if (after) page = page.startAfter(after);
      const snap = await page.get();
      if (snap.empty) break;
      const batch = db.batch();
      let writes = 0;
      for (const doc of snap.docs) {
        const ids = matchPath(PATHS.quizResult, doc.ref.path);
        if (!ids || !hasAnswers(doc)) {
          summary.apart++;
          continue;
        }
        const answers: Record<string, unknown> = {};
        const removed: Record<string, unknown> = {};
        for (const f of ANSWER_FIELDS) {
          const v: unknown = doc.get(f);
          if (v === undefined) continue;
          answers[f] = v;
          removed[f] = FieldValue.delete();
        }
        // The result's own copy is the stored one: it wins over an answers document that
        // an earlier, interrupted run may have left.
        batch.set(db.doc(answersPath(ids[0]!, ids[1]!)), answers);
        batch.update(doc.ref, removed, { lastUpdateTime: doc.updateTime });
        writes++;
      }
      if (writes > 0) await batch.commit();
      summary.moved += writes;
      progress({ ...summary });
      after = snap.docs[snap.docs.length - 1];
      if (snap.size < PAGE) break;
    }
  }
  return summary;
}

/** Opens the project the way the content tool's firebase target does, and moves. */
export async function moveAnswersInProject(
  opts: FirebaseTargetOptions,
  progress?: (s: MoveAnswersSummary) => void,
): Promise<MoveAnswersSummary> {
  const app = openApp(opts);
  try {
    return await moveAnswers(getFirestore(app), progress);
  } finally {
    await deleteApp(app);
  }
}
