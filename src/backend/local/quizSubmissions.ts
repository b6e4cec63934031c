// The local server judges a submission from the result write itself: it computes the
// score, total and time, writes the shared header, and refuses a late, foreign or
// different second one. So handing one in is writing what the student hands in at the
// result's path. Kept offline, the write shows at once to reads of the result, without
// a "score" until the server has judged it.
import { quizResultUserDoc } from '@vantelo/shared/layout/paths';

import type { DocumentStore, QuizSubmission, QuizSubmissions } from '../ports';

export function createStoreQuizSubmissions(store: DocumentStore): QuizSubmissions {
  return {
    async submitResult(s: QuizSubmission): Promise<void> {
      // A merge, as every installed app has sent it: the server's judged copy may reach
      // this device before the write's own answer, and a merge keeps its figures.
      await store.setDoc(quizResultUserDoc(s.subjectId, s.topicId, s.userKey), s.handedIn, {
        merge: true,
      });
    },
  };
}
