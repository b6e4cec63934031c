// Pieces the quiz session and the answer review draw alike.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import TranslateIcon from '@mui/icons-material/Translate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { BRAND } from '../theme';
import { LoadingPicture } from '../widgets/widgetshelper';

import type { Lang } from '../data';
import type { ReactNode } from 'react';

/** A network picture with a spinner while it loads and a broken-image icon when it fails. */
export function NetworkPicture({
  url,
  alt,
  height,
  spinnerSize = 28,
}: {
  /**
   * Address handed to LoadingPicture, which chooses between the picture and the loading and failed
   * boxes built here.
   */
  url: string;
  /**
   * Text alternative of the picture itself; the spinner box and the broken-image icon have labels
   * of their own.
   */
  alt: string;
  /** Fixed height, left aligned; full width when absent. */
  height?: number;
  /**
   * Diameter of the spinner in pixels, for callers whose picture is too small for the default.
   */
  spinnerSize?: number;
}) {
  // An absent height switches the whole layout: the picture fills the width at its natural ratio,
  // and the placeholder is 180 px high with a centred spinner. With height 60, placeholder and
  // picture are both 60 px high, so the content below does not move when loading ends, and spinner
  // and icon sit at the left.
  return (
    <LoadingPicture
      url={url}
      alt={alt}
      fullWidth={height === undefined}
      loading={
        <Box
          aria-label="Loading image"
          sx={{
            height: height ?? 180,
            minWidth: height ?? undefined,
            bgcolor: '#EEEEF2',
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: height === undefined ? 'center' : 'flex-start',
            px: height === undefined ? 0 : 1,
          }}
        >
          <CircularProgress size={spinnerSize} />
        </Box>
      }
      failed={
        <Box
          sx={{
            color: '#9E9EA8',
            py: 1,
            display: 'flex',
            justifyContent: height === undefined ? 'center' : 'flex-start',
          }}
        >
          <BrokenImageIcon aria-label="Picture failed to load" />
        </Box>
      }
      imgStyle={
        height !== undefined
          ? { height, maxWidth: '100%', objectFit: 'contain' }
          : { width: '100%', height: 'auto', objectFit: 'contain' }
      }
    />
  );
}

/** The translate button: bright and enabled only when the questions offer English. */
export function TranslateButton({
  enabled,
  language,
  onToggle,
}: {
  /**
   * False greys the button out and blocks onToggle.
   */
  enabled: boolean;
  /**
   * Sets the pressed state for assistive technology: 'en' counts as pressed, so Hindi is the
   * unpressed state.
   */
  language: Lang;
  /**
   * The button keeps no language itself; the owner must change it and pass the new value back in.
   */
  onToggle: () => void;
}) {
  // The span is needed because a disabled button fires no pointer events, so the Tooltip would
  // have nothing to listen to while translation is unavailable.
  return (
    <Tooltip title="Translate">
      <span>
        <IconButton
          aria-label="Translate"
          aria-pressed={language === 'en'}
          disabled={!enabled}
          onClick={onToggle}
          sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.4)' } }}
        >
          <TranslateIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The brand-coloured bar of the quiz screens. */
export function QuizAppBar({
  title,
  leading,
  actions,
}: {
  /**
   * Kept to one line and cut with an ellipsis when too long, so the bar does not grow.
   */
  title: string;
  /**
   * Placed before the title; the caller supplies the element together with its behaviour.
   */
  leading: ReactNode;
  /**
   * Pushed to the right edge, since the title takes up the free width.
   */
  actions?: ReactNode;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: BRAND, color: '#FFFFFF' }}>
      <Toolbar disableGutters sx={{ minHeight: 56, px: 0.5 }}>
        {leading}
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18, ml: 0.5 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * The const assertion keeps the values as literal types and makes the object read-only; a screen
 * that needs a variation should spread it into a new object.
 */
export const cardSx = {
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  p: 2,
  mb: 2,
  boxShadow: '0 2px 10px rgba(31, 34, 51, 0.06)',
} as const;
