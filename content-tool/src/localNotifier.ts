// notify's local target: the notice goes into the data directory (the running server
// picks it up and shows it live), the push to every subscription stored there.
import { randomId } from '@vantelo/server/auth';
import {
  DEFAULT_VAPID_SUBJECT,
  loadOrCreateVapidKeys,
  PushSubscriptions,
  sendToAll,
} from '@vantelo/server/push';
import { openDatabase } from '@vantelo/server/store/db';
import { DocumentStoreEngine } from '@vantelo/server/store/documents';
import { NOTICES } from '@vantelo/shared/layout/paths';
import { decodeMap, encodeMap } from '@vantelo/shared/wire';

import type { Notifier } from './notify';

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
