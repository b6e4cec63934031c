// Judges one pending submission exactly as the local server judges a result write, with
// the one scoring module both use: the window from the topic's times and the grace, the
// score and total from the answers against the answer key and the chosen set, the time
// from the moment the submission reached the database (its "submittedAt", which the
// rules hold to the request time). The result is created once; the same submission
// again is answered as stored, a different one refused. The e-mail and mobile go to the
// result's contacts, which only its owner reads.
import { ApiError } from '@vantelo/shared/errors';
import {
  answerKeyPath,
  contactsPath,
  joinTopic,
  QUIZ_GRACE_SECONDS,
  questionsPath,
  REFUSAL_FIELD,
  splitResult,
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

async function findTopic(
  db: Firestore,
  resultId: string,
): Promise<{ ids: HeaderIds; topic: Fields }> {
  for (const c of topicCandidates(resultId)) {
    const path = topicPath(c.subjectId, c.topicId);
    const [topic, questions, key] = await Promise.all([
      db.doc(path).get(),
      db.doc(questionsPath(path)).get(),
      db.doc(answerKeyPath(path)).get(),
    ]);
    if (!topic.exists) continue;
    const fields = joinTopic(
      withQuestions(
        fieldsFromAdmin(topic.data()),
        questions.exists ? fieldsFromAdmin(questions.data()) : null,
      ),
      key.exists ? fieldsFromAdmin(key.data()) : null,
    );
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
): Promise<Verdict> {
  const snap = await pending.get();
  const data = fieldsFromAdmin(snap.data()) as DecodedMap;
  const at = data[RESULT.submittedAt];
  const when = at instanceof Timestamp ? at : Timestamp.fromMillis(Date.now());
  const nowMs = when.toMillis();
  let verdict: Verdict;
  let header: { ids: HeaderIds; total: number } | null = null;
  try {
    const { ids, topic } = await findTopic(db, resultId);
    checkOpen(topic, nowMs, QUIZ_GRACE_SECONDS * 1000);
    const email = typeof data[RESULT.email] === 'string' ? (data[RESULT.email] as string) : '';
    const planned = scoreSubmission(data, topic, { userKey, email }, nowMs);
    planned[RESULT.submittedAt] = when;
    const { result, contacts } = splitResult(planned as Fields);
    const resultRef = db.doc(`quiz_results/${resultId}/users/${userKey}`);
    const contactsRef = db.doc(contactsPath(resultId, userKey));
    await db.runTransaction(async (tx) => {
      const stored = await tx.get(resultRef);
      if (stored.exists) {
        if (sameSubmission(fieldsFromAdmin(stored.data()), planned)) return;
        throw new ApiError('permission-denied', QUIZ_MESSAGES.stored);
      }
      tx.create(resultRef, toAdmin(result) as Record<string, unknown>);
      tx.set(contactsRef, toAdmin(contacts) as Record<string, unknown>);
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
  // The student's result stands whatever becomes of the header.
  if (header) {
    await refreshHeader(db, header.ids, toAdmin(when) as AdminTimestamp, header.total);
  }
  return verdict;
}
