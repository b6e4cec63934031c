// An account's issue report in firebase mode: the rules hold one report per wait by the
// account's report time (`reportTimes/<uid>`), so a new report is written in one batch
// with that time moved to the request's own. Offline the batch waits in the SDK's queue
// like any other write. When the rules refuse it because the wait is not over, the
// refusal says how long is left, as the local server's does, read from the report time
// the account may read.
import {
  doc,
  getDoc,
  serverTimestamp,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';

import {
  REPORT_COOLDOWN_SECONDS,
  ReportField,
  ReportTimeField as RT,
} from '@vantelo/shared/layout/fields';
import { GUEST_USER_KEY, REPORTS, reportTimeDoc } from '@vantelo/shared/layout/paths';

import { ClientError, errorCode } from '../errors';

/** The local server's text for the same refusal. */
export const REPORT_WAIT_REFUSAL = 'You can send the next report once the wait is over.';

/** The report's id when `path` creates a report, else null. */
export function reportIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === REPORTS && parts[1] ? parts[1] : null;
}

/**
 * Writes a new report (at `ref`, data already in the SDK's terms) with its account's
 * report time. A guest's report is written alone: the rules count no guests.
 */
export async function writeReport(
  db: Firestore,
  ref: DocumentReference,
  data: Record<string, unknown>,
  waitSeconds = REPORT_COOLDOWN_SECONDS,
  nowMs: () => number = Date.now,
): Promise<void> {
  const uid = data[ReportField.userId];
  const batch = writeBatch(db);
  batch.set(ref, data);
  const account = typeof uid === 'string' && uid !== GUEST_USER_KEY ? uid : null;
  if (account !== null) {
    batch.set(doc(db, reportTimeDoc(account)), {
      [RT.at]: serverTimestamp(),
      [RT.reportId]: ref.id,
    });
  }
  try {
    await batch.commit();
  } catch (e) {
    if (account === null || errorCode(e) !== 'permission-denied') throw e;
    throw (await waitLeft(db, account, waitSeconds, nowMs)) ?? e;
  }
}

/** The refusal of a report sent within the wait, or null when the wait is over. */
async function waitLeft(
  db: Firestore,
  uid: string,
  waitSeconds: number,
  nowMs: () => number,
): Promise<ClientError | null> {
  const last = await getDoc(doc(db, reportTimeDoc(uid))).catch(() => null);
  const at = last?.get(RT.at) as { toMillis?: () => number } | undefined;
  if (typeof at?.toMillis !== 'function') return null;
  const waitMs = at.toMillis() + waitSeconds * 1000 - nowMs();
  if (waitMs <= 0) return null;
  // This device's clock against the server's time of the last report: never more than
  // the wait itself, whatever the clock says.
  const seconds = Math.min(waitSeconds, Math.ceil(waitMs / 1000));
  return new ClientError('resource-exhausted', REPORT_WAIT_REFUSAL, seconds);
}
