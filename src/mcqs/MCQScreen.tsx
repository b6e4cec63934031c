// The practice session's view; _MCQScreenState holds the state and the rules.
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
import { PAGE_BACKGROUND } from '../theme';
import { ReportButton } from '../widgets/question_report';

import { QuestionNavigatorSheet } from './QuestionNavigatorSheet';
import { ResultScreen } from './ResultScreen';
import { SubmitConfirmDialog } from './SubmitConfirmDialog';
import { LOAD_ERROR_TEXT } from './catalogue';
import { sessionOptionMark } from './marks';
import {
  _MCQScreenState,
  type MCQScreenArgs,
  type MCQScreenData,
  type MCQScreenRoutes,
} from './mcqScreen';
import {
  LanguageButton,
  McqAppBar,
  OptionTile,
  PictureSkeleton,
  QuestionPicture,
  questionCardSx,
} from './parts';

import type { ReactNode } from 'react';

/** Every state before the questions keeps the app bar, so the way back is always there. */
function Centred({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND,
      }}
    >
      <McqAppBar title={title} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        {children}
      </Box>
    </Box>
  );
}

const routes: MCQScreenRoutes = {
  submitConfirmDialog: (actions) => <SubmitConfirmDialog {...actions} />,
  questionNavigatorSheet: (props) => <QuestionNavigatorSheet {...props} />,
  resultScreen: (props) => <ResultScreen {...props} />,
};

export function MCQScreen(args: MCQScreenArgs) {
  const services = useServices();
  const [c, s] = useController<_MCQScreenState, MCQScreenData>(
    () => new _MCQScreenState(services, args, routes),
  );

  if (s.isLoading) {
    return (
      <Centred title={args.chapterId}>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  if (s.loadFailed || s.questions.length === 0) {
    return (
      <Centred title={args.chapterId}>
        <Typography sx={{ fontSize: 17, color: 'text.secondary', textAlign: 'center' }}>
          {s.loadFailed ? LOAD_ERROR_TEXT : 'No Questions Found'}
        </Typography>
      </Centred>
    );
  }

  const total = s.questions.length;
  const question = s.questions[s.currentIndex]!;
  const content = c.content!;
  const chosen = s.answers.get(s.currentIndex);
  const isLast = s.currentIndex >= total - 1;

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
              language={s.language}
              onToggle={() => c.toggleLanguage()}
            />
            <ReportButton label="Report" />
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
      <Box sx={{ px: 2, pt: 1.5 }}>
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
      <Box
        component="main"
        key={s.currentIndex}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}
      >
        <Box sx={questionCardSx}>
          {content.image !== null ? (
            <QuestionPicture
              url={content.image}
              alt={`Question ${s.currentIndex + 1}`}
              loading={<PictureSkeleton />}
              failed={
                <Typography sx={{ color: 'error.main', textAlign: 'center', py: 3 }}>
                  Failed to load image
                </Typography>
              }
            />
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
              mark={sessionOptionMark(i, question.correctIndex, chosen)}
              onClick={() => c.onOptionSelected(i)}
            />
          ))}
        </Box>
      </Box>
      <Box
        component="nav"
        aria-label="Question navigation"
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 2,
          px: 2,
          py: 1.5,
          bgcolor: '#FFFFFF',
          borderTop: '1px solid #E6E7EC',
        }}
      >
        <Button
          variant="outlined"
          disabled={s.currentIndex < 1}
          onClick={() => c.previous()}
          sx={{ minWidth: 120 }}
        >
          Previous
        </Button>
        <Button variant="contained" onClick={() => c.next()} sx={{ minWidth: 120 }}>
          {isLast ? 'Submit' : 'Next'}
        </Button>
      </Box>
    </Box>
  );
}
