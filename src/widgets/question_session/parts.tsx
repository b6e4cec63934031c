// Pieces the question screens draw alike (the MCQ and PYQ sessions and reviews):
// option tiles, question pictures, the language button, the bars above and below.
import MenuIcon from '@mui/icons-material/Menu';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { BRAND, PAGE_BACKGROUND, PALETTE, alpha } from '../../theme';
import { EmptyView, ErrorView, LoadingView, PageShell } from '../page';
import { BackButton, BottomBar, LoadingPicture, TopBar } from '../widgetshelper';

import { optionLetter, type OptionMark } from './marks';
import { LOAD_ERROR_TEXT, NO_QUESTIONS_TEXT } from './texts';

import type { Lang } from '../../data';
import type { QuestionsState } from './loadQuestions';
import type { ReactNode } from 'react';

export const markColours: Record<
  OptionMark,
  { background: string; border: string; text: string; badge: string }
> = {
  neutral: { background: '#FFFFFF', border: '#D5D7E0', text: '#000000', badge: PALETTE.unanswered },
  correct: {
    background: alpha(PALETTE.right, 0.1),
    border: PALETTE.right,
    text: PALETTE.rightText,
    badge: PALETTE.right,
  },
  wrong: {
    background: alpha(PALETTE.wrong, 0.1),
    border: PALETTE.wrong,
    text: PALETTE.wrongText,
    badge: PALETTE.wrong,
  },
  chosen: { background: alpha(BRAND, 0.08), border: BRAND, text: '#1F2233', badge: BRAND },
};

const TRANSITION = 'background-color 200ms ease, border-color 200ms ease, color 200ms ease';

const markNames: Record<OptionMark, string | undefined> = {
  neutral: undefined,
  correct: 'correct answer',
  wrong: 'wrong answer',
  chosen: 'selected',
};

