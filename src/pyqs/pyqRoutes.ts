// What the PYQ controllers open, handed to them by the views: routes to the next
// screens and the content of their dialogs and sheets. Controllers never import a view.
import type { PositionAnswers, PyqQuestion } from '../data';
import type { ReactNode } from 'react';

export interface PyqsQuestionsArgs {
  subjectId: string;
  /** The subject's "chName", saved with the result. */
  subjectName: string;
  /** Also the screen's title. */
  chapterId: string;
}

export interface PyqResultArgs {
  subjectId: string;
  chapterId: string;
  answers: PositionAnswers;
  questions: readonly PyqQuestion[];
}

export interface ReviewScreenArgs {
  questions: readonly PyqQuestion[];
  answers: PositionAnswers;
}

/** Keys are the route names the navigator records. */
export interface PyqRoutes {
  PyqsQuestions(args: PyqsQuestionsArgs): ReactNode;
  ResultScreen(args: PyqResultArgs): ReactNode;
  ReviewScreen(args: ReviewScreenArgs): ReactNode;
  /** A centred progress circle for a modal wait. */
  ProgressDialog(): ReactNode;
  SubmitConfirmation(props: { onAnswer: (yes: boolean) => void }): ReactNode;
  QuestionNavigator(props: NavigatorSheetProps): ReactNode;
}

export type NavigatorCell = 'current' | 'attempted' | 'unattempted';

export interface NavigatorSheetProps {
  /** Live state of the test: the sheet follows it while open. */
  subscribe(listener: () => void): () => void;
  /** The test's state; a new object whenever it changed. */
  getSnapshot(): object;
  cells(): readonly NavigatorCell[];
  onPick(index: number): void;
  onDismiss(): void;
}
