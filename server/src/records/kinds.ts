// Every record kind the server knows, one line each: the one list a new kind is added to.
// A path no kind holds is refused to everyone.
import { mcqProgress } from './mcqProgress';
import { operatorContent } from './operatorContent';
import { operatorLog } from './operatorLog';
import { profile } from './profile';
import { pushToken } from './pushToken';
import { quizResult } from './quizResult';
import { quizResultHeader } from './quizResultHeader';
import { quizTopic } from './quizTopic';
import { report } from './report';
import { testHistory } from './testHistory';

import type { RecordKind } from './kind';

export const RECORD_KINDS: readonly RecordKind[] = [
  operatorContent,
  quizTopic,
  profile,
  testHistory,
  pushToken,
  mcqProgress,
  quizResultHeader,
  quizResult,
  report,
  operatorLog,
];
