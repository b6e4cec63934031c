// A student's saved PYQ results, `users/<uid>/testHistory/<subjectId>_<chapterId>`.
import { ownRules, type RecordKind } from './kind';

export const testHistory: RecordKind = {
  name: 'saved PYQ result',
  paths: ['testHistory'],
  ...ownRules,
};
