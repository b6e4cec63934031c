// notify's local target: the notice goes into the data directory (the running server
// picks it up and shows it live), the push to every subscription stored there.
import { decodeMap, encodeMap } from '../../../src/backend/local/wire';
import { NOTICES } from '../../../src/data/paths';
import { randomId } from '../auth';
import { openDatabase } from '../store/db';
import { DocumentStoreEngine } from '../store/documents';

import { DEFAULT_VAPID_SUBJECT, sendToAll } from './sender';
import { PushSubscriptions } from './subscriptions';
import { loadOrCreateVapidKeys } from './vapid';

import type { Notifier } from '../content/notify';

export function createLocalNotifier(
  dataDir: string,
  opts: { subject?: string; fetch?: typeof fetch; log?: (line: string) => void } = {},
): Notifier {
  const db = openDatabase(dataDir);
  const engine = new DocumentStoreEngine(db);
  const subs = new PushSubscriptions(db);
  return {
    async publish(doc) {
      const path = `${NOTICES}/${randomId(20)}`;
      await engine.write({ kind: 'set', path, data: decodeMap(encodeMap(doc), true) });
      return path;
    },
    push(payload) {
      return sendToAll(subs, payload, {
        keys: loadOrCreateVapidKeys(dataDir),
        subject: opts.subject ?? DEFAULT_VAPID_SUBJECT,
        ...(opts.fetch ? { fetch: opts.fetch } : {}),
        ...(opts.log ? { log: opts.log } : {}),
      });
    },
    async close() {
      engine.close();
      db.close();
    },
  };
}
