// The results of a quiz in a local data directory, read as the server's console reads them.
import { QuizResultsDesk } from '@vantelo/server/desk';
import { openDatabase } from '@vantelo/server/store/db';
import { DocumentStoreEngine } from '@vantelo/server/store/documents';
import { quizTopicDoc } from '@vantelo/shared/layout/paths';

import type { ResultsSource } from './results';

export function createLocalResultsSource(dataDir: string): ResultsSource {
  const db = openDatabase(dataDir);
  const engine = new DocumentStoreEngine(db);
  const desk = new QuizResultsDesk(db);
  return {
    async topic(subjectId, topicId) {
      return engine.get(quizTopicDoc(subjectId, topicId))?.data ?? null;
    },
    async rows(resultId) {
      return desk.results(resultId, true);
    },
    async close() {
      engine.close();
      db.close();
    },
  };
}
