// How long to wait before trying again after a failure: doubling from a first wait up to
// a cap, part of it random so that many devices failing together do not return in step.

export interface BackoffSchedule {
  /** The wait before the first retry. */
  readonly firstMs: number;
  /** The longest wait, however many failures came before. */
  readonly maxMs: number;
  /** The share of each wait that is random (0: none; 0.5: between half and all of it). */
  readonly spread: number;
}

/** The wait before retry number `attempt` (0-based). */
export function backoffMs(
  attempt: number,
  schedule: BackoffSchedule,
  random: () => number = Math.random,
): number {
  const base = Math.min(schedule.maxMs, schedule.firstMs * 2 ** Math.min(Math.max(attempt, 0), 30));
  return Math.round(base * (1 - schedule.spread + schedule.spread * random()));
}
