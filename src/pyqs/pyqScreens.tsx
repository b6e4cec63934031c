// The PYQ screens wired to each other: every controller is handed these routes.
import { SubmitConfirmDialog } from '../mcqs/SubmitConfirmDialog';
import { ReportIssueScreen } from '../widgets/question_report';

import { ProgressDialog } from './ProgressDialog';
import { PyqNavigatorSheet } from './PyqNavigatorSheet';
import { PyqsQuestions } from './PyqsQuestions';
import { PyqsYear as PyqsYearView } from './PyqsYear';
import { ResultScreen } from './ResultScreen';
import { ReviewScreen } from './ReviewScreen';

import type { PyqRoutes } from './pyqRoutes';

export const pyqRoutes: PyqRoutes = {
  pyqsQuestions: (args) => () => <PyqsQuestions {...args} routes={pyqRoutes} />,
  resultScreen: (args) => () => <ResultScreen {...args} routes={pyqRoutes} />,
  reviewScreen: (args) => () => <ReviewScreen {...args} routes={pyqRoutes} />,
  reportIssue: () => <ReportIssueScreen />,
  progressDialog: () => <ProgressDialog />,
  submitConfirmation: (answer) => (
    <SubmitConfirmDialog onNo={() => answer(false)} onYes={() => answer(true)} />
  ),
  questionNavigator: (props) => <PyqNavigatorSheet {...props} />,
};

/** The way into the papers, as the home screen and notification routing open it. */
export function PyqsYear() {
  return <PyqsYearView routes={pyqRoutes} />;
}
