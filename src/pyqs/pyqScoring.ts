// How a PYQ test is scored and how its result is presented: the four counts, the
// whole-number accuracy of the ring and the value axis of the "Overview" chart.
import { roundHalfAway } from '../widgets/rounding';

import type { PositionAnswers } from '../data';

export interface PyqCounts {
  total: number;
  correct: number;
  /** total − correct: unanswered questions count here as well as under skipped. */
  wrong: number;
  skipped: number;
  /** correct / total × 100, unrounded; 0 without questions. */
  accuracy: number;
}

/**
 * Scores answers by position against the questions given. Answers beyond the
 * last question (a chapter shortened after the test) are ignored.
 */
export function scorePyq(
  questions: ReadonlyArray<{ correctIndex: number }>,
  answers: PositionAnswers,
): PyqCounts {
  const total = questions.length;
  let correct = 0;
  let skipped = 0;
  questions.forEach((q, i) => {
    const chosen = answers.get(i);
    if (chosen === undefined) skipped++;
    else if (chosen === q.correctIndex) correct++;
  });
  return {
    total,
    correct,
    wrong: total - correct,
    skipped,
    accuracy: total === 0 ? 0 : (correct / total) * 100,
  };
}

/** The accuracy as a whole percentage, halves rounded up (12.5 → 13, 29 / 200 → 15). */
export function wholePercent(accuracy: number): number {
  if (!Number.isFinite(accuracy) || accuracy <= 0) return 0;
  return roundHalfAway(accuracy);
}

export interface ChartAxis {
  /** Top of the value axis. */
  max: number;
  /** Distance between horizontal grid lines (a quarter of the axis). */
  interval: number;
}

/** The axis runs to 1.2 × the largest count (10 when every count is 0), grid every quarter. */
export function chartAxis(counts: { correct: number; wrong: number; skipped: number }): ChartAxis {
  const m = Math.max(counts.correct, counts.wrong, counts.skipped) || 10;
  const max = m * 1.2;
  return { max, interval: max / 4 };
}
