// When two phones practised one chapter apart, a student's MCQ record keeps, per question,
// the later decision (by the device time each entry carries) and the higher best accuracy,
// whatever order the phones' writes arrive in. Firebase mode applies a write as it arrives
// (rules cannot compare map entries) and mends it afterwards: from the record as it stood
// before a write and as it stands now, `overwrittenLater` names what that write replaced
// with something older, to be put back.
import { isMap } from '../documentValues';
import { Timestamp } from '../values';

import { McqProgressEntryField as E, McqProgressField as P } from './fields';

import type { Fields } from '../documentValues';

const earlier = (a: Timestamp, b: Timestamp): boolean =>
  a.seconds < b.seconds || (a.seconds === b.seconds && a.nanoseconds < b.nanoseconds);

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
      const is = has[key];
      if (!isMap(was) || !isMap(is)) continue;
      const wasAt = was[E.at];
      const isAt = is[E.at];
      if (wasAt instanceof Timestamp && isAt instanceof Timestamp && earlier(isAt, wasAt)) {
        back[key] = was;
      }
    }
    if (Object.keys(back).length > 0) patch[P.questions] = back;
  }
  const wasBest = before[P.bestAccuracy];
  const isBest = now[P.bestAccuracy];
  if (typeof wasBest === 'number' && typeof isBest === 'number' && isBest < wasBest) {
    patch[P.bestAccuracy] = wasBest;
  }
  return Object.keys(patch).length > 0 ? patch : null;
}
