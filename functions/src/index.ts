// Firebase mode's Cloud Functions: the quiz scorer, and the mender of students' MCQ
// practice records (below). Students cannot write results: they create a pending
// submission (rules hold who, when and what shape), and this trigger scores it with the
// Admin SDK and stores the result, its contacts and the shared header. A trigger rather
// than a callable function: the app's write goes through the database's offline queue
// like every other write, so a submission made without a connection is sent, with the
// time it reaches the database, when the connection returns.
import { REFUSAL_FIELD } from '@vantelo/shared/quiz/answerKey';
import { getApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

import { judge } from './judge';
import { mendProgress } from './mcqProgress';
import { rescoreQuiz } from './rescore';
import { fieldsFromAdmin } from './values';

export { addOperator, publishNotice, removeOperator, replyToReport, resetLink } from './desk';

initializeApp();

export const judgeQuizSubmission = onDocumentWritten(
  {
    document: 'quiz_results/{resultId}/pending/{userKey}',
    // Enough instances to judge 10,000 submissions in under 10 s (docs/scale.md: about 50
    // a second each by CPU), each taking many at once: the header jobs fold within an
    // instance, so no more instances than that, and fewer header writers.
    maxInstances: 25,
    concurrency: 80,
    cpu: 1,
    // Triggers run at least once, and a failure (a Firestore hiccup) is tried again:
    // judging the same submission twice stores it once, and what the scorer refuses
    // is written as a refusal, not thrown.
    retry: true,
  },
  async (event) => {
    const change = event.data;
    const after = change?.after;
    if (!change || !after?.exists || after.get(REFUSAL_FIELD) != null) return;
    // A submission handed in: new, or written over one that was refused (the rules allow
    // nothing else). The scorer's own refusal is a write too, and is passed over above.
    const before = change.before;
    if (before.exists && before.get(REFUSAL_FIELD) == null) return;
    const { resultId, userKey } = event.params;
    // The project's default bucket (FIREBASE_CONFIG, which the runtime sets).
    await judge(
      getFirestore(),
      resultId,
      userKey,
      after.ref,
      getApp().options.storageBucket ?? null,
    );
  },
);

// A student's MCQ practice record: a write that replaced a later decision (or a higher best
// accuracy) of another phone with an older one is mended, so both phones' practice counts.
export const keepLatestMcqProgress = onDocumentWritten(
  {
    document: 'users/{uid}/mcqProgress/{chapterKey}',
    maxInstances: 10,
    concurrency: 80,
    retry: true,
  },
  async (event) => {
    const before = event.data?.before;
    const after = event.data?.after;
    if (!before?.exists || !after?.exists) return;
    await mendProgress(getFirestore(), after.ref, before.data());
  },
);

// A corrected answer key of an ended quiz (its key version raised, written by an operator
// with its log entry): every stored result is scored again, in batches, each stamped with
// the version it was scored with, so a retry takes up where it stopped.
export const rescoreOnKeyChange = onDocumentWritten(
  {
    document: 'quiz/{subjectId}/topics/{topicId}/key/answers',
    maxInstances: 10,
    timeoutSeconds: 540,
    retry: true,
  },
  async (event) => {
    const before = event.data?.before;
    const after = event.data?.after;
    if (!after?.exists) return;
    const was = before?.exists ? fieldsFromAdmin(before.data()) : {};
    const now = fieldsFromAdmin(after.data());
    if (now.keyVersion === undefined || now.keyVersion === was.keyVersion) return;
    await rescoreQuiz(getFirestore(), event.params, was);
  },
);
