// The practice session's view; _MCQScreenState holds the state and the rules.
import Box from '@mui/material/Box';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';
import { ReportButton } from '../widgets/question_report';
import {
  pendingQuestions,
  SessionAppBar,
  SessionBottomBar,
  SessionProgress,
  SessionQuestion,
  SubmitConfirmDialog,
} from '../widgets/question_session';

import { McqOptions } from './McqOptions';
import { QuestionNavigatorSheet } from './QuestionNavigatorSheet';
import { ResultScreen } from './ResultScreen';
import {
  _MCQScreenState,
  type MCQScreenArgs,
  type MCQScreenData,
  type MCQScreenRoutes,
} from './mcqScreenState';

const routes: MCQScreenRoutes = {
  submitConfirmDialog: (actions) => <SubmitConfirmDialog {...actions} />,
  questionNavigatorSheet: (props) => <QuestionNavigatorSheet {...props} />,
  resultScreen: (props) => <ResultScreen {...props} />,
  session: (args) => <MCQScreen {...args} />,
};

export function MCQScreen(args: MCQScreenArgs) {
  const services = useServices();
  const [c, s] = useController<_MCQScreenState, MCQScreenData>(
    () => new _MCQScreenState(services, args, routes),
  );

  const pending = pendingQuestions(c.title, s);
  if (pending) return pending;

  const total = s.questions.length;
  const question = s.questions[s.currentIndex]!;
  const content = c.content!;
  const chosen = s.answers.get(s.currentIndex);
  const isLast = s.currentIndex >= total - 1;

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <SessionAppBar
        title={c.title}
        hasEnglish={s.hasEnglish}
        language={s.language}
        onToggleLanguage={() => c.toggleLanguage()}
        onOpenNavigator={() => void c._openQuestionNavigator()}
        report={<ReportButton label="Report" />}
      />
      <SessionProgress index={s.currentIndex} total={total} />
      <Box
        component="main"
        key={s.currentIndex}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}
      >
        <SessionQuestion content={content} position={s.currentIndex} />
        <McqOptions
          options={content.options}
          correctIndex={question.correctIndex}
          chosen={chosen}
          onChoose={(i) => c.onOptionSelected(i)}
        />
      </Box>
      <SessionBottomBar
        index={s.currentIndex}
        isLast={isLast}
        onPrevious={() => c.previous()}
        onNext={() => c.next()}
      />
    </Box>
  );
}
