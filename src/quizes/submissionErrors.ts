// Which failures of a result write are worth trying again. Both backends report a
// string `code` in the cloud database's vocabulary; a refusal is final, anything else
// (a dropped connection, an overloaded or restarting server) is tried again.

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
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  // Firebase prefixes nothing, the local client nothing; tolerate "firestore/..." anyway.
  return REFUSALS[code.replace(/^[a-z]+\//, '')] ?? null;
}

/** The wait before retry number `attempt` (0-based): 1 s doubling to 15 s, spread by `random` so a crowd does not retry in step. */
export function retryDelayMs(attempt: number, random: () => number): number {
  const base = Math.min(15_000, 1000 * 2 ** Math.min(attempt, 4));
  return Math.round(base * (0.5 + random() / 2));
}
