// The PYQ result analysis; _ResultScreenState re-scores and navigates.
import AssignmentIcon from '@mui/icons-material/Assignment';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import VisibilityIcon from '@mui/icons-material/Visibility';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { BRAND, PAGE_BACKGROUND, PENDING, alpha } from '../theme';
import { Centred, markColours } from '../widgets/question_session';
import { CustomAppBar, RingGauge } from '../widgets/widgetshelper';

import { OverviewChart } from './OverviewChart';
import { wholePercent } from './pyqScoring';
import { _ResultScreenState, type PyqResultData } from './resultScreenState';

import type { PyqResultArgs, PyqRoutes } from './pyqRoutes';

/**
 * All MUI icons share one component type, so any of them can stand for the type of the Icon
 * parameter below.
 */
type SvgIconComponent = typeof AssignmentIcon;

/**
 * Taken from the option marks of the question widgets, so right and wrong have the same colours
 * here as the icons in the review.
 */
const GREEN = markColours.correct.border;
const RED = markColours.wrong.border;

/**
 * Base look of the cards on this screen; users spread it first and then override single keys. The
 * radius is a string because sx multiplies a plain number by the theme's own radius.
 */
const cardSx = {
  bgcolor: '#FFFFFF',
  borderRadius: '18px',
  p: 2.5,
  mb: 2,
  boxShadow: '0 4px 18px rgba(31, 34, 51, 0.07)',
} as const;

/**
 * The ring gets the accuracy as it is, while the spoken label and the printed number both use the
 * one converted value, so a screen reader hears the figure that is shown.
 */
function AccuracyRing({ accuracy }: { accuracy: number }) {
  const shown = wholePercent(accuracy);
  return (
    <Box sx={{ ...cardSx, display: 'flex', justifyContent: 'center' }}>
      <RingGauge
        value={accuracy}
        size={150}
        thickness={4}
        colour={BRAND}
        track={alpha(BRAND, 0.12)}
        label={`Accuracy ${shown}%`}
      >
        <Typography sx={{ fontSize: 32, fontWeight: 800, color: BRAND }}>{`${shown}%`}</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Accuracy</Typography>
      </RingGauge>
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, and only after the loading return in
 * ResultScreen. A hook added here would therefore run on some renders and not on others, which
 * React forbids. The overrides must follow the cardSx spread to win: mb is 0 because the
 * surrounding row already sets the gap below.
 */
function _buildStatItem(label: string, value: number, colour: string, Icon: SvgIconComponent) {
  return (
    <Box
      key={label}
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{ ...cardSx, mb: 0, flex: 1, display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: alpha(colour, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon sx={{ color: colour, fontSize: 22 }} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.2 }}>{value}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{label}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes the same three counts as the tiles and gives them the same colours. The total has no bar:
 * with 6 correct, 3 wrong and 1 skipped the chart gets 6, 3 and 1. Like _buildStatItem it is a
 * plain call, so it must stay free of hooks.
 */
function _buildBarChart(correct: number, wrong: number, skipped: number) {
  return (
    <Box sx={cardSx}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>
        Overview
      </Typography>
      <OverviewChart
        bars={[
          { title: 'Correct', value: correct, colour: GREEN },
          { title: 'Wrong', value: wrong, colour: RED },
          { title: 'Skip', value: skipped, colour: PENDING },
        ]}
      />
    </Box>
  );
}

/**
 * Splits routes from the rest, so args holds just the paper, its answers and its ids for the
 * controller, which does the scoring and opens the next screens.
 */
export function ResultScreen({ routes, ...args }: PyqResultArgs & { routes: PyqRoutes }) {
  const services = useServices();
  const [c, s] = useController<_ResultScreenState, PyqResultData>(
    () => new _ResultScreenState(services, args, routes),
  );
  // Returning here keeps the figures in s from being drawn before they are ready. Both hooks have
  // already run by this point, as React requires.
  if (s.isLoading) {
    return (
      <Centred title="Result Analysis">
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  // Shared by the two rows of tiles; each tile has flex 1, so a pair splits the width evenly.
  const row = { display: 'flex', gap: 2, mb: 2 } as const;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <CustomAppBar title="Result Analysis" />
      <Box component="main" sx={{ px: 2, py: 2 }}>
        <AccuracyRing accuracy={s.accuracy} />
        <Box sx={row}>
          {_buildStatItem('Total', s.total, BRAND, AssignmentIcon)}
          {_buildStatItem('Skipped', s.skipped, PENDING, WarningAmberIcon)}
        </Box>
        <Box sx={row}>
          {_buildStatItem('Correct', s.correct, GREEN, CheckCircleIcon)}
          {_buildStatItem('Wrong', s.wrong, RED, CancelIcon)}
        </Box>
        {_buildBarChart(s.correct, s.wrong, s.skipped)}
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          <Button
            fullWidth
            size="large"
            variant="outlined"
            startIcon={<VisibilityIcon />}
            onClick={() => c.review()}
          >
            Review
          </Button>
          <Button
            fullWidth
            size="large"
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => c.done()}
          >
            Done
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
