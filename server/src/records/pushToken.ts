// A device's push registration under the account that made it (firebase mode writes them;
// the local server keeps its own subscriptions apart).
import { ownRules, type RecordKind } from './kind';

export const pushToken: RecordKind = {
  name: 'push token',
  paths: ['pushToken'],
  ...ownRules,
};
