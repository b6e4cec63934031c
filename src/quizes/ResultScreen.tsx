// The live quiz's result: the student's figures and the comparison with the topper, or
// the wait for them where the quiz shows its scores only once it has closed.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InsightsIcon from '@mui/icons-material/Insights';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { alpha, BRAND, ERROR, PAGE_BACKGROUND, PENDING, SUCCESS } from '../theme';
import { CustomAppBar, PersonName, RingGauge } from '../widgets/widgetshelper';

import { ModalProgress } from './ModalProgress';
import { ReviewCountdown } from './ReviewCountdown';
import { ReviewTestScreen } from './ReviewTestScreen';
import { formatSeconds } from './quizFigures';
import {
  _ResultScreenState,
  UNSCORED_MESSAGE,
  verdict,
  WITHHELD_MESSAGE,
  type ResultScreenData,
} from './resultScreenState';
import { ReviewTestHelper } from './reviewTestState';

import type { QuizResultArgs } from './topicScreenState';
import type { ReactNode } from 'react';

const AMBER = '#F2A900';

/** `_formatTime`: "--:--" for none, else minutes and seconds. */
export const _formatTime = formatSeconds;

function _buildStatTile(label: string, value: number, colour: string) {
  return (
    <Box
      sx={{
        flex: 1,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        py: 1.5,
        textAlign: 'center',
        borderTop: `3px solid ${colour}`,
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: colour }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

function _buildComparisonRow(mine: string, icon: ReactNode, caption: string, theirs: string) {
  return (
    <Box role="row" aria-label={caption} sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
      <Typography sx={{ flex: 1, fontWeight: 700, color: BRAND }}>{mine}</Typography>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: 'text.secondary',
        }}
      >
        {icon}
        <Typography sx={{ fontSize: 12 }}>{caption}</Typography>
      </Box>
      <Typography sx={{ flex: 1, fontWeight: 700, color: AMBER, textAlign: 'right' }}>
        {theirs}
      </Typography>
    </Box>
  );
}

function _buildProfileHeader(name: string, image: string, { isUser }: { isUser: boolean }) {
  const ring = isUser ? BRAND : AMBER;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Avatar
        src={!isUser && image ? image : undefined}
        sx={{
          width: 54,
          height: 54,
          border: `3px solid ${ring}`,
          bgcolor: '#E3E5F3',
          color: '#6B7080',
        }}
      >
        <PersonIcon />
      </Avatar>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
        <PersonName>{name}</PersonName>
      </Typography>
      {!isUser && (
        <Box
          sx={{
            bgcolor: AMBER,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 800,
            borderRadius: '8px',
            px: 1,
          }}
        >
          RANK 1
        </Box>
      )}
    </Box>
  );
}

/** A result not scored yet: what it waits for, and no figures. */
function UnscoredCard() {
  return (
    <Box
      role="status"
      data-testid="unscored"
      sx={{
        bgcolor: alpha(PENDING, 0.12),
        borderRadius: '18px',
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <CloudUploadIcon sx={{ color: PENDING }} aria-hidden />
      <Typography sx={{ fontWeight: 600, color: '#6B3A00' }}>{UNSCORED_MESSAGE}</Typography>
    </Box>
  );
}

/**
 * Scores held back until the quiz closes: the message and the time left, nothing else
 * (no figures, verdict, topper or rank); the result shows by itself when it is over.
 */
function WithheldCard({ countdown }: { countdown: string | null }) {
  return (
    <Box
      data-testid="withheld"
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        borderTop: `3px solid ${BRAND}`,
        p: 3,
        textAlign: 'center',
      }}
    >
      <HourglassTopIcon sx={{ fontSize: 44, color: BRAND }} aria-hidden />
      <Typography role="status" sx={{ mt: 1, fontWeight: 700, fontSize: 17 }}>
        {WITHHELD_MESSAGE}
      </Typography>
      {countdown !== null && (
        <Typography
          role="timer"
          aria-live="polite"
          sx={{ mt: 1, fontWeight: 800, fontSize: 20, color: BRAND }}
        >
          {countdown}
        </Typography>
      )}
    </Box>
  );
}

export function ResultScreen(args: QuizResultArgs) {
  const services = useServices();
  const [c, s] = useController<_ResultScreenState, ResultScreenData>(
    () => new _ResultScreenState(services, args),
  );
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <CustomAppBar title="Quiz Score Analysis" />
      <Box component="main" sx={{ p: 2 }}>
        {s.withheldMs !== null ? (
          <WithheldCard countdown={c.withheldText} />
        ) : s.record === null ? (
          <UnscoredCard />
        ) : (
          <ScoredResult c={c} s={s} args={args} />
        )}
        <Button
          fullWidth
          sx={{ mt: 1, color: 'text.secondary' }}
          onClick={() => services.navigator.canPop() && services.navigator.pop()}
        >
          Back to Home
        </Button>
      </Box>
    </Box>
  );
}

