// The results of a quiz in a Firebase project, through the Admin SDK: the topic joined
// with its questions and answer key, each result with its contacts and its answers, and
// the students' profiles read in batches for their state and district.

import { quizTopicDoc, USERS } from '@vantelo/shared/layout/paths';
import { answersPath, contactsPath } from '@vantelo/shared/quiz/answerKey';
import { resultRow, type ResultRow } from '@vantelo/shared/quiz/resultFiles';
import { deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { fromAdminValue, openApp, readWhole } from './firebaseSink';

import type { ResultsSource } from './results';
import type { Fields } from '@vantelo/shared/documentValues';

/** Documents asked for in one `getAll`. */
const BATCH = 300;

export async function createFirebaseResultsSource(
  opts: { projectId?: string } = {},
): Promise<ResultsSource> {
  const app = openApp(opts);
  const db = getFirestore(app);
  const fields = (path: string, data: unknown): Fields =>
    (fromAdminValue(path, data ?? {}) as Fields) ?? {};
  return {
    async topic(subjectId, topicId) {
      return (await readWhole(db, quizTopicDoc(subjectId, topicId))) as Fields | null;
    },
    async rows(resultId) {
      const results = await db.collection(`quiz_results/${resultId}/users`).get();
      const out: ResultRow[] = [];
      for (let i = 0; i < results.docs.length; i += BATCH) {
        const page = results.docs.slice(i, i + BATCH);
        const refs = page.flatMap((d) => [
          db.doc(contactsPath(resultId, d.id)),
          db.doc(answersPath(resultId, d.id)),
          db.doc(`${USERS}/${d.id}`),
        ]);
        const got = await db.getAll(...refs);
        page.forEach((d, j) => {
          const [contacts, answers, profile] = got.slice(3 * j, 3 * j + 3);
          const p = profile?.exists ? fields(d.ref.path, profile.data()) : {};
          const whole: Fields = {
            ...fields(d.ref.path, d.data()),
            ...(contacts?.exists ? fields(d.ref.path, contacts.data()) : {}),
            ...(answers?.exists ? fields(d.ref.path, answers.data()) : {}),
          };
          out.push(resultRow(whole, p));
        });
      }
      return out;
    },
    async close() {
      await deleteApp(app);
    },
  };
}
