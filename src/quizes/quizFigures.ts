// The live quiz's arithmetic: clock texts, scoring, time taken and accuracy. Plain
// functions so the screens and their tests share one definition of each.
import { UNANSWERED, type LiveAnswers, type LiveQuestion } from '../data';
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

/** Questions whose answer equals their "correctIndex"; a question served without one never scores. */
export function scoreAnswers(questions: readonly LiveQuestion[], answers: LiveAnswers): number {
  let score = 0;
  for (const q of questions) {
    const chosen = answers[q.key] ?? UNANSWERED;
    if (q.correctIndex !== null && chosen !== UNANSWERED && chosen === q.correctIndex) score++;
  }
  return score;
}

/** Whole seconds from the quiz's scheduled start (not the student's opening) to now; 0 without a start. */
export function timeTakenSeconds(startMs: number | null, nowMs: number): number {
  if (startMs === null) return 0;
  return Math.max(0, Math.trunc((nowMs - startMs) / 1000));
}

/** score / total × 100 to the nearest whole number, halves away from zero; 0 for no questions. */
export function calculateAccuracy(score: number, total: number): number {
  return total === 0 ? 0 : roundHalfAway((score / total) * 100);
}

/** Answers given (not -1). */
export const attemptedCount = (answers: LiveAnswers): number =>
  Object.values(answers).filter((v) => v !== UNANSWERED).length;