function ScoredResult({
  c,
  s,
  args,
}: {
  c: _ResultScreenState;
  s: ResultScreenData;
  args: QuizResultArgs;
}) {
  const services = useServices();
  const f = c.figures;
  const ring = f.total === 0 ? 0 : (f.score / f.total) * 100;
  const t = s.topper;
  return (
    <>
      <Box
        sx={{
          bgcolor: BRAND,
          color: '#FFFFFF',
          borderRadius: '18px',
          p: 2.5,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 14, opacity: 0.85 }}>Your Score</Typography>
          <Typography data-testid="score" sx={{ fontSize: 34, fontWeight: 800 }}>
            {f.score}
            <Box component="span" sx={{ fontSize: 20, opacity: 0.85 }}>{` / ${f.total}`}</Box>
          </Typography>
          <Box
            sx={{
              display: 'inline-block',
              mt: 0.5,
              bgcolor: 'rgba(255, 255, 255, 0.2)',
              borderRadius: '10px',
              px: 1.25,
              py: 0.25,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {verdict(f.accuracy)}
          </Box>
        </Box>
        <RingGauge
          value={ring}
          size={86}
          thickness={5}
          colour="#FFFFFF"
          track="rgba(255, 255, 255, 0.25)"
          label={`Accuracy ${f.accuracy}%`}
        >
          <Typography
            data-testid="accuracy"
            sx={{ fontWeight: 800, fontSize: 18 }}
          >{`${f.accuracy}%`}</Typography>
          <Typography sx={{ fontSize: 11, opacity: 0.85 }}>Accuracy</Typography>
        </RingGauge>
      </Box>
      {s.rank !== null && (
        <Typography
          data-testid="rank"
          role="status"
          sx={{ mt: 1.25, textAlign: 'center', fontWeight: 700, fontSize: 14.5, color: BRAND }}
        >
          {s.rank}
        </Typography>
      )}
      {s.rescored !== null && (
        <Typography
          data-testid="rescored"
          sx={{ mt: 1, textAlign: 'center', fontSize: 13.5, color: 'text.secondary' }}
        >
          {s.rescored}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
        {_buildStatTile('Correct', f.correct, SUCCESS)}
        {_buildStatTile('Wrong', f.wrong, ERROR)}
        {_buildStatTile('Skipped', f.skipped, PENDING)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.25 }}>
        <InsightsIcon sx={{ color: BRAND }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          You vs Topper
        </Typography>
      </Box>
      {s.loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading topper" />
        </Box>
      ) : t === null ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>
          No topper data available yet.
        </Typography>
      ) : (
        <Box data-testid="comparison" sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {_buildProfileHeader('You', '', { isUser: true })}
            <Box
              sx={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                bgcolor: '#1F2233',
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              VS
            </Box>
            {_buildProfileHeader(c.topperName, t.imageUrl, { isUser: false })}
          </Box>
          <Divider sx={{ my: 1.5 }} />
          {_buildComparisonRow(
            String(f.score),
            <StarIcon fontSize="small" />,
            'Score',
            String(t.score),
          )}
          {_buildComparisonRow(
            _formatTime(f.timeTaken),
            <AccessTimeIcon fontSize="small" />,
            'Time',
            _formatTime(t.timeTaken),
          )}
          {_buildComparisonRow(
            `${f.accuracy}%`,
            <TrackChangesIcon fontSize="small" />,
            'Accuracy',
            `${c.topperAccuracy(t)}%`,
          )}
          {c.tip !== null && (
            <Typography sx={{ color: PENDING, fontSize: 13.5, fontWeight: 600, mt: 1 }}>
              {c.tip}
            </Typography>
          )}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 3, py: 1.25 }}
        onClick={() =>
          void ReviewTestHelper.navigateToReviewScreen(
            services,
            {
              review: (r) => () => <ReviewTestScreen {...r} />,
              progress: () => <ModalProgress />,
              countdown: (a) => <ReviewCountdown {...a} />,
            },
            args.subjectId,
            args.topicId,
            c.scoredRecord,
            () => !c.disposed,
          )
        }
      >
        View Detailed Solutions
      </Button>
    </>
  );
}
