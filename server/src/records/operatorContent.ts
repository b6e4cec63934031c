// Content the operators publish (the app's configuration, notices, books, MCQs, PYQs, the
// quiz subjects, and firebase mode's split-off answer keys and question lists): readable
// by anyone signed in, written only by the operators' tools. As the cloud rules have it,
// everything below these collections is theirs, named by the layout or not.
import { ApiError } from '@vantelo/shared/errors';
import {
  CONFIG,
  matchPath,
  MCQ,
  NOTICES,
  PATHS,
  PYQS,
  QUIZ,
  SUBJECTS,
} from '@vantelo/shared/layout/paths';

import { operatorRules, type RecordKind } from './kind';

/**
 * This server keeps a topic's questions and answers in the topic itself, hidden from
 * students by its phase: a document at firebase mode's split-off paths would be read by
 * anyone signed in, answers and all, so an operator cannot write one here.
 */
function notSplitOff(path: string): void {
  if (matchPath(PATHS.quizAnswerKey, path) || matchPath(PATHS.quizQuestions, path)) {
    throw new ApiError(
      'invalid-argument',
      `${path}: this server keeps a topic's questions and answers in the topic itself; write the topic`,
    );
  }
}

export const operatorContent: RecordKind = {
  name: 'operator content',
  paths: [
    'appUpdate',
    'notice',
    'bookSubject',
    'bookSubSubject',
    'mcqSubject',
    'mcqSubSubject',
    'mcqChapter',
    'mcqSubChapter',
    'pyqSubject',
    'pyqChapter',
    'quizSubject',
    'quizAnswerKey',
    'quizQuestions',
  ],
  below: [CONFIG, NOTICES, SUBJECTS, MCQ, PYQS, QUIZ],
  ...operatorRules,
  operators: { read: true, write: { judge: notSplitOff } },
};
