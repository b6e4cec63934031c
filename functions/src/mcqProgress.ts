// A student's MCQ practice record, mended after each write so that two phones that
// practised apart both count: per question the later decision and the higher best
// accuracy stay, whichever write arrived last (as the local server trims a write before
// applying it). Rules cannot compare map entries, so the app's write is applied as sent
// and what it overwrote with something older is put back here, in a transaction over
// the record as it stands.
import { overwrittenLater } from '@vantelo/shared/layout/mcqProgressMerge';

import { fieldsFromAdmin, toAdmin } from './values';

import type { DocumentReference, Firestore } from 'firebase-admin/firestore';

/**
 * Puts back into `ref` what the write after `before` replaced with older entries.
 * Mending only moves entries to later times and the best upwards, so running it again,
 * late or out of order, changes nothing more; its own write finds nothing to mend.
 */
export async function mendProgress(
  db: Firestore,
  ref: DocumentReference,
  before: unknown,
): Promise<boolean> {
  const was = fieldsFromAdmin(before);
  return db.runTransaction(async (tx) => {
    const now = await tx.get(ref);
    if (!now.exists) return false;
    const patch = overwrittenLater(was, fieldsFromAdmin(now.data()));
    if (patch === null) return false;
    tx.set(ref, toAdmin(patch) as Record<string, unknown>, { merge: true });
    return true;
  });
}
