// The answer review: the topic's current questions read again after the end, matched
// to the stored answers by question id.
import {
  DEFAULT_LANG,
  liveOffersEnglish,
  mergedQuestions,
  quizAnswerKeyDoc,
  quizTopicDoc,
  readQuizTopic,
  UNANSWERED,
  withAnswerKey,
} from '../data';

import { QuizLanguageController } from './languageState';
import { showModalProgress } from './modalProgressState';
import {
  SOLUTIONS_NOT_YET,
  type ReviewCountdownArgs,
  type ReviewLoad,
} from './reviewCountdownState';

import type { Services } from '../core/services';
import type { Lang, LiveAnswers, LiveQuestion, QuizUserResult } from '../data';
import type { RouteBuilder } from '../navigation/types';
import type { ReactNode } from 'react';

/**
 * The questions arrive merged and with their answer key joined in; answers are looked up by
 * question key, not by position.
 */
export interface ReviewArgs {
  questions: readonly LiveQuestion[];
  answers: Readonly<LiveAnswers>;
}

export interface ReviewRoutes {
  review(args: ReviewArgs): RouteBuilder;
  progress(): ReactNode;
  /** The wait for the answer key, drawn inside a dialog. */
  countdown(args: ReviewCountdownArgs): ReactNode;
}

export { SOLUTIONS_NOT_YET };

type ReviewRead =
  | { kind: 'missing' }
  | { kind: 'open'; questions: LiveQuestion[] }
  /** The key is still closed; it opens at `opensAt` (null: the quiz never ends). */
  | { kind: 'closed'; opensAt: number | null };

async function readReview(
  services: Services,
  subjectId: string,
  topicId: string,
  record: QuizUserResult,
): Promise<ReviewRead> {
  const { store } = services.backend;
  const path = quizTopicDoc(subjectId, topicId);
  const [snap, key] = await Promise.all([
    store.getDoc(path),
    // Refused until submissions have closed; then the solutions are not shown yet.
    store.getDoc(quizAnswerKeyDoc(subjectId, topicId)).then(
      (k) => k.data(),
      (e: unknown) => {
        if ((e as { code?: unknown } | null)?.code === 'permission-denied') return undefined;
        throw e;
      },
    ),
  ]);
  if (!snap.exists) return { kind: 'missing' };
  const topic = readQuizTopic(withAnswerKey(snap.data()!, key), path, 'optional');
  const questions = mergedQuestions(topic, record.selectedSet);
  if (questions.every((q) => q.correctIndex !== null)) return { kind: 'open', questions };
  // The server's moment (its grace may be set otherwise than the app's).
  return { kind: 'closed', opensAt: topic.opensAt };
}

const errorText = (e: unknown): string => `Error: ${e instanceof Error ? e.message : String(e)}`;

export const ReviewTestHelper = {
  async navigateToReviewScreen(
    services: Services,
    routes: ReviewRoutes,
    subjectId: string,
    topicId: string,
    record: QuizUserResult,
    isMounted: () => boolean = () => true,
  ): Promise<void> {
    const { navigator } = services;
    const open = (questions: LiveQuestion[]): void =>
      void navigator.push(
        routes.review({ questions, answers: { ...record.answers } }),
        'ReviewTestScreen',
      );
    const closeSpinner = showModalProgress(navigator, routes.progress);
    let found: ReviewRead;
    try {
      found = await readReview(services, subjectId, topicId, record);
    } catch (e) {
      closeSpinner();
      if (isMounted()) navigator.showSnackBar(errorText(e));
      return;
    }
    closeSpinner();
    if (!isMounted()) return;
    if (found.kind === 'missing') return navigator.showSnackBar('Questions not found');
    if (found.kind === 'open') return open(found.questions);
    if (found.opensAt === null) return navigator.showSnackBar(SOLUTIONS_NOT_YET);
    // The key opens at the end plus the grace: the wait is shown, and the review opens
    // by itself once the topic, read again, carries it.
    let closeDialog = (): void => {};
    const load = async (): Promise<ReviewLoad> => {
      let again: ReviewRead;
      try {
        again = await readReview(services, subjectId, topicId, record);
      } catch (e) {
        if (isMounted()) navigator.showSnackBar(errorText(e));
        return 'stopped';
      }
      if (!isMounted()) return 'stopped';
      if (again.kind === 'missing') {
        navigator.showSnackBar('Questions not found');
        return 'stopped';
      }
      if (again.kind === 'closed') return 'closed';
      closeDialog();
      open(again.questions);
      return 'opened';
    };
    const opensAt = found.opensAt;
    void navigator.showDialog<void>(
      (close) => {
        closeDialog = () => close();
        return routes.countdown({ opensAt, load, close: closeDialog });
      },
      { dismissible: true },
    );
  },
};

export type ReviewStatus = 'Skipped' | 'Correct' | 'Incorrect';

/**
 * With correctIndex 2, a stored 2 gives "Correct", a stored 0 "Incorrect" and no stored entry
 * "Skipped".
 */
export function reviewStatus(q: LiveQuestion, answers: Readonly<LiveAnswers>): ReviewStatus {
  const chosen = answers[q.key] ?? UNANSWERED;
  if (chosen === UNANSWERED) return 'Skipped';
  return chosen === q.correctIndex ? 'Correct' : 'Incorrect';
}

export type ReviewMark = 'correct' | 'chosen' | 'plain';

/** The correct option is marked first, then a wrong chosen one. */
export function reviewMark(
  q: LiveQuestion,
  option: number,
  answers: Readonly<LiveAnswers>,
): ReviewMark {
  // Tested before the choice, so a rightly chosen option is "correct" and not "chosen". With 2
  // correct and 1 chosen, options 0, 1 and 2 give plain, chosen and correct.
  if (option === q.correctIndex) return 'correct';
  return option === (answers[q.key] ?? UNANSWERED) ? 'chosen' : 'plain';
}

export class _ReviewTestScreenState extends QuizLanguageController<{
  language: Lang;
  hasEnglish: boolean;
}> {
  constructor(readonly args: ReviewArgs) {
    super({ language: DEFAULT_LANG, hasEnglish: liveOffersEnglish(args.questions) });
  }
}
