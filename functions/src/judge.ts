// Judges one pending submission exactly as the local server judges a result write, with
// the one scoring module both use: the window from the topic's times and the grace, the
// score and total from the answers against the answer key and the chosen set, the time
// from the moment the submission reached the database (its "submittedAt", which the
// rules hold to the request time). The result is created once; the same submission
// again is answered as stored, a different one refused. The e-mail and mobile go to the
// result's contacts, which only its owner reads; the answers and the chosen set to its
// answers document, which others read only once submissions have closed (one full-score
// result would otherwise give the key to everyone still answering). A profile photo's
// address is copied only when it is the student's own photo in the project's bucket;
// any other is stored as "" (a submission is never refused for it): every viewer of a
// leaderboard would load it. For a quiz that shows its scores only once it has closed,
// the result is closed to its student too until then, so the submission is marked
// accepted for the app to hear it was taken.
import { ApiError } from '@vantelo/shared/errors';
import { isStoragePhotoAddress } from '@vantelo/shared/layout/storagePhoto';
import {
  ACCEPTED_FIELD,
  answerKeyPath,
  answersPath,
  contactsPath,
  joinTopic,
  QUIZ_GRACE_SECONDS,
  questionsPath,
  REFUSAL_FIELD,
  splitResult,
  withAnswers,
  withQuestions,
} from '@vantelo/shared/quiz/answerKey';
import { RESULT, TOPIC, topicCandidates, topicPath } from '@vantelo/shared/quiz/layout';
import {
  checkOpen,
  QUIZ_MESSAGES,
  sameSubmission,
  scoreSubmission,
} from '@vantelo/shared/quiz/scoring';
import { Timestamp } from '@vantelo/shared/values';
import {
  type DocumentReference,
  type Firestore,
  type Timestamp as AdminTimestamp,
} from 'firebase-admin/firestore';

import { refreshHeader, type HeaderIds } from './header';
import { fieldsFromAdmin, toAdmin } from './values';

import type { Fields } from '@vantelo/shared/documentValues';
import type { DecodedMap } from '@vantelo/shared/wire';

export type Verdict = { stored: true } | { stored: false; code: string; message: string };

/**
 * A topic as it is stored split (the topic, its questions, its answer key), joined back
 * whole; with its key alone (null when it has none), or null when there is no topic.
 */
export async function readWholeTopic(
  db: Firestore,
  path: string,
): Promise<{ topic: Fields; key: Fields | null } | null> {
  const [topic, questions, key] = await Promise.all([
    db.doc(path).get(),
    db.doc(questionsPath(path)).get(),
    db.doc(answerKeyPath(path)).get(),
  ]);
  if (!topic.exists) return null;
  const keyFields = key.exists ? fieldsFromAdmin(key.data()) : null;
  const whole = withQuestions(
    fieldsFromAdmin(topic.data()),
    questions.exists ? fieldsFromAdmin(questions.data()) : null,
  );
  return { topic: joinTopic(whole, keyFields), key: keyFields };
}

async function findTopic(
  db: Firestore,
  resultId: string,
): Promise<{ ids: HeaderIds; topic: Fields }> {
  for (const c of topicCandidates(resultId)) {
    const read = await readWholeTopic(db, topicPath(c.subjectId, c.topicId));
    if (!read) continue;
    const fields = read.topic;
    const name = fields[TOPIC.name];
    return {
      ids: { resultId, ...c, topicName: typeof name === 'string' ? name : null },
      topic: fields,
    };
  }
  throw new ApiError('not-found', QUIZ_MESSAGES.noTopic);
}

export async function judge(
  db: Firestore,
  resultId: string,
  userKey: string,
  pending: DocumentReference,
  /** The project's Storage bucket, where students' photos are; null: none. */
  photoBucket: string | null,
): Promise<Verdict> {
  const snap = await pending.get();
  const data = fieldsFromAdmin(snap.data()) as DecodedMap;
  const at = data[RESULT.submittedAt];
  const when = at instanceof Timestamp ? at : Timestamp.fromMillis(Date.now());
  const nowMs = when.toMillis();
  let verdict: Verdict;
  let header: { ids: HeaderIds; total: number } | null = null;
  let withheld = false;
  try {
    const { ids, topic } = await findTopic(db, resultId);
    withheld = topic[TOPIC.resultsAt] === 'end';
    checkOpen(topic, nowMs, QUIZ_GRACE_SECONDS * 1000);
    const email = typeof data[RESULT.email] === 'string' ? (data[RESULT.email] as string) : '';
    const planned = scoreSubmission(data, topic, { userKey, email }, nowMs);
    planned[RESULT.submittedAt] = when;
    if (!isStoragePhotoAddress(planned[RESULT.imageUrl], photoBucket, userKey)) {
      planned[RESULT.imageUrl] = '';
    }
    const { result, contacts, answers } = splitResult(planned as Fields);
    const resultRef = db.doc(`quiz_results/${resultId}/users/${userKey}`);
    const contactsRef = db.doc(contactsPath(resultId, userKey));
    const answersRef = db.doc(answersPath(resultId, userKey));
    await db.runTransaction(async (tx) => {
      const [stored, storedAnswers] = await Promise.all([tx.get(resultRef), tx.get(answersRef)]);
      if (stored.exists) {
        const whole = withAnswers(
          fieldsFromAdmin(stored.data()),
          storedAnswers.exists ? fieldsFromAdmin(storedAnswers.data()) : null,
        );
        if (sameSubmission(whole, planned)) return;
        throw new ApiError('permission-denied', QUIZ_MESSAGES.stored);
      }
      tx.create(resultRef, toAdmin(result) as Record<string, unknown>);
      tx.set(contactsRef, toAdmin(contacts) as Record<string, unknown>);
      tx.set(answersRef, toAdmin(answers) as Record<string, unknown>);
    });
    header = { ids, total: planned[RESULT.total] as number };
    verdict = { stored: true };
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    verdict = { stored: false, code: e.code, message: e.message };
  }
  if (!verdict.stored) {
    await pending.update({ [REFUSAL_FIELD]: { code: verdict.code, message: verdict.message } });
    return verdict;
  }
  // Its student cannot read the result until the quiz closes: the submission says it
  // was taken (also for a retry of one stored before).
  if (withheld) await pending.update({ [ACCEPTED_FIELD]: true });
  // The student's result stands whatever becomes of the header.
  if (header) {
    await refreshHeader(db, header.ids, toAdmin(when) as AdminTimestamp, header.total);
  }
  return verdict;
}
