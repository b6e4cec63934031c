// A student's MCQ practice record, one per chapter, theirs alone. It merges by its own rule,
// whatever order the writes of two phones arrive in: per question the later decision (by
// the device time it carries) stays, and the best accuracy only rises. A merging write is
// trimmed to what is newer than what is stored before it is applied; what it then still
// holds is an ordinary merge.
import { keepLatestProgress } from '@vantelo/shared/layout/mcqProgressMerge';

import { ownRules, storeWrite, type RecordKind } from './kind';

export const mcqProgress: RecordKind = {
  name: 'MCQ practice record',
  paths: ['mcqProgress'],
  ...ownRules,
  write(w, env) {
    if (w.op !== 'set' || !w.merge) return storeWrite(w, env);
    const before = env.store.get(w.path);
    return storeWrite(
      before === null ? w : { ...w, data: keepLatestProgress(before.data, w.data) },
      env,
    );
  },
};
