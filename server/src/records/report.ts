// An issue report, `reports/<id>`: written once by its author (signed in or not), read by
// them alone, answered by the operators. What a refusal says must not tell whether some
// other report exists: the shape, the claimed author and the wait are judged from the
// write alone, before anything stored is looked at; past them, a write to an id that is
// not the writer's own is one refusal, with one text, whether or not the id is taken.
import { applyMerge, applySet } from '@vantelo/shared/apply';
import { ApiError, denied } from '@vantelo/shared/errors';
import { ReportField } from '@vantelo/shared/layout/fields';
import { userKey } from '@vantelo/shared/layout/paths';
import { Timestamp } from '@vantelo/shared/values';

import { storeWrite, type RecordKind, type Uid } from './kind';

import type { Fields } from '@vantelo/shared/documentValues';

/** Fields of a report that only the operators write. */
const OPERATOR_FIELDS = [ReportField.status, ReportField.response, ReportField.respondedAt];

/** A new report as its author may write it: under their own key, without the operators' fields. */
const ownNewReport = (uid: Uid, data: Fields): boolean =>
  data[ReportField.userId] === userKey(uid) &&
  OPERATOR_FIELDS.every((f) => !Object.prototype.hasOwnProperty.call(data, f));

/**
 * Awaits the store's answer so that it does not tell whether someone else's report
 * exists: a conflict or a missing document is told only to the report's author (whose
 * repeat of an add whose answer was lost finds the first copy); to anyone else it is
 * the same refusal as writing to a report that is not theirs.
 */
async function unrevealing(
  written: Promise<void>,
  uid: Uid,
  stored: () => { data: Fields } | null,
): Promise<void> {
  try {
    await written;
  } catch (e) {
    if (!(e instanceof ApiError) || (e.code !== 'already-exists' && e.code !== 'not-found'))
      throw e;
    const doc = stored();
    if (
      doc !== null &&
      doc.data[ReportField.userId] === userKey(uid) &&
      e.code === 'already-exists'
    )
      throw e;
    throw denied();
  }
}

export const report: RecordKind = {
  name: 'issue report',
  paths: ['report'],
  canGet: (uid, _at, doc) => uid !== null && doc !== null && doc.data[ReportField.userId] === uid,
  // Only a query that can return nothing but one's own reports.
  canQuery: (uid, q) =>
    uid !== null &&
    q.where.some((w) => w.path.length === 1 && w.path[0] === ReportField.userId && w.value === uid),
  mayWriteTo: () => true,
  canWrite: (uid, _at, before, after) => before === null && ownNewReport(uid, after),

  async write(w, env) {
    const uid = env.user?.uid ?? null;
    const limits = env.services.reports;
    // The app never changes a report, so no change is judged any further.
    if (w.op === 'update') throw denied();
    const now = Timestamp.fromMillis(env.ctx.clock.now());
    const written = w.merge ? applyMerge(null, w.data, now) : applySet(w.data, now);
    limits.checkShape(written);
    if (!ownNewReport(uid, written)) throw denied();
    // The author's own report sent again (an add whose answer was lost) is told it is
    // there: that tells them only of their own.
    const stored = env.store.get(w.path);
    if (uid !== null && stored !== null && stored.data[ReportField.userId] === uid) {
      if (w.op === 'create')
        throw new ApiError('already-exists', `Document already exists: ${w.path}`);
      throw denied();
    }
    limits.judge(uid, env.address);
    await unrevealing(
      storeWrite(w, env, () => limits.take(uid, env.address)),
      uid,
      () => env.store.get(w.path),
    );
  },
};