export function OptionTile({
  position,
  text,
  mark,
  onClick,
  badgeColour,
  trailing,
}: {
  position: number;
  text: string;
  mark: OptionMark;
  /** Absent for a tile that cannot be chosen (the review). */
  onClick?: () => void;
  /** The session's badge takes the border colour; the review's its own. */
  badgeColour?: string;
  /** A mark after the text (the review's check or cross). */
  trailing?: ReactNode;
}) {
  const c = markColours[mark];
  const letter = optionLetter(position);
  const body = (
    <>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${badgeColour ?? c.border}`,
          bgcolor: badgeColour ?? 'transparent',
          color: badgeColour ? '#FFFFFF' : c.text,
          fontWeight: 700,
          fontSize: 14,
          transition: TRANSITION,
        }}
      >
        {letter}
      </Box>
      <Typography
        sx={{ flex: 1, textAlign: 'left', color: c.text, fontSize: 15.5, lineHeight: 1.4 }}
      >
        {text}
      </Typography>
      {trailing}
    </>
  );
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 1.75,
    py: 1.5,
    mb: 1.25,
    borderRadius: '14px',
    border: `1.5px solid ${c.border}`,
    bgcolor: c.background,
    transition: TRANSITION,
  } as const;
  const state = markNames[mark];
  if (onClick) {
    return (
      <ButtonBase
        onClick={onClick}
        data-mark={mark}
        aria-label={`${letter}. ${text}${state ? `, ${state}` : ''}`}
        sx={{ ...sx, justifyContent: 'flex-start' }}
      >
        {body}
      </ButtonBase>
    );
  }
  return (
    <Box
      data-mark={mark}
      role="listitem"
      aria-label={`${letter}. ${text}${state ? `, ${state}` : ''}`}
      sx={sx}
    >
      {body}
    </Box>
  );
}

/** A session's option tiles; `look` gives each its mark (and the colour of a filled badge). */
export function SessionOptions({
  options,
  look,
  onChoose,
}: {
  options: readonly string[];
  look: (position: number) => { mark: OptionMark; badgeColour?: string };
  onChoose: (position: number) => void;
}) {
  return (
    <Box role="group" aria-label="Options">
      {options.map((text, i) => (
        <OptionTile key={i} position={i} text={text} {...look(i)} onClick={() => onChoose(i)} />
      ))}
    </Box>
  );
}

/** A network picture with a placeholder while it loads and a text when it fails. */
export function QuestionPicture({
  url,
  alt,
  height,
  loading,
  failed,
}: {
  url: string;
  alt: string;
  /** Fixed height (scaled to fit), or full width at its own height when absent. */
  height?: number;
  loading: ReactNode;
  failed: ReactNode;
}) {
  return (
    <LoadingPicture
      url={url}
      alt={alt}
      loading={loading}
      failed={failed}
      imgStyle={{
        width: '100%',
        ...(height !== undefined ? { height, objectFit: 'contain' } : { height: 'auto' }),
      }}
    />
  );
}

export function PictureSkeleton({ height = 200 }: { height?: number }) {
  return <Skeleton variant="rounded" animation="wave" height={height} aria-label="Loading image" />;
}

export function PictureSpinner({ height }: { height: number }) {
  return (
    <Box
      aria-label="Loading image"
      sx={{
        height,
        bgcolor: '#EEEEF2',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={28} />
    </Box>
  );
}

export function LanguageButton({
  enabled,
  language,
  onToggle,
}: {
  enabled: boolean;
  language: Lang;
  onToggle: () => void;
}) {
  const colour = !enabled ? '#B8BAC4' : language === 'en' ? BRAND : '#1F2233';
  const label = language === 'en' ? 'Show in Hindi' : 'Show in English';
  const button = (
    <IconButton
      aria-label={label}
      aria-pressed={language === 'en'}
      disabled={!enabled}
      onClick={onToggle}
      sx={{ color: colour, '&.Mui-disabled': { color: colour } }}
    >
      <TranslateIcon />
    </IconButton>
  );
  return enabled ? <Tooltip title={label}>{button}</Tooltip> : button;
}

/** The white card a question sits on, in the session and in the review. */
export const questionCardSx = {
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  p: 2,
  mb: 2,
  boxShadow: '0 2px 10px rgba(31, 34, 51, 0.06)',
} as const;

/** White bar with a back arrow that closes the screen, the title and optional actions. */
export function McqAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return <TopBar title={title} centred={false} leading={<BackButton />} trailing={actions} />;
}

/** Every state before the questions keeps the app bar, so the way back is always there. */
export function Centred({ title, children }: { title: string; children: ReactNode }) {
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

/**
 * What a session shows before its questions: the loading view, the error text of a
 * failed read, or that there are none; null once there are questions.
 */
export function pendingQuestions(
  title: string,
  { isLoading, loadFailed, questions }: Omit<QuestionsState<unknown>, 'hasEnglish'>,
): ReactNode | null {
  if (!isLoading && !loadFailed && questions.length > 0) return null;
  return (
    <PageShell title={title} centredTitle={false}>
      {isLoading ? (
        <LoadingView />
      ) : loadFailed ? (
        <ErrorView text={LOAD_ERROR_TEXT} />
      ) : (
        <EmptyView text={NO_QUESTIONS_TEXT} />
      )}
    </PageShell>
  );
}

/** A session's bar: back, the chapter as title, the language switch and the navigator. */
export function SessionAppBar({
  title,
  hasEnglish,
  language,
  onToggleLanguage,
  onOpenNavigator,
  report,
}: {
  title: string;
  hasEnglish: boolean;
  language: Lang;
  onToggleLanguage: () => void;
  onOpenNavigator: () => void;
  /** The report button, on the screens that carry one. */
  report?: ReactNode;
}) {
  return (
    <McqAppBar
      title={title}
      actions={
        <>
          <LanguageButton enabled={hasEnglish} language={language} onToggle={onToggleLanguage} />
          {report}
          <Tooltip title="All questions">
            <IconButton aria-label="All questions" color="inherit" onClick={onOpenNavigator}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );
}

/** The bar filled to the question on screen, and "Question i / n" under it. */
export function SessionProgress({ index, total }: { index: number; total: number }) {
  return (
    <Box sx={{ px: 2, pt: 1.5, flex: 'none' }}>
      <LinearProgress
        variant="determinate"
        value={((index + 1) / total) * 100}
        aria-label="Progress"
        sx={{ height: 7, borderRadius: 4, bgcolor: '#E3E5F3' }}
      />
      <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 600, color: 'text.secondary' }}>
        {`Question ${index + 1} / ${total}`}
      </Typography>
    </Box>
  );
}

/** A question picture across the card: a placeholder while it loads, a text if it fails. */
export function FullWidthPicture({ url, position }: { url: string; position: number }) {
  return (
    <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
      <QuestionPicture
        url={url}
        alt={`Question ${position + 1}`}
        loading={<PictureSkeleton />}
        failed={
          <Typography sx={{ color: 'error.main', textAlign: 'center', py: 3 }}>
            Failed to load image
          </Typography>
        }
      />
    </Box>
  );
}

/** The question of a session page: its picture when it has one, else "Q. " and its text. */
export function SessionQuestion({
  content,
  position,
}: {
  content: { image: string | null; text: string };
  position: number;
}) {
  return (
    <Box sx={questionCardSx}>
      {content.image !== null ? (
        <FullWidthPicture url={content.image} position={position} />
      ) : (
        <Typography sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {`Q. ${content.text}`}
        </Typography>
      )}
    </Box>
  );
}

/** A session's bottom bar: "Previous", and "Next" or on the last question "Submit". */
export function SessionBottomBar({
  index,
  isLast,
  onPrevious,
  onNext,
}: {
  index: number;
  isLast: boolean;
  onPrevious: () => void;
  onNext: () => void;
}) {
  return (
    <BottomBar>
      <Button variant="outlined" disabled={index < 1} onClick={onPrevious} sx={{ minWidth: 120 }}>
        Previous
      </Button>
      <Button variant="contained" onClick={onNext} sx={{ minWidth: 120 }}>
        {isLast ? 'Submit' : 'Next'}
      </Button>
    </BottomBar>
  );
}
