// Scoring of a practice pass and how the result screen presents it.
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';

import { PALETTE } from '../theme';
import { roundHalfAway } from '../widgets/rounding';

import type { AnswersMap } from '../widgets/question_session/marks';

export type { AnswersMap };

export interface Score {
  total: number;
  correct: number;
  /** Unanswered questions count as wrong. */
  wrong: number;
  /** correct / total × 100, unrounded; 0 for an empty session. */
  accuracy: number;
}

export function computeScore(
  questions: ReadonlyArray<{ correctIndex: number }>,
  answers: AnswersMap,
): Score {
  const total = questions.length;
  let correct = 0;
  questions.forEach((q, i) => {
    if (answers.get(i) === q.correctIndex) correct++;
  });
  return {
    total,
    correct,
    wrong: total - correct,
    accuracy: total === 0 ? 0 : (correct / total) * 100,
  };
}

/** One decimal, halves rounded up, on the decimal value the number stands for (6.25 → "6.3"). */
export function formatAccuracy(accuracy: number): string {
  if (!Number.isFinite(accuracy) || accuracy <= 0) return '0.0';
  return roundHalfAway(accuracy, 1).toFixed(1);
}

const messageBands: ReadonlyArray<readonly [number, string]> = [
  [90, "🏆 Outstanding! You're a genius!"],
  [80, '🎉 Excellent! Keep it up!'],
  [70, "👍 Great job! You're doing well!"],
  [50, '🙂 Good! You can do even better!'],
  [30, "💡 Keep practicing! You're improving!"],
];

export function getMessage(accuracy: number): string {
  for (const [from, message] of messageBands) if (accuracy >= from) return message;
  return "📚 Don't give up! Practice makes perfect!";
}

export const scoreColors = {
  green: PALETTE.right,
  orange: PALETTE.pending,
  red: PALETTE.wrong,
} as const;

export type ScoreIcon = typeof EmojiEventsIcon;

export function getScoreIcon(accuracy: number): ScoreIcon {
  if (accuracy >= 80) return EmojiEventsIcon;
  if (accuracy >= 50) return ThumbUpIcon;
  return LightbulbIcon;
}

export function getScoreColor(accuracy: number): string {
  if (accuracy >= 80) return scoreColors.green;
  if (accuracy >= 50) return scoreColors.orange;
  return scoreColors.red;
}

/** The text shared with the logo; the same one-decimal accuracy as the screen. */
export function shareText(
  correct: number,
  total: number,
  accuracy: number,
  storeLink: string,
): string {
  return [
    `🎯 I just scored ${correct}/${total} in MCQs Tests!`,
    `📊 Accuracy: ${formatAccuracy(accuracy)}%`,
    '',
    '🔥 Think you can beat my score?',
    '🔔 Try this new Application.👇👇',
    storeLink,
  ].join('\n');
}
