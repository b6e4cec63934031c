// The cloud data layout: paths, field names, queries, record readers and
// builders, preference keys. Nothing outside this folder spells a path or a field.
export * from './books';
export * from './config';
export * from './errors';
export * from '@vantelo/shared/layout/fields';
export * from './language';
export * from './mcq';
export * from './mcqMistakes';
export * from './mcqProgress';
export * from './notices';
export * from './paths';
export * from './prefs';
export * from './profile';
export * from './pyq';
export * from './queries';
export * from './quiz';
export * from './quizAnswerKey';
export * from './quizRank';
export * from './quizTiming';
export {
  docId,
  Fields,
  isMap,
  kindOf,
  MISTYPED_FIELD_LOG,
  setFieldLog,
  sortByIndex,
  type FieldMap,
} from './read';
export { checkRecord, type RecordShape, type ShapeIssue } from '@vantelo/shared/layout/shape';
export * from '@vantelo/shared/layout/shapes';
export * from './reports';
