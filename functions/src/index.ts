// Firebase mode's Cloud Functions. Students cannot write results: they create a pending
// submission (rules hold who, when and what shape), and this trigger scores it with the
// Admin SDK and stores the result, its contacts and the shared header. A trigger rather
// than a callable function: the app's write goes through the database's offline queue
// like every other write, so a submission made without a connection is sent, with the
// time it reaches the database, when the connection returns.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { judge } from './judge';

initializeApp();

export const judgeQuizSubmission = onDocumentCreated(
  {
    document: 'quiz_results/{resultId}/pending/{userKey}',
    // A few instances, each taking many submissions at once: the header jobs fold
    // within an instance, so fewer instances mean fewer header writers.
    maxInstances: 10,
    concurrency: 80,
    cpu: 1,
    // Triggers run at least once, and a failure (a Firestore hiccup) is tried again:
    // judging the same submission twice stores it once, and what the scorer refuses
    // is written as a refusal, not thrown.
    retry: true,
  },
  async (event) => {
    if (!event.data) return;
    const { resultId, userKey } = event.params;
    await judge(getFirestore(), resultId, userKey, event.data.ref);
  },
);
