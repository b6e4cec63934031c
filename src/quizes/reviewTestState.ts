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
}

/** The server keeps the answers back for a short while after the end (late submissions are still taken). */
export const SOLUTIONS_NOT_YET =
  'The solutions are not available yet. Please try again in a few minutes.';

export const ReviewTestHelper = {
  // Shows a modal spinner over two parallel reads, joins the answer key to the topic, then opens
  // the review or says in a snack bar why it cannot. The mounted check comes after the reads
  // because the caller's screen may have closed meanwhile.
  async navigateToReviewScreen(
    services: Services,
    routes: ReviewRoutes,
    subjectId: string,
    topicId: string,
    record: QuizUserResult,
    isMounted: () => boolean = () => true,
  ): Promise<void> {
    const { navigator, backend } = services;
    const closeSpinner = showModalProgress(navigator, routes.progress);
    try {
      const path = quizTopicDoc(subjectId, topicId);
      const [snap, key] = await Promise.all([
        backend.store.getDoc(path),
        // Refused until submissions have closed; then the solutions are not shown yet.
        backend.store.getDoc(quizAnswerKeyDoc(subjectId, topicId)).then(
          (k) => k.data(),
          (e: unknown) => {
            // A refused key becomes undefined, so the topic is still read and the null check below
            // picks the message. Other errors reject the pair and reach the catch.
            if ((e as { code?: unknown } | null)?.code === 'permission-denied') return undefined;
            throw e;
          },
        ),
      ]);
      closeSpinner();
      if (!snap.exists) {
        if (isMounted()) navigator.showSnackBar('Questions not found');
        return;
      }
      const topic = readQuizTopic(withAnswerKey(snap.data()!, key), path, 'optional');
      const questions = mergedQuestions(topic, record.selectedSet);
      // One question without a correct index holds back the whole review, since its answer could
      // not be judged.
      if (questions.some((q) => q.correctIndex === null)) {
        if (isMounted()) navigator.showSnackBar(SOLUTIONS_NOT_YET);
        return;
      }
      if (!isMounted()) return;
      // Not awaited, so the method finishes once the review is opened, not when it is left. The
      // answers go in as a shallow copy.
      void navigator.push(
        routes.review({ questions, answers: { ...record.answers } }),
        'ReviewTestScreen',
      );
    } catch (e) {
      // Also reached when reading the topic throws after the first close, so the spinner's close
      // can run twice.
      closeSpinner();
      if (isMounted())
        navigator.showSnackBar(`Error: ${e instanceof Error ? e.message : String(e)}`);
    }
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
