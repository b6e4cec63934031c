// When two phones practised one chapter apart, a student's MCQ record keeps, per question,
// the later decision (by the device time each entry carries) and the higher best accuracy,
// whatever order the phones' writes arrive in. The local server trims a merging write to
// what is newer than the record before applying it (`keepLatestProgress`). Firebase mode
// applies a write as it arrives (rules cannot compare map entries) and mends it
// afterwards: from the record as it stood before a write and as it stands now,
// `overwrittenLater` names what that write replaced with something older, to be put back.
import { isMap } from '../documentValues';
import { Timestamp } from '../values';

import { McqProgressEntryField as E, McqProgressField as P } from './fields';

import type { Fields } from '../documentValues';

const earlier = (a: Timestamp, b: Timestamp): boolean =>
  a.seconds < b.seconds || (a.seconds === b.seconds && a.nanoseconds < b.nanoseconds);

/** Whether question entry `entry` carries an earlier device time than `than` does. */
function olderEntry(entry: unknown, than: unknown): boolean {
  if (!isMap(entry) || !isMap(than)) return false;
  const at = entry[E.at];
  const thanAt = than[E.at];
  return at instanceof Timestamp && thanAt instanceof Timestamp && earlier(at, thanAt);
}

/** Whether best accuracy `best` is lower than `than`. */
const lowerBest = (best: unknown, than: unknown): boolean =>
  typeof best === 'number' && typeof than === 'number' && best < than;

/**
 * A merging write to a record stored as `stored`, without its question entries older than
 * the stored ones and without a lower best accuracy; what it still holds merges as usual.
 */
export function keepLatestProgress<M extends { [key: string]: unknown }>(
  stored: Fields,
  write: M,
): M {
  const out: { [key: string]: unknown } = { ...write };
  if (lowerBest(out[P.bestAccuracy], stored[P.bestAccuracy])) delete out[P.bestAccuracy];
  const had = stored[P.questions];
  const incoming = out[P.questions];
  if (isMap(had) && isMap(incoming)) {
    const kept: { [key: string]: unknown } = {};
    for (const [key, entry] of Object.entries(incoming)) {
      if (!olderEntry(entry, had[key])) kept[key] = entry;
    }
    out[P.questions] = kept;
  }
  return out as M;
}

/**
 * The fields of `before` to merge back into `now`, or null when nothing is to mend: each
 * question entry `now` holds with an earlier time than `before` did, and a best accuracy
 * that fell. An entry `now` lacks was dropped on purpose (its question changed or went)
 * and stays dropped.
 */
export function overwrittenLater(before: Fields, now: Fields): Fields | null {
  const patch: Fields = {};
  const had = before[P.questions];
  const has = now[P.questions];
  if (isMap(had) && isMap(has)) {
    const back: Fields = {};
    for (const [key, was] of Object.entries(had)) {
      if (olderEntry(has[key], was)) back[key] = was;
    }
    if (Object.keys(back).length > 0) patch[P.questions] = back;
  }
  if (lowerBest(now[P.bestAccuracy], before[P.bestAccuracy])) {
    patch[P.bestAccuracy] = before[P.bestAccuracy]!;
  }
  return Object.keys(patch).length > 0 ? patch : null;
}
