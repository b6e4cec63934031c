import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { describe, expect, it } from 'vitest';

import {
  computeScore,
  formatAccuracy,
  getMessage,
  getScoreColor,
  getScoreIcon,
  scoreColors,
  shareText,
} from './scoring';

const q = (correctIndex: number) => ({ correctIndex });

describe('computeScore', () => {
  it('counts only entries equal to correctIndex; unanswered are wrong', () => {
    const questions = [q(0), q(1), q(2), q(3), q(0), q(1), q(2), q(3)];
    // 3 right (0, 1, 5), 2 wrong (2, 3), 3 unanswered
    const answers = new Map([
      [0, 0],
      [1, 1],
      [2, 0],
      [3, 1],
      [5, 1],
    ]);
    expect(computeScore(questions, answers)).toEqual({
      total: 8,
      correct: 3,
      wrong: 5,
      accuracy: 37.5,
    });
  });

  it('gives accuracy 0 for a session without questions', () => {
    expect(computeScore([], new Map())).toEqual({ total: 0, correct: 0, wrong: 0, accuracy: 0 });
  });
});

describe('formatAccuracy', () => {
  it.each([
    [37.5, '37.5'],
    [6.25, '6.3'],
    [(1 / 16) * 100, '6.3'],
    [100, '100.0'],
    [(7 / 7) * 100, '100.0'],
    [0, '0.0'],
    // binary approximations just below the half still round up
    [1.45, '1.5'],
    [(7 / 80) * 100, '8.8'],
    [(1 / 3) * 100, '33.3'],
    [(2 / 3) * 100, '66.7'],
    [99.94, '99.9'],
    [99.95, '100.0'],
    [0.05, '0.1'],
  ])('%s → %s', (value, shown) => {
    expect(formatAccuracy(value)).toBe(shown);
  });
});

describe('score bands', () => {
  const bands = [
    {
      accuracy: 100,
      message: "🏆 Outstanding! You're a genius!",
      icon: EmojiEventsIcon,
      colour: scoreColors.green,
    },
    {
      accuracy: 90,
      message: "🏆 Outstanding! You're a genius!",
      icon: EmojiEventsIcon,
      colour: scoreColors.green,
    },
    {
      accuracy: 89.99,
      message: '🎉 Excellent! Keep it up!',
      icon: EmojiEventsIcon,
      colour: scoreColors.green,
    },
    {
      accuracy: 80,
      message: '🎉 Excellent! Keep it up!',
      icon: EmojiEventsIcon,
      colour: scoreColors.green,
    },
    {
      accuracy: 79.9,
      message: "👍 Great job! You're doing well!",
      icon: ThumbUpIcon,
      colour: scoreColors.orange,
    },
    {
      accuracy: 70,
      message: "👍 Great job! You're doing well!",
      icon: ThumbUpIcon,
      colour: scoreColors.orange,
    },
    {
      accuracy: 50,
      message: '🙂 Good! You can do even better!',
      icon: ThumbUpIcon,
      colour: scoreColors.orange,
    },
    {
      accuracy: 49.9,
      message: "💡 Keep practicing! You're improving!",
      icon: LightbulbIcon,
      colour: scoreColors.red,
    },
    {
      accuracy: 30,
      message: "💡 Keep practicing! You're improving!",
      icon: LightbulbIcon,
      colour: scoreColors.red,
    },
    {
      accuracy: 29.99,
      message: "📚 Don't give up! Practice makes perfect!",
      icon: LightbulbIcon,
      colour: scoreColors.red,
    },
    {
      accuracy: 0,
      message: "📚 Don't give up! Practice makes perfect!",
      icon: LightbulbIcon,
      colour: scoreColors.red,
    },
  ];
  for (const { accuracy, message, icon, colour } of bands)
    it(`${accuracy}% ${message}`, () => {
      expect(getMessage(accuracy)).toBe(message);
      expect(getScoreIcon(accuracy)).toBe(icon);
      expect(getScoreColor(accuracy)).toBe(colour);
    });
});

describe('shareText', () => {
  it('has six lines, the third empty, with the screen’s one-decimal accuracy', () => {
    expect(shareText(1, 16, 6.25, 'https://store.example/details?id=app').split('\n')).toEqual([
      '🎯 I just scored 1/16 in MCQs Tests!',
      '📊 Accuracy: 6.3%',
      '',
      '🔥 Think you can beat my score?',
      '🔔 Try this new Application.👇👇',
      'https://store.example/details?id=app',
    ]);
  });
});
