// `content notify`: publishes a notice and sends it as a push in one step, so the list
// in the app and the phones' notifications always say the same thing.
import { noticeDocument, pushPayload, type NoticeInput } from '@vantelo/shared/notices';

import type { PushPayload, SendReport } from '@vantelo/server/push';

export {
  checkNotice,
  noticeDocument,
  NoticeError,
  pushPayload,
  type NoticeInput,
  type NoticeKind,
} from '@vantelo/shared/notices';

/** Where notify publishes and pushes: the local data directory or a Firebase project. */
export interface Notifier {
  /** Writes the notice; resolves to its document path. */
  publish(doc: Record<string, unknown>): Promise<string>;
  push(payload: PushPayload): Promise<SendReport>;
  close(): Promise<void>;
}

export async function notify(
  notifier: Notifier,
  n: NoticeInput,
  now: Date,
): Promise<{ path: string; report: SendReport }> {
  // The notice first: a push whose tap finds no notice would lead nowhere.
  const path = await notifier.publish(noticeDocument(n, now));
  const report = await notifier.push(pushPayload(n));
  return { path, report };
}
