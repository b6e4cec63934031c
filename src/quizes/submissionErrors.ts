// Which failures of a result write are worth trying again. A refusal is final; anything
// else is tried again: a dropped connection, and also a final answer that is not a
// refusal of these answers (a limit or a fault of a server overloaded as a quiz ends).
import { errorCode, isFinal } from '../backend/errors';

import type { BackoffSchedule } from '../backend/backoff';

export const SIGNED_OUT_REFUSAL = 'You are signed out. Sign in again to submit your answers.';
export const LATE_REFUSAL = 'This quiz has closed: submissions are no longer accepted.';
export const DENIED_REFUSAL =
  'Your answers were not accepted: the quiz has closed or this account may not submit it.';

const REFUSALS: Record<string, string> = {
  unauthenticated: SIGNED_OUT_REFUSAL,
  'failed-precondition': LATE_REFUSAL,
  'permission-denied': DENIED_REFUSAL,
  'invalid-argument': DENIED_REFUSAL,
  'already-exists': DENIED_REFUSAL,
  'not-found': DENIED_REFUSAL,
  'out-of-range': DENIED_REFUSAL,
};

/** The message to show for a final refusal, or null for a failure to try again. */
export function refusalMessage(e: unknown): string | null {
  if (!isFinal(e)) return null;
  return REFUSALS[errorCode(e)!] ?? null;
}

/** Waits between tries of a submission: 1 s doubling to 15 s, spread so a crowd does not retry in step. */
export const SUBMIT_RETRY: BackoffSchedule = { firstMs: 1000, maxMs: 15_000, spread: 0.5 };
