// A student's MCQ practice record merges by its own rule, whatever order the writes of two
// phones arrive in: per question the later decision (by the device time it carries) stays,
// and the best accuracy only rises. A merging write is trimmed to what is newer than what is
// stored before it is applied; what it then still holds is an ordinary merge.
import { Timestamp } from '@vantelo/shared/values';

import type { StoredDoc } from '@vantelo/shared/document';
import type { Decoded, DecodedMap } from '@vantelo/shared/wire';

const QUESTIONS = 'questions';
const AT = 'at';
const BEST = 'bestAccuracy';

export const isMcqProgressPath = (path: string): boolean => {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'users' && s[2] === 'mcqProgress';
};

const isMap = (v: unknown): v is DecodedMap =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);

const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** The write without the entries older than the stored ones, and without a lower best. */
export function keepLatestProgress(before: StoredDoc | null, data: DecodedMap): DecodedMap {
  if (before === null) return data;
  const stored = before.data;
  const out: DecodedMap = { ...data };
  const best = stored[BEST];
  if (typeof best === 'number' && typeof out[BEST] === 'number' && out[BEST] < best) {
    delete out[BEST];
  }
  const had = stored[QUESTIONS];
  const incoming = out[QUESTIONS];
  if (isMap(had) && isMap(incoming)) {
    const kept: Record<string, Decoded> = {};
    for (const [key, entry] of Object.entries(incoming)) {
      const was = had[key];
      const wasAt = isMap(was) ? millis(was[AT]) : null;
      const nowAt = isMap(entry) ? millis(entry[AT]) : null;
      if (wasAt !== null && nowAt !== null && nowAt < wasAt) continue;
      kept[key] = entry;
    }
    out[QUESTIONS] = kept;
  }
  return out;
}
