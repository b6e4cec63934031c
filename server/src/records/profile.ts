// A student's profile, `users/<uid>`: theirs alone to read and write; profiles are never
// listed.
import { ownRules, type RecordKind } from './kind';

export const profile: RecordKind = {
  name: 'profile',
  paths: ['profile'],
  ...ownRules,
  canQuery: () => false,
};
