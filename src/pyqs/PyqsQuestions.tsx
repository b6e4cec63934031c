// The PYQ test's view; _PyqsQuestionsState holds the state and the rules.
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { LanguageButton, McqAppBar, OptionTile, questionCardSx } from '../mcqs/parts';
import { BRAND, PAGE_BACKGROUND } from '../theme';
import { PagedView } from '../widgets/pager/PagedView';

import { BottomBar, Centred, PyqPicture } from './parts';
import { _PyqsQuestionsState, type PyqsQuestionsData } from './pyqsQuestionsState';

import type { PyqRoutes, PyqsQuestionsArgs } from './pyqRoutes';

function QuestionPage({ c, position }: { c: _PyqsQuestionsState; position: number }) {
  const content = c.content(position);
  if (!content) return null;
  const chosen = c.state.answers.get(position);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
      <Box sx={questionCardSx}>
        {content.image !== null ? (
          <PyqPicture url={content.image} position={position} />
        ) : (
          <Typography
            sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
          >
            {`Q. ${content.text}`}
          </Typography>
        )}
      </Box>
      <Box role="group" aria-label="Options">
        {content.options.map((text, i) => (
          <OptionTile
            key={i}
            position={i}
            text={text}
            mark={chosen === i ? 'chosen' : 'neutral'}
            badgeColour={chosen === i ? BRAND : undefined}
            onClick={() => c.selectOption(position, i)}
          />
        ))}
      </Box>
    </Box>
  );
}

export function PyqsQuestions({ routes, ...args }: PyqsQuestionsArgs & { routes: PyqRoutes }) {
  const services = useServices();
  const [c, s] = useController<_PyqsQuestionsState, PyqsQuestionsData>(
    () => new _PyqsQuestionsState(services, args, routes),
  );

  if (s.isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  if (s.questions.length === 0) {
    return (
      <Centred>
        <Typography sx={{ fontSize: 17, color: 'text.secondary' }}>No Questions Found</Typography>
      </Centred>
    );
  }

  const total = s.questions.length;
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <McqAppBar
        title={args.chapterId}
        actions={
          <>
            <LanguageButton
              enabled={s.hasEnglish}
              language={s.isEnglish ? 'en' : 'hi'}
              onToggle={() => c.toggleLanguage()}
            />
            <Tooltip title="All questions">
              <IconButton
                aria-label="All questions"
                color="inherit"
                onClick={() => void c._openQuestionNavigator()}
              >
                <MenuIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ px: 2, pt: 1.5, flex: 'none' }}>
        <LinearProgress
          variant="determinate"
          value={((s.currentIndex + 1) / total) * 100}
          aria-label="Progress"
          sx={{ height: 7, borderRadius: 4, bgcolor: '#E3E5F3' }}
        />
        <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 600, color: 'text.secondary' }}>
          {`Question ${s.currentIndex + 1} / ${total}`}
        </Typography>
      </Box>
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
      <BottomBar>
        <Button
          variant="outlined"
          disabled={s.currentIndex < 1}
          onClick={() => c.previous()}
          sx={{ minWidth: 120 }}
        >
          Previous
        </Button>
        <Button variant="contained" onClick={() => c.next()} sx={{ minWidth: 120 }}>
          {c.isLast ? 'Submit' : 'Next'}
        </Button>
      </BottomBar>
    </Box>
  );
}
