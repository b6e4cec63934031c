// Firebase mode's re-score: an operator corrects an ended quiz's answer key (with its
// entry of the operators' log, as the rules require), and this trigger on the answer key
// scores every stored result of the quiz again with the shared scoring module, in
// batches. Each result is stamped with the key version it was scored with, in the same
// batch as its new score and the header's progress, so a trigger tried again (or a
// later version's) passes over the results already done and never scores one twice;
// the console shows the progress ("Re-scoring: 4,200 of 10,000") from the header.
import { joinIds, quizResultDoc, quizResultUsers } from '@vantelo/shared/layout/paths';
import { answersPath, withAnswers } from '@vantelo/shared/quiz/answerKey';
import { HEADER, topicPath } from '@vantelo/shared/quiz/layout';
import {
  keyChanges,
  readRescore,
  rescoreFields,
  RescoreTally,
  startRescore,
} from '@vantelo/shared/quiz/rescore';
import { keyVersionOf } from '@vantelo/shared/quiz/scoring';
import { Timestamp } from '@vantelo/shared/values';
import { FieldPath, type Firestore } from 'firebase-admin/firestore';

import { readWholeTopic } from './judge';
import { fieldsFromAdmin, toAdmin } from './values';

import type { Fields } from '@vantelo/shared/documentValues';

/** Results re-scored per batch (each with its answers read; the header written with them). */
export const RESCORE_BATCH = 400;

/** Re-scores the quiz's results with the key now stored; resolves to how many changed. */
export async function rescoreQuiz(
  db: Firestore,
  ids: { subjectId: string; topicId: string },
  keyBefore: Fields,
): Promise<{ of: number; changed: number }> {
  const resultId = joinIds(ids.subjectId, ids.topicId);
  const read = await readWholeTopic(db, topicPath(ids.subjectId, ids.topicId));
  if (!read?.key) return { of: 0, changed: 0 };
  const { topic, key: keyNow } = read;
  const version = keyVersionOf(topic);
  if (version === 0) return { of: 0, changed: 0 };
  const headerRef = db.doc(quizResultDoc(ids.subjectId, ids.topicId));
  const results = db.collection(quizResultUsers(ids.subjectId, ids.topicId));
  const of = (await results.count().get()).data().count;
  const header = await headerRef.get();
  let state = readRescore(fieldsFromAdmin(header.data())[HEADER.rescore] as never);
  if (!state || state.version < version) {
    // A first run for this version: the changes from the key before, and nothing scored.
    const changes = keyChanges(topic, keyBefore, keyNow, version);
    state = startRescore(state, version, changes, Timestamp.fromMillis(Date.now()), of);
    await headerRef.set(
      toAdmin({
        [HEADER.subjectId]: ids.subjectId,
        [HEADER.topicId]: ids.topicId,
        [HEADER.rescore]: rescoreFields(state),
      }) as Record<string, unknown>,
      { merge: true },
    );
  } else if (state.version > version || state.done) {
    return { of: state.of, changed: state.changed };
  }
  const tally = new RescoreTally(topic, state.changed);
  let after: string | null = null;
  for (;;) {
    let page = results.orderBy(FieldPath.documentId()).limit(RESCORE_BATCH);
    if (after !== null) page = page.startAfter(after);
    const snap = await page.get();
    if (snap.empty) break;
    after = snap.docs[snap.docs.length - 1]!.id;
    const answers = await db.getAll(...snap.docs.map((d) => db.doc(answersPath(resultId, d.id))));
    const batch = db.batch();
    snap.docs.forEach((d, i) => {
      const a = answers[i];
      const stored = fieldsFromAdmin(d.data());
      const update = tally.take(withAnswers(stored, a?.exists ? fieldsFromAdmin(a.data()) : null));
      // Null: scored with this version already (a run taken up again), passed over.
      if (update) batch.update(d.ref, update);
    });
    state = {
      ...state,
      scored: tally.scored,
      of: Math.max(of, tally.scored),
      changed: tally.changed,
    };
    batch.set(
      headerRef,
      toAdmin({ [HEADER.rescore]: rescoreFields(state) }) as Record<string, unknown>,
      {
        merge: true,
      },
    );
    // Every page commits: its results' new scores (if any) and the header's progress.
    await batch.commit();
  }
  const { scored, changed, latestTotal } = tally;
  const done = { ...state, scored, of: scored, changed, done: true };
  const final: Record<string, unknown> = { [HEADER.rescore]: rescoreFields(done) };
  if (latestTotal !== null) final[HEADER.totalQuestions] = latestTotal;
  await headerRef.set(toAdmin(final) as Record<string, unknown>, { merge: true });
  return { of: scored, changed };
}
