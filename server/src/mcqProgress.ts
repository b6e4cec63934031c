// A student's MCQ practice record merges by its own rule, whatever order the writes of two
// phones arrive in: per question the later decision (by the device time it carries) stays,
// and the best accuracy only rises. A merging write is trimmed to what is newer than what is
// stored before it is applied; what it then still holds is an ordinary merge.
import { keepLatestProgress as keepLatest } from '@vantelo/shared/layout/mcqProgressMerge';
import { matchPath, PATHS } from '@vantelo/shared/layout/paths';

import type { StoredDoc } from '@vantelo/shared/document';
import type { DecodedMap } from '@vantelo/shared/wire';

export const isMcqProgressPath = (path: string): boolean =>
  matchPath(PATHS.mcqProgress, path) !== null;

/** The write without the entries older than the stored ones, and without a lower best. */
export const keepLatestProgress = (before: StoredDoc | null, data: DecodedMap): DecodedMap =>
  before === null ? data : keepLatest(before.data, data);
