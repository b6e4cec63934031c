// notify's Firebase target: the notice through the Admin SDK into Cloud Firestore, the
// push through Firebase Cloud Messaging to every device token the app registered
// under `users/<uid>/pushTokens`. Tokens FCM reports unknown are deleted.
import { NOTICES, PUSH_TOKENS } from '@vantelo/shared/layout/paths';
import { deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';

import { openApp, toAdminValue, type FirebaseTargetOptions } from './firebaseSink';

import type { Notifier } from './notify';

/** FCM's limit of tokens per multicast request. */
const BATCH = 500;
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export async function createFirebaseNotifier(opts: FirebaseTargetOptions = {}): Promise<Notifier> {
  const app = openApp(opts);
  const db = getFirestore(app);
  return {
    async publish(doc) {
      const ref = db.collection(NOTICES).doc();
      await ref.set(toAdminValue(doc) as Record<string, unknown>);
      return ref.path;
    },
    async push(payload) {
      const report = { sent: 0, removed: 0, failed: 0 };
      // FCM data values are strings; the worker reads the same fields as from Web Push.
      const data: Record<string, string> = {
        title: payload.title,
        message: payload.message,
        type: payload.data.type,
        ...(payload.data.url !== undefined ? { url: payload.data.url } : {}),
      };
      let last: FirebaseFirestore.QueryDocumentSnapshot | undefined;
      for (;;) {
        let q = db.collectionGroup(PUSH_TOKENS).orderBy('__name__').limit(BATCH);
        if (last) q = q.startAfter(last);
        const page = await q.get();
        if (page.empty) break;
        last = page.docs[page.docs.length - 1];
        const refs = page.docs.map((d) => d.ref);
        const res = await getMessaging(app).sendEachForMulticast({
          tokens: refs.map((r) => r.id),
          data,
          webpush: { headers: { Urgency: 'high', TTL: String(24 * 3600) } },
        });
        await Promise.all(
          res.responses.map(async (r, i) => {
            if (r.success) report.sent++;
            else if (r.error && GONE.has(r.error.code)) {
              await refs[i]!.delete();
              report.removed++;
            } else report.failed++;
          }),
        );
      }
      return report;
    },
    async close() {
      await deleteApp(app);
    },
  };
}
