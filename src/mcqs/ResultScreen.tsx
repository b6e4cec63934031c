// The MCQ result's view; _ResultScreenState holds sharing, the burst and navigation.
import { keyframes } from '@emotion/react';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReplayIcon from '@mui/icons-material/Replay';
import ShareIcon from '@mui/icons-material/Share';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { BRAND, PAGE_BACKGROUND, alpha } from '../theme';

import { QuestionReviewScreen } from './QuestionReviewScreen';
import {
  _ResultScreenState,
  type ResultScreenData,
  type ResultScreenProps,
  type ResultScreenRoutes,
} from './resultScreenState';
import { formatAccuracy, getMessage, getScoreColor, getScoreIcon, scoreColors } from './scoring';

import type { ScoreIcon as SvgIconComponent } from './scoring';

/**
 * Milliseconds, shared by the fade and the icon's growth, so both end together.
 */
const OPENING_MS = 500;

/** The elastic "overshoot and settle" curve (period 0.4), as used for the icon's growth. */
function elasticOut(t: number): number {
  // The ends are returned exactly. At t = 1 the formula would give 1 + 2^-10, about 1.001, and
  // leave the icon slightly too large.
  if (t === 0 || t === 1) return t;
  const p = 0.4;
  // A sine whose swing shrinks by the factor 2^(-10t), centred on 1. At t = 0.1 the sine is 0 and
  // the result is 1; at t = 0.2 it is 0.25 × 1 + 1 = 1.25, the overshoot; later swings are
  // smaller.
  return 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

/**
 * The curve is sampled into 21 keyframes, from 0% to 100% in steps of 5%. Growth is mapped to a
 * scale from 0.5 to 1: at i = 4, t is 0.2, the curve gives 1.25 and the "20%" frame gets
 * scale(1.1250), briefly larger than the final size.
 */
const grow = keyframes(
  Object.fromEntries(
    Array.from({ length: 21 }, (_, i) => {
      const t = i / 20;
      return [`${i * 5}%`, { transform: `scale(${(0.5 + 0.5 * elasticOut(t)).toFixed(4)})` }];
    }),
  ),
);

/**
 * Interpolated into animation strings below, which is how Emotion's keyframes are used in a style;
 * the styles are inserted when the component using them renders.
 */
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
/**
 * The fill mode "both" holds the first frame before the start and the last one afterwards. The
 * growing icon sits in its own box inside a faded one, because a second animation property on the
 * same element would replace the first.
 */
const fade = { animation: `${fadeIn} ${OPENING_MS}ms ease-in-out both` } as const;

/**
 * The icon is hidden from screen readers, and the value's label repeats the row's name, so that a
 * figure such as "5" is announced with its meaning.
 */
function ResultRow({
  icon: Icon,
  label,
  value,
  colour,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  colour: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
      <Icon sx={{ color: colour }} aria-hidden />
      <Typography sx={{ flex: 1, fontSize: 16, color: 'text.primary' }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 17, fontWeight: 700, color: colour }}
        aria-label={`${label}: ${value}`}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Passed to the controller, which can then open the review without building the view itself. It
 * sits at module level because it depends on no props.
 */
const routes: ResultScreenRoutes = {
  questionReviewScreen: (props) => <QuestionReviewScreen {...props} />,
};

/**
 * Lays out the figures it receives in the props and leaves the actions to the controller. The
 * controller's state decides whether sharing is under way and, together with the practiseMistakes
 * prop, whether the button for practising mistakes appears. That button needs both a count above
 * zero and the prop.
 */
export function ResultScreen(props: ResultScreenProps) {
  const services = useServices();
  const [c, s] = useController<_ResultScreenState, ResultScreenData>(
    () => new _ResultScreenState(services, props, routes),
  );
  const { total, correct, wrong, accuracy } = props;
  // One accuracy value chooses the icon, its colour and glow, the message and the colour of the
  // accuracy row, so these agree with each other.
  const colour = getScoreColor(accuracy);
  const ScoreIcon = getScoreIcon(accuracy);

  // Called as a plain function, not rendered as a component. The elements it returns have no keys,
  // so the Fragment around each row supplies one.
  const _resultRow = (icon: SvgIconComponent, label: string, value: string, rowColour: string) => (
    <ResultRow icon={icon} label={label} value={value} colour={rowColour} />
  );
  // The rows have a fixed order and number, which makes the index a stable key. The session counts
  // skipped questions as wrong: of 8 questions with 3 right, 3 wrong picks and 2 skipped, the rows
  // show 8, 3, 5 and an accuracy of 37.5.
  const rows = [
    _resultRow(AssignmentIcon, 'Total Questions', String(total), BRAND),
    _resultRow(CheckCircleIcon, 'Correct Answers', String(correct), scoreColors.green),
    _resultRow(CancelIcon, 'Wrong Answers', String(wrong), scoreColors.red),
    _resultRow(ShowChartIcon, 'Accuracy', `${formatAccuracy(accuracy)}%`, colour),
  ];

  // The share button is disabled while sharing, which stops a second tap from starting another
  // share. A disabled button fires no pointer events, so the tooltip is attached to the span
  // around it.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: PAGE_BACKGROUND,
        px: 2.5,
        pt: 1,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Tooltip title="Share">
          <span>
            <IconButton
              aria-label="Share score"
              onClick={() => void c.shareScore()}
              disabled={s.sharing}
              sx={{ color: BRAND }}
            >
              {s.sharing ? <CircularProgress size={22} /> : <ShareIcon />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1, ...fade }}>
        <Box
          data-testid="score-icon"
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: `0 0 28px 6px ${alpha(colour, 0.35)}`,
            animation: `${grow} ${OPENING_MS}ms linear both`,
          }}
        >
          <ScoreIcon sx={{ fontSize: 64, color: colour }} aria-hidden />
        </Box>
      </Box>
      <Typography
        component="h1"
        sx={{ textAlign: 'center', fontWeight: 800, fontSize: 26, mt: 3, ...fade }}
      >
        Your Score
      </Typography>
      <Typography
        sx={{ textAlign: 'center', fontSize: 17, mt: 1, mb: 3, color: 'text.secondary', ...fade }}
      >
        {getMessage(accuracy)}
      </Typography>
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '20px',
          px: 2.5,
          py: 0.5,
          boxShadow: '0 4px 18px rgba(31, 34, 51, 0.08)',
          ...fade,
        }}
      >
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 4, ...fade }}>
        <Button fullWidth variant="outlined" size="large" onClick={() => c.viewSolution()}>
          View Solution
        </Button>
        <Button fullWidth variant="contained" size="large" onClick={() => c.done()}>
          Done
        </Button>
      </Box>
      {s.mistakes > 0 && props.practiseMistakes && (
        <Button
          fullWidth
          variant="text"
          size="large"
          startIcon={<ReplayIcon />}
          sx={{ mt: 1.5, fontWeight: 700, ...fade }}
          onClick={() => c.practiseMistakes()}
        >
          Practise My Mistakes
        </Button>
      )}
    </Box>
  );
}
