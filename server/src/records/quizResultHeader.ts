// The shared header of a quiz's results, `quiz_results/<subjectId>_<topicId>`: anyone
// signed in reads it; the server writes it from each judged result. A student's write
// (installed apps still send one after their result) is judged by the quiz rules: taken
// as done when it says what the server writes, else refused.
import type { RecordKind } from './kind';

export const quizResultHeader: RecordKind = {
  name: 'quiz results header',
  paths: ['quizResultHeader'],
  canGet: (uid) => uid !== null,
  canQuery: (uid) => uid !== null,
  // Judged by the quiz rules (its `write`, and the HTTP workers' own).
  mayWriteTo: () => true,
  quizTarget: (at) => ({ doc: 'header', resultId: at.ids[0]! }),
  write: (w, env) => env.services.quiz.write(quizResultHeader.quizTarget!(w.at), w, env.user),
};
