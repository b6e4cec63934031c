// The PYQ review's view: one page per question, the right and the chosen option marked.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';
import { PagedView } from '../widgets/pager/PagedView';
import { ReportButton } from '../widgets/question_report';
import {
  FullWidthPicture,
  LanguageButton,
  markColours,
  McqAppBar,
  OptionTile,
  questionCardSx,
  reviewOptionMark,
} from '../widgets/question_session';
import { BottomBar } from '../widgets/widgetshelper';

import { _ReviewScreenState, type ReviewData } from './reviewScreenState';

import type { ReviewScreenArgs } from './pyqRoutes';

/**
 * Badge colour of every option that isn't the right one, the wrongly chosen one included; that one
 * is told apart by its mark and its cancel icon.
 */
const GREY_BADGE = markColours.neutral.badge;

/**
 * One read-only page. The right index and the answers come straight from the controller's args,
 * while the text comes through c.content, the same call the test's page uses.
 */
function ReviewPage({ c, position }: { c: _ReviewScreenState; position: number }) {
  const content = c.content(position);
  const q = c.args.questions[position];
  // If either the content or the question is missing, the page stays empty; q.correctIndex is
  // needed further down.
  if (!content || !q) return null;
  // Undefined for a skipped question, which is passed on as it is to reviewOptionMark.
  const chosen = c.args.answers.get(position);
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
      <Box sx={questionCardSx}>
        {content.image !== null && (
          <Box sx={{ mb: 1.5 }}>
            <FullWidthPicture url={content.image} position={position} />
          </Box>
        )}
        <Typography sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {`Q${position + 1}. ${content.text}`}
        </Typography>
      </Box>
      <Box role="list" aria-label="Options">
        {content.options.map((text, o) => {
          // The mark drives the tile's look, its badge and its trailing icon together. Only
          // 'correct' and 'wrong' get an icon; any other mark falls through to the grey badge and
          // no icon.
          const mark = reviewOptionMark(o, q.correctIndex, chosen);
          // No onClick is passed, unlike in the test, so tapping an option here can't change an
          // answer.
          return (
            <OptionTile
              key={o}
              position={o}
              text={text}
              mark={mark}
              badgeColour={mark === 'correct' ? markColours.correct.badge : GREY_BADGE}
              trailing={
                mark === 'correct' ? (
                  <CheckCircleIcon sx={{ color: markColours.correct.border }} aria-hidden />
                ) : mark === 'wrong' ? (
                  <CancelIcon sx={{ color: markColours.wrong.border }} aria-hidden />
                ) : null
              }
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Needs no loading branch, because the questions and answers arrive complete in args. The current
 * index in s ties the progress bar, the pager and the bottom buttons together, and swipes and
 * buttons both go through the controller.
 */
export function ReviewScreen(args: ReviewScreenArgs) {
  const services = useServices();
  const [c, s] = useController<_ReviewScreenState, ReviewData>(
    () => new _ReviewScreenState(services, args),
  );
  // Zero is guarded in the progress value below, where (0 + 1) / 0 would give Infinity. Otherwise
  // the page on show counts as reached: of 4 questions the first gives 25, the second 50 and the
  // last 100.
  const total = c.count;
  // The bottom bar follows the index: Previous is disabled on the first page, and on the last one
  // Done takes the place of Next, so the button can't ask for a page beyond the end.
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <McqAppBar
        title={c.title}
        actions={
          <>
            <LanguageButton
              enabled={s.hasEnglish}
              language={s.isEnglish ? 'en' : 'hi'}
              onToggle={() => c.toggleLanguage()}
            />
            <ReportButton label="Report an issue" />
          </>
        }
      />
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 0 : ((s.currentIndex + 1) / total) * 100}
        aria-label="Progress"
        sx={{ height: 5, bgcolor: '#E3E5F3', flex: 'none' }}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PagedView
          label="Questions"
          bounce
          count={total}
          index={s.currentIndex}
          onPageChanged={(i) => c.onPageChanged(i)}
          renderPage={(i) => <ReviewPage c={c} position={i} />}
        />
      </Box>
      <BottomBar>
        <Button
          variant="outlined"
          startIcon={<ArrowBackIcon />}
          disabled={s.currentIndex < 1}
          onClick={() => c._prevQuestion()}
          sx={{ minWidth: 120 }}
        >
          Previous
        </Button>
        {c.isLast ? (
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => c.done()}
            sx={{ minWidth: 120 }}
          >
            Done
          </Button>
        ) : (
          <Button
            variant="contained"
            endIcon={<ArrowForwardIcon />}
            onClick={() => c._nextQuestion()}
            sx={{ minWidth: 120 }}
          >
            Next
          </Button>
        )}
      </BottomBar>
    </Box>
  );
}
