// The local server judges a submission from the result write itself (it recomputes the
// score, total and time and refuses a late, foreign or different second one), so
// handing one in is writing the result, then merging the shared header.
import { quizResultDoc, quizResultUserDoc } from '@vantelo/shared/layout/paths';

import type { DocumentStore, QuizSubmission, QuizSubmissions } from '../ports';

export function createStoreQuizSubmissions(store: DocumentStore): QuizSubmissions {
  return {
    async submitResult(s: QuizSubmission): Promise<void> {
      const userKey = String(s.result.userId);
      await store.setDoc(quizResultUserDoc(s.subjectId, s.topicId, userKey), s.result, {
        merge: true,
      });
      // The header is one document every student merges into at the same instant: it
      // is written after the student's own result and its failure costs them nothing.
      store
        .setDoc(quizResultDoc(s.subjectId, s.topicId), s.header, { merge: true })
        .catch((e: unknown) => s.onHeaderError?.(e));
    },
  };
}
