// The PYQ test's view; _PyqsQuestionsState holds the state and the rules.
import Box from '@mui/material/Box';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';
import { PagedView } from '../widgets/pager/PagedView';
import {
  SessionBottomBar,
  pendingQuestions,
  SessionQuestion,
  SessionAppBar,
  SessionProgress,
} from '../widgets/question_session';

import { PyqOptions } from './PyqOptions';
import { _PyqsQuestionsState, type PyqsQuestionsData } from './pyqsQuestionsState';

import type { PyqRoutes, PyqsQuestionsArgs } from './pyqRoutes';

function QuestionPage({ c, position }: { c: _PyqsQuestionsState; position: number }) {
  const content = c.content(position);
  if (!content) return null;
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
      <SessionQuestion content={content} position={position} />
      <PyqOptions
        options={content.options}
        chosen={c.state.answers.get(position)}
        onChoose={(i) => c.selectOption(position, i)}
      />
    </Box>
  );
}

export function PyqsQuestions({ routes, ...args }: PyqsQuestionsArgs & { routes: PyqRoutes }) {
  const services = useServices();
  const [c, s] = useController<_PyqsQuestionsState, PyqsQuestionsData>(
    () => new _PyqsQuestionsState(services, args, routes),
  );

  const pending = pendingQuestions(args.chapterId, s);
  if (pending) return pending;

  const total = s.questions.length;
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <SessionAppBar
        title={args.chapterId}
        hasEnglish={s.hasEnglish}
        language={s.isEnglish ? 'en' : 'hi'}
        onToggleLanguage={() => c.toggleLanguage()}
        onOpenNavigator={() => void c._openQuestionNavigator()}
      />
      <SessionProgress index={s.currentIndex} total={total} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PagedView
          label="Questions"
          count={total}
          index={s.currentIndex}
          animate={s.animatePage}
          onPageChanged={(i) => c.onPageChanged(i)}
          renderPage={(i) => <QuestionPage c={c} position={i} />}
        />
      </Box>
      <SessionBottomBar
        index={s.currentIndex}
        isLast={c.isLast}
        onPrevious={() => c.previous()}
        onNext={() => c.next()}
      />
    </Box>
  );
}
