// The timed quiz session's view; _MCQTestScreenState holds its state and rules.
import CloseIcon from '@mui/icons-material/Close';
import GridViewIcon from '@mui/icons-material/GridView';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { QUEUED_MESSAGE } from '../core/pendingWrites';
import { useServices } from '../core/services';
import { webConnectivity } from '../platform/webConnectivity';
import { alpha, BRAND, ERROR, PAGE_BACKGROUND, PENDING } from '../theme';

import { QuestionOverviewSheet } from './QuestionOverviewSheet';
import { QuizAppBar, TranslateButton } from './quizParts';
import { QuizNavBar, QuizOptionList, QuizProgressStrip, QuizQuestionCard } from './quizQuestion';
import { _MCQTestScreenState, type QuizSessionData } from './quizSessionState';

import type { QuizSessionArgs } from './topicScreenState';

function SubmitDialog({ onCancel, onSubmit }: { onCancel: () => void; onSubmit: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Submit Quiz</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to finish the quiz?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={onSubmit}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

function LeaveDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Leave the quiz?</DialogTitle>
      <DialogContent>
        <Typography>
          Your answers have not been submitted yet. If you leave now, they are lost.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onLeave} sx={{ color: ERROR }}>
          Leave
        </Button>
        <Button variant="contained" onClick={onStay}>
          Stay
        </Button>
      </DialogActions>
    </>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Tooltip title="Close">
      <IconButton aria-label="Close" color="inherit" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
}

/** Where the submission stands, while it is not simply done. */
function SubmissionStatus({ c, s }: { c: _MCQTestScreenState; s: QuizSessionData }) {
  const sub = s.submission;
  if (sub.phase === 'none' || sub.phase === 'stored') return null;
  if (sub.phase === 'sending') {
    return (
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: alpha(BRAND, 0.08),
        }}
      >
        <CircularProgress size={16} />
        <Typography sx={{ fontSize: 14 }}>
          {sub.attempt === 0 ? 'Submitting your answers…' : 'Trying again to submit your answers…'}
        </Typography>
      </Box>
    );
  }
  if (sub.phase === 'queued') {
    return (
      <Box role="status" sx={{ px: 2, py: 1, bgcolor: alpha(PENDING, 0.12) }}>
        <Typography sx={{ fontSize: 14, color: '#6B3A00' }}>
          {QUEUED_MESSAGE} The server accepts it only until shortly after the quiz ends.
        </Typography>
      </Box>
    );
  }
  if (sub.phase === 'waiting') {
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          bgcolor: alpha(PENDING, 0.12),
        }}
      >
        <Typography sx={{ fontSize: 14, flex: 1, color: '#6B3A00' }}>
          Your answers could not be submitted yet. They are kept here and will be sent again
          automatically: keep this screen open.
        </Typography>
        <Button size="small" variant="outlined" onClick={() => c.retryNow()}>
          Try again
        </Button>
      </Box>
    );
  }
  return (
    <Box role="alert" sx={{ px: 2, py: 1.25, bgcolor: alpha(ERROR, 0.1) }}>
      <Typography sx={{ fontSize: 14, color: ERROR, fontWeight: 600 }}>{sub.message}</Typography>
    </Box>
  );
}

export function MCQTestScreen(args: QuizSessionArgs) {
  const services = useServices();
  const [c, s] = useController<_MCQTestScreenState, QuizSessionData>(
    () =>
      new _MCQTestScreenState(
        services,
        args,
        {
          confirmSubmit: () => (close) => (
            <SubmitDialog onCancel={() => close(false)} onSubmit={() => close(true)} />
          ),
          overview: () => (close) => <QuestionOverviewSheet controller={c} onPick={close} />,
          confirmLeave: () => (close) => (
            <LeaveDialog onStay={() => close(false)} onLeave={() => close(true)} />
          ),
        },
        { connectivity: webConnectivity },
      ),
  );

  if (s._questions.length === 0) {
    return (
      <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
        <QuizAppBar
          title="Quiz"
          leading={
            <CloseButton onClose={() => services.navigator.canPop() && services.navigator.pop()} />
          }
        />
        <Typography sx={{ textAlign: 'center', mt: 12, color: 'text.secondary' }}>
          No questions found
        </Typography>
      </Box>
    );
  }

  const total = s._questions.length;
  const question = s._questions[s.currentIndex]!;
  const badge = s.ended ? ERROR : s.active ? BRAND : PENDING;

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <QuizAppBar
        title={c.title}
        leading={<CloseButton onClose={() => void c.requestClose()} />}
        actions={
          <>
            <TranslateButton
              enabled={s.hasEnglish}
              language={s.language}
              onToggle={() => c.toggleLanguage()}
            />
            <Tooltip title="Question Overview">
              <IconButton
                aria-label="Question Overview"
                color="inherit"
                onClick={() => void c._showQuestionPalette()}
              >
                <GridViewIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {s.unreachable && (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: '#3A3D4D',
            color: '#FFFFFF',
          }}
        >
          <WifiOffIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13.5 }}>
            No connection to the quiz server. Your answers stay on this screen until they can be
            sent.
          </Typography>
        </Box>
      )}
      <QuizProgressStrip
        index={s.currentIndex}
        total={total}
        timerText={c.timerText}
        timerColour={badge}
      />
      <SubmissionStatus c={c} s={s} />
      <Box
        component="main"
        key={s.currentIndex}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}
      >
        <QuizQuestionCard
          position={s.currentIndex}
          image={c.getImage(question).trim()}
          text={c.getText(question)}
        />
        <QuizOptionList
          options={c.getOptions(question)}
          optionImages={s.optionImages[s.currentIndex] ?? []}
          chosen={s._answers[question.key]}
          onChoose={(i) => c._selectAnswer(question.key, i)}
        />
      </Box>
      <QuizNavBar
        index={s.currentIndex}
        isLast={c.isLast}
        canSubmit={c.canSubmit}
        onPrevious={() => c.previous()}
        onNext={() => c.next()}
        onSubmit={() => void c.confirmSubmission()}
      />
    </Box>
  );
}
