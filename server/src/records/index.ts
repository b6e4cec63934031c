// Record kinds: one file each, listed in kinds.ts; what the routes, the live queries and
// the HTTP workers ask of a document is asked of its kind.
export {
  type KindContext,
  type Located,
  type Reader,
  type RecordKind,
  type RecordServices,
  type Uid,
} from './kind';
export { RECORD_KINDS } from './kinds';
export { collectionIs, declaredQueryFields, locateCollection, locateDoc } from './registry';
export { logWrite, MAX_BATCH_WRITES, parseBatch, type ParsedBatchWrite } from './operatorBatch';
export { Records, type OperatorLookup, type RecordsOptions } from './records';
export { ReportLimits, type ReportLimitSettings } from './reportLimits';
export { quizTopic } from './quizTopic';
export { decodeWriteData, parseWrite, type ParsedWrite } from './write';
