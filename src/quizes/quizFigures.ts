// The live quiz's arithmetic on screen: clock texts, accuracy and the answered count (the
// server does the scoring). Plain functions so the screens and their tests share one
// definition of each.
import { UNANSWERED, type LiveAnswers } from '../data';
import { roundHalfAway } from '../widgets/rounding';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The topic list's countdown: "HH:MM:SS" from one hour on (hours may run past two
 * digits), "MM:SS" below it.
 */
export function formatCountdown(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h >= 1 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The session's timer badge: "MM:SS" below an hour, "H:MM:SS" from one on; "00:00" when negative. */
export function formatRemaining(ms: number): string {
  if (ms < 0) return '00:00';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) - 60 * h;
  const s = total - 60 * Math.floor(total / 60);
  return h < 1 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** The wait for the review: "1m 42s", and below a minute "42s". */
export function formatWait(ms: number): string {
  const total = Math.ceil(Math.max(0, ms) / 1000);
  const m = Math.floor(total / 60);
  const s = total % 60;
  return m > 0 ? `${m}m ${s}s` : `${s}s`;
}

/** The result screen's times: whole minutes (at least two digits) and seconds; "--:--" for none. */
export function formatSeconds(seconds: number | null): string {
  if (seconds === null) return '--:--';
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** score / total × 100 to the nearest whole number, halves away from zero; 0 for no questions. */
export function calculateAccuracy(score: number, total: number): number {
  return total === 0 ? 0 : roundHalfAway((score / total) * 100);
}

/** Answers given (not -1). */
export const attemptedCount = (answers: LiveAnswers): number =>
  Object.values(answers).filter((v) => v !== UNANSWERED).length;
