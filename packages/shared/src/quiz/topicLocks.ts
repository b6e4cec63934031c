// What may still change about a quiz topic, by the clock. Once it has started, what
// students sit is fixed: its questions (with their answers), its optional sets, its start
// and its results choice; its end may only move later while it runs, and not at all once
// it has passed; a running quiz stays published, and a started one is never deleted. The
// local server judges every operator write by this; firebase's rules hold the same.
//
// The answer key of an ended quiz is corrected only by the re-score, which goes its own
// way (judged there, after the end plus the grace, and re-scoring every result with it):
// nothing here lets it change.
import { valuesEqual, type Fields, type Value } from '../documentValues';
import { Timestamp } from '../values';

import { TOPIC } from './layout';

export type LockPhase = 'open' | 'running' | 'ended';

/** The fields a started quiz keeps as they are. */
export const LOCKED_AT_START: readonly string[] = [
  TOPIC.questions,
  TOPIC.additionalQuestions,
  TOPIC.startTime,
  TOPIC.resultsAt,
];

export const LOCK_MESSAGES = {
  started: (field: string) => `The quiz has started: its "${field}" can no longer be changed`,
  ended: (field: string) => `The quiz has ended: its "${field}" can no longer be changed`,
  endEarlier: 'While the quiz runs its end can only move later',
  unpublish: 'A running quiz cannot be unpublished',
  deleted: 'A quiz that has started cannot be deleted',
} as const;

const millis = (v: Value | undefined): number | null =>
  v instanceof Timestamp ? v.toMillis() : null;

/** Where the stored topic stands: not started yet (or not scheduled), running, or past its end. */
export function lockPhase(topic: Fields, nowMs: number): LockPhase {
  const start = millis(topic[TOPIC.startTime]);
  if (start === null || nowMs < start) return 'open';
  const end = millis(topic[TOPIC.endTime]);
  return end === null || nowMs < end ? 'running' : 'ended';
}

/** Two stored values alike (as an equality filter sees them: maps whatever the order of their keys), or both absent. */
const sameValue = (a: Value | undefined, b: Value | undefined): boolean =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

/**
 * Why the topic may not go from `before` to `after` (null: deleted) at `nowMs`: the field
 * it concerns and what to tell the operator; null when the change may be made.
 */
export function topicLockRefusal(
  before: Fields | null,
  after: Fields | null,
  nowMs: number,
): { field: string; message: string } | null {
  if (before === null) return null;
  const phase = lockPhase(before, nowMs);
  if (phase === 'open') return null;
  if (after === null) return { field: '', message: LOCK_MESSAGES.deleted };
  const locked = phase === 'ended' ? [...LOCKED_AT_START, TOPIC.endTime] : LOCKED_AT_START;
  for (const field of locked) {
    if (!sameValue(before[field], after[field])) {
      const message = phase === 'ended' ? LOCK_MESSAGES.ended(field) : LOCK_MESSAGES.started(field);
      return { field, message };
    }
  }
  if (phase === 'running') {
    const was = millis(before[TOPIC.endTime]);
    const end = millis(after[TOPIC.endTime]);
    const moved = !sameValue(before[TOPIC.endTime], after[TOPIC.endTime]);
    if (moved && (end === null || end <= nowMs || (was !== null && end < was))) {
      return { field: TOPIC.endTime, message: LOCK_MESSAGES.endEarlier };
    }
    if (before[TOPIC.published] === true && after[TOPIC.published] !== true) {
      return { field: TOPIC.published, message: LOCK_MESSAGES.unpublish };
    }
  }
  return null;
}
