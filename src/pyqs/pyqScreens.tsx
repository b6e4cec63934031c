// The PYQ screens wired to each other: every controller is handed these routes.
import { SubmitConfirmDialog } from '../widgets/question_session';

import { ProgressDialog } from './ProgressDialog';
import { PyqNavigatorSheet } from './PyqNavigatorSheet';
import { PyqsQuestions } from './PyqsQuestions';
import { PyqsYear as PyqsYearView } from './PyqsYear';
import { ResultScreen } from './ResultScreen';
import { ReviewScreen } from './ReviewScreen';

import type { PyqRoutes } from './pyqRoutes';

export const pyqRoutes: PyqRoutes = {
  PyqsQuestions: (args) => <PyqsQuestions {...args} routes={pyqRoutes} />,
  ResultScreen: (args) => <ResultScreen {...args} routes={pyqRoutes} />,
  ReviewScreen: (args) => <ReviewScreen {...args} />,
  ProgressDialog: () => <ProgressDialog />,
  SubmitConfirmation: ({ onAnswer }) => (
    <SubmitConfirmDialog onNo={() => onAnswer(false)} onYes={() => onAnswer(true)} />
  ),
  QuestionNavigator: (props) => <PyqNavigatorSheet {...props} />,
};

/** The way into the papers, as the home screen and notification routing open it. */
export function PyqsYear() {
  return <PyqsYearView routes={pyqRoutes} />;
}
