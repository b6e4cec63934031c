// Content the operators publish (the app's configuration, notices, books, MCQs, PYQs, the
// quiz subjects, and firebase mode's split-off answer keys and question lists): readable
// by anyone signed in, written only by the operators' tools. As the cloud rules have it,
// everything below these collections is theirs, named by the layout or not.
import { CONFIG, MCQ, NOTICES, PYQS, QUIZ, SUBJECTS } from '@vantelo/shared/layout/paths';

import { operatorRules, type RecordKind } from './kind';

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
};
