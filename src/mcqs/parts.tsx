// Pieces the session and the review draw alike: option tiles, question pictures,
// the language button and the plain app bar of the MCQ screens.
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Skeleton from '@mui/material/Skeleton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

import { BRAND, PALETTE, alpha } from '../theme';
import { BackButton, TopBar } from '../widgets/widgetshelper';

import { optionLetter, type OptionMark } from './marks';

import type { Lang } from '../data';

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
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'ok' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A new address starts over (the session reuses this component from question to question).
  const state = status.url === url ? status.state : 'loading';
  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      {state === 'loading' && loading}
      {state === 'failed' && failed}
      {state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          onLoad={() => setStatus({ url, state: 'ok' })}
          onError={() => setStatus({ url, state: 'failed' })}
          style={{
            display: state === 'ok' ? 'block' : 'none',
            width: '100%',
            ...(height !== undefined ? { height, objectFit: 'contain' } : { height: 'auto' }),
          }}
        />
      )}
    </Box>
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
