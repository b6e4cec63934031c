// How answers are marked on the session's tiles, its navigator sheet and the review.
import type { McqQuestion } from '../../data';

/** Answers of a session: question position → chosen option position (answered ones only). */
export type AnswersMap = ReadonlyMap<number, number>;

export type NavigatorCellColour = 'blue' | 'green' | 'red' | 'grey';

/** Colour of a question's cell in the navigator sheet; the first matching rule wins. */
export function navigatorCellColour(
  index: number,
  currentIndex: number,
  answers: AnswersMap,
  questions: readonly McqQuestion[],
): NavigatorCellColour {
  if (index === currentIndex) return 'blue';
  const chosen = answers.get(index);
  if (chosen === undefined) return 'grey';
  return chosen === questions[index]?.correctIndex ? 'green' : 'red';
}

/** 'chosen' marks a choice whose rightness is not shown (a PYQ test). */
export type OptionMark = 'neutral' | 'correct' | 'wrong' | 'chosen';

/** An option tile of the session: neutral until its question is answered. */
export function sessionOptionMark(
  option: number,
  correctIndex: number,
  chosen: number | undefined,
): OptionMark {
  if (chosen === undefined) return 'neutral';
  if (option === correctIndex) return 'correct';
  return option === chosen ? 'wrong' : 'neutral';
}

/** An option tile of the review: the right option always shows, then the chosen one. */
export function reviewOptionMark(
  option: number,
  correctIndex: number,
  chosen: number | undefined,
): OptionMark {
  if (option === correctIndex) return 'correct';
  return option === chosen ? 'wrong' : 'neutral';
}

/** "A", "B", "C", ... for option positions 0, 1, 2, ... */
export const optionLetter = (position: number): string => String.fromCharCode(65 + position);
