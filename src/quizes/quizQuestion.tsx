// The quiz session's progress strip, question card, option list and bottom bar, drawn
// alike by the session and by the operators' console's preview of one question.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

import { alpha, BRAND } from '../theme';
import { BottomBar } from '../widgets/widgetshelper';

import { cardSx, NetworkPicture } from './quizParts';

/** "Progress", the bar filled to the question on screen, and the time left on its badge. */
export function QuizProgressStrip({
  index,
  total,
  timerText,
  timerColour,
}: {
  index: number;
  total: number;
  timerText: string;
  timerColour: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: '#FFFFFF',
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
        Progress
      </Typography>
      <LinearProgress
        variant="determinate"
        value={((index + 1) / total) * 100}
        aria-label="Progress"
        sx={{ flex: 1, height: 7, borderRadius: 4, bgcolor: '#E3E5F3' }}
      />
      <Box
        data-testid="timer"
        sx={{
          bgcolor: timerColour,
          color: '#FFFFFF',
          borderRadius: '8px',
          px: 1.25,
          py: 0.5,
          fontWeight: 700,
          fontSize: 14,
          minWidth: 64,
          textAlign: 'center',
        }}
      >
        {timerText}
      </Box>
    </Box>
  );
}

/** The bar below: "Previous", and "Next Question" or on the last question "Submit Quiz". */
export function QuizNavBar({
  index,
  isLast,
  canSubmit,
  onPrevious,
  onNext,
  onSubmit,
}: {
  index: number;
  isLast: boolean;
  canSubmit: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onSubmit: () => void;
}) {
  return (
    <BottomBar>
      <Button variant="outlined" disabled={index < 1} onClick={onPrevious} sx={{ minWidth: 120 }}>
        Previous
      </Button>
      {isLast ? (
        <Button variant="contained" disabled={!canSubmit} onClick={onSubmit} sx={{ minWidth: 120 }}>
          Submit Quiz
        </Button>
      ) : (
        <Button variant="contained" onClick={onNext} sx={{ minWidth: 120 }}>
          Next Question
        </Button>
      )}
    </BottomBar>
  );
}

/** The question: its picture in the current language when there is one, else its text. */
export function QuizQuestionCard({
  position,
  image,
  text,
}: {
  position: number;
  /** Trimmed; "" for none. */
  image: string;
  text: string;
}) {
  return (
    <Box sx={cardSx}>
      <Typography
        sx={{ fontWeight: 700, color: BRAND, mb: 1 }}
      >{`Question ${position + 1}`}</Typography>
      {image ? (
        <NetworkPicture url={image} alt={`Question ${position + 1}`} />
      ) : (
        <Typography sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {text}
        </Typography>
      )}
    </Box>
  );
}

/** The options; a position whose picture was resolved at the start shows the picture. */
export function QuizOptionList({
  options,
  optionImages,
  chosen,
  onChoose,
}: {
  options: readonly string[];
  /** By position: the picture to show instead of the text, or null. */
  optionImages: ReadonlyArray<string | null>;
  chosen: number | undefined;
  onChoose: (i: number) => void;
}) {
  return (
    <Box role="radiogroup" aria-label="Options">
      {options.map((text, i) => {
        const selected = chosen === i;
        const picture = optionImages[i] ?? null;
        const letter = `${String.fromCharCode(65 + i)}.`;
        return (
          <ButtonBase
            key={i}
            role="radio"
            aria-checked={selected}
            aria-label={`${letter} ${text}`}
            onClick={() => onChoose(i)}
            sx={{
              width: '100%',
              display: 'flex',
              justifyContent: 'flex-start',
              alignItems: 'center',
              gap: 1.5,
              px: 1.75,
              py: 1.5,
              mb: 1.25,
              borderRadius: '14px',
              textAlign: 'left',
              border: `1.5px solid ${selected ? BRAND : '#D5D7E0'}`,
              bgcolor: selected ? alpha(BRAND, 0.08) : '#FFFFFF',
            }}
          >
            <Typography sx={{ fontWeight: 700, color: selected ? BRAND : '#4A4F60' }}>
              {letter}
            </Typography>
            <Box sx={{ flex: 1 }}>
              {picture ? (
                <NetworkPicture url={picture} alt={letter} height={60} spinnerSize={18} />
              ) : (
                <Typography sx={{ fontSize: 15.5 }}>{text}</Typography>
              )}
            </Box>
            {selected && <CheckCircleIcon sx={{ color: BRAND }} aria-hidden />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
