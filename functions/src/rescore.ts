// Firebase mode's re-score: an operator corrects an ended quiz's answer key (with its
// entry of the operators' log, as the rules require), and this trigger on the answer key
// scores every stored result of the quiz again with the shared scoring module, in
// batches. Each result is stamped with the key version it was scored with, in the same
// batch as its new score and the header's progress, so a trigger tried again (or a
// later version's) passes over the results already done and never scores one twice;
// the console shows the progress ("Re-scoring: 4,200 of 10,000") from the header.
import { isMap, type Fields, type Value } from '@vantelo/shared/documentValues';
import {
  answersPath,
  joinTopic,
  questionsPath,
  withQuestions,
} from '@vantelo/shared/quiz/answerKey';
import { HEADER, RESULT, TOPIC } from '@vantelo/shared/quiz/layout';
import {
  readRescore,
  rescoreFields,
  rescoreResult,
  startRescore,
  type RescoreChange,
} from '@vantelo/shared/quiz/rescore';
import { keyVersionOf } from '@vantelo/shared/quiz/scoring';
import { Timestamp } from '@vantelo/shared/values';
import { FieldPath, type Firestore } from 'firebase-admin/firestore';

import { fieldsFromAdmin, toAdmin } from './values';

/** Results re-scored per batch (each with its answers read; the header written with them). */
export const RESCORE_BATCH = 400;

const idOf = (q: Value): string | null => {
  if (!isMap(q)) return null;
  const id = q[QUESTION_ID];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};
const QUESTION_ID = 'id';

/** What changed between two answer keys of a topic, question by question. */
export function keyChanges(
  topic: Fields,
  before: Fields,
  after: Fields,
  version: number,
): RescoreChange[] {
  const out: RescoreChange[] = [];
  const own = Array.isArray(topic[TOPIC.questions]) ? (topic[TOPIC.questions] as Value[]) : [];
  const compare = (
    qs: Value[],
    was: Value | undefined,
    now: Value | undefined,
    set: string | null,
  ) => {
    const a = Array.isArray(was) ? was : [];
    const b = Array.isArray(now) ? now : [];
    qs.forEach((q, i) => {
      const id = idOf(q);
      const x = isMap(a[i]) ? (a[i] as Fields) : {};
      const y = isMap(b[i]) ? (b[i] as Fields) : {};
      if (id === null) return;
      const position = (set === null ? 0 : own.length) + i + 1;
      if ((x.voided === true) !== (y.voided === true)) {
        out.push({ id, set, position, change: y.voided === true ? 'voided' : 'restored', version });
      } else if (x.correctIndex !== y.correctIndex) {
        out.push({ id, set, position, change: 'corrected', version });
      }
    });
  };
  compare(own, before[TOPIC.questions], after[TOPIC.questions], null);
  const sets = topic[TOPIC.additionalQuestions];
  if (isMap(sets)) {
    const was = isMap(before[TOPIC.additionalQuestions])
      ? (before[TOPIC.additionalQuestions] as Fields)
      : {};
    const now = isMap(after[TOPIC.additionalQuestions])
      ? (after[TOPIC.additionalQuestions] as Fields)
      : {};
    for (const [k, list] of Object.entries(sets)) {
      if (Array.isArray(list)) compare(list, was[k], now[k], k);
    }
  }
  return out;
}

/** Re-scores the quiz's results with the key now stored; resolves to how many changed. */
export async function rescoreQuiz(
  db: Firestore,
  ids: { subjectId: string; topicId: string },
  keyBefore: Fields,
): Promise<{ of: number; changed: number }> {
  const topicPath = `quiz/${ids.subjectId}/topics/${ids.topicId}`;
  const resultId = `${ids.subjectId}_${ids.topicId}`;
  const [t, q, k] = await Promise.all([
    db.doc(topicPath).get(),
    db.doc(questionsPath(topicPath)).get(),
    db.doc(`${topicPath}/key/answers`).get(),
  ]);
  if (!t.exists || !k.exists) return { of: 0, changed: 0 };
  const keyNow = fieldsFromAdmin(k.data());
  const topic = joinTopic(
    withQuestions(fieldsFromAdmin(t.data()), q.exists ? fieldsFromAdmin(q.data()) : null),
    keyNow,
  );
  const version = keyVersionOf(topic);
  if (version === 0) return { of: 0, changed: 0 };
  const headerRef = db.doc(`quiz_results/${resultId}`);
  const results = db.collection(`quiz_results/${resultId}/users`);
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
  let scored = 0;
  let changed = state.changed;
  let latest: { at: number; total: number } | null = null;
  let after: string | null = null;
  for (;;) {
    let page = results.orderBy(FieldPath.documentId()).limit(RESCORE_BATCH);
    if (after !== null) page = page.startAfter(after);
    const snap = await page.get();
    if (snap.empty) break;
    after = snap.docs[snap.docs.length - 1]!.id;
    const answers = await db.getAll(...snap.docs.map((d) => db.doc(answersPath(resultId, d.id))));
    const batch = db.batch();
    let touched = 0;
    snap.docs.forEach((d, i) => {
      const stored = fieldsFromAdmin(d.data());
      const a = answers[i];
      const whole = a?.exists ? { ...stored, ...fieldsFromAdmin(a.data()) } : stored;
      const next = rescoreResult(topic, whole);
      const at = stored[RESULT.submittedAt];
      const total = next ? next.total : (stored[RESULT.total] as number);
      if (at instanceof Timestamp && (!latest || at.toMillis() >= latest.at)) {
        latest = { at: at.toMillis(), total };
      }
      scored++;
      // Scored with this version already (a run taken up again): passed over.
      if (!next) return;
      if (next.changed) changed++;
      touched++;
      batch.update(d.ref, {
        [RESULT.score]: next.score,
        [RESULT.total]: next.total,
        [RESULT.keyVersion]: next.keyVersion,
      });
    });
    state = { ...state, scored, of: Math.max(of, scored), changed };
    batch.set(
      headerRef,
      toAdmin({ [HEADER.rescore]: rescoreFields(state) }) as Record<string, unknown>,
      {
        merge: true,
      },
    );
    if (touched > 0 || snap.docs.length > 0) await batch.commit();
  }
  const done = { ...state, scored, of: scored, changed, done: true };
  const final: Record<string, unknown> = { [HEADER.rescore]: rescoreFields(done) };
  const last = latest as { at: number; total: number } | null;
  if (last) final[HEADER.totalQuestions] = last.total;
  await headerRef.set(toAdmin(final) as Record<string, unknown>, { merge: true });
  return { of: scored, changed };
}
