// What may still change about a quiz, by the clock: nothing of what students sit once it
// has started (its questions, their answers, its optional sets, its start, the results
// choice), its end only later while it runs, neither once it has ended; and a running
// quiz stays published. The server and firebase's rules refuse the same; the console
// says so before anyone tries.
import { QuizTopicField as T } from '@vantelo/shared/layout/fields';
import { LOCK_MESSAGES, LOCKED_AT_START } from '@vantelo/shared/quiz/topicLocks';
import { Timestamp } from '@vantelo/shared/values';

import type { Finding } from '../check';

export type QuizPhase = 'unscheduled' | 'upcoming' | 'running' | 'ended';

const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

export function quizPhase(data: Record<string, unknown>, nowMs: number): QuizPhase {
  const start = millis(data[T.startTime]);
  const end = millis(data[T.endTime]);
  if (start === null) return 'unscheduled';
  if (nowMs < start) return 'upcoming';
  if (end === null || nowMs < end) return 'running';
  return 'ended';
}

export interface TopicLock {
  readonly phase: QuizPhase;
  /** Fields that cannot change now. */
  readonly locked: ReadonlySet<string>;
  /** Why, in one sentence for the operator (null when nothing is locked). */
  readonly reason: string | null;
}

export function topicLock(stored: Record<string, unknown> | null, nowMs: number): TopicLock {
  const phase = stored ? quizPhase(stored, nowMs) : 'unscheduled';
  if (phase === 'running') {
    return {
      phase,
      locked: new Set(LOCKED_AT_START),
      reason:
        'This quiz is running: its questions, answers, sets, start and results choice can no longer be changed; its end can only move later.',
    };
  }
  if (phase === 'ended') {
    return {
      phase,
      locked: new Set([...LOCKED_AT_START, T.endTime]),
      reason:
        'This quiz has ended: its questions, answers, sets and times can no longer be changed.',
    };
  }
  return { phase, locked: new Set(), reason: null };
}

const same = (a: unknown, b: unknown): boolean =>
  a instanceof Timestamp && b instanceof Timestamp
    ? a.isEqual(b)
    : JSON.stringify(a) === JSON.stringify(b);

/** The fields of `draft` that differ from `stored` (a field removed counts). */
export function changedFields(
  stored: Record<string, unknown>,
  draft: Record<string, unknown>,
): string[] {
  const names = new Set([...Object.keys(stored), ...Object.keys(draft)]);
  return [...names].filter((f) => !same(stored[f], draft[f]));
}

/** What a change to a quiz would break, as findings on the fields it concerns. */
export function lockFindings(
  path: string,
  stored: Record<string, unknown> | null,
  draft: Record<string, unknown>,
  nowMs: number,
): Finding[] {
  if (!stored) return [];
  const lock = topicLock(stored, nowMs);
  const out: Finding[] = [];
  for (const field of changedFields(stored, draft)) {
    if (lock.locked.has(field)) {
      out.push({
        path,
        field,
        severity: 'error',
        message:
          lock.phase === 'ended'
            ? 'The quiz has ended: this can no longer be changed'
            : 'The quiz has started: this can no longer be changed',
      });
    }
  }
  if (lock.phase === 'running') {
    const before = millis(stored[T.endTime]);
    const after = millis(draft[T.endTime]);
    if (before !== null && (after === null || after < before)) {
      out.push({
        path,
        field: T.endTime,
        severity: 'error',
        message: LOCK_MESSAGES.endEarlier,
      });
    }
    if (stored[T.published] === true && draft[T.published] !== true) {
      out.push({
        path,
        field: T.published,
        severity: 'error',
        message: LOCK_MESSAGES.unpublish,
      });
    }
  }
  return out;
}
