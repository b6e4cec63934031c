// The app's look: the brand blue, the light page background and the shipped
// "montsserate" family. Buttons and tabs keep their texts as written.
import { createTheme } from '@mui/material/styles';

/**
 * The colours that carry meaning, the one place they are defined. Views take them from
 * here (or from the MUI theme built on them); colours elsewhere are decoration only.
 */
export const PALETTE = {
  /** The brand blue. */
  brand: '#4E5AE8',
  /** The light page background. */
  pageBackground: '#F8F9FD',
  /** Right answers and success. */
  right: '#2E7D32',
  /** Text on a tint of `right`. */
  rightText: '#1B5E20',
  /** Wrong answers and errors. */
  wrong: '#D32F2F',
  /** Text on a tint of `wrong`. */
  wrongText: '#B71C1C',
  /** Skipped answers and pending states. */
  pending: '#EF6C00',
  /** Text in the pending colour on white: the same hue, dark enough to read. */
  pendingText: '#B34700',
  /** Not answered yet: neither right, wrong nor skipped. */
  unanswered: '#9E9EA8',
  /** The champion: the podium's first place, trophies and the last-champion card. */
  champion: '#FFC107',
} as const;

export const BRAND = PALETTE.brand;
export const PAGE_BACKGROUND = PALETTE.pageBackground;
export const SUCCESS = PALETTE.right;
export const ERROR = PALETTE.wrong;
export const PENDING = PALETTE.pending;
export const AMBER = PALETTE.champion;
/** The rankings' pages (decoration): violet above, blue below. */
export const RANKING_VIOLET = '#6A3DE8';
export const RANKING_BLUE = '#3F6FE8';
/** Secondary text and inactive controls: still 5:1 against white, as small text needs. */
export const MUTED = '#676B7D';
/** The tab shell's bottom bar, which its loading placeholder copies. */
export const NAV_BAR_HEIGHT = 68;
export const FONT_FAMILY =
  '"montsserate", "Noto Sans Devanagari", "Roboto", "Helvetica", "Arial", sans-serif';

/** A colour with the given opacity, for tints of the brand colour. */
export function alpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The theme's values that static style sheets use, as custom properties set once on the
 * app's root (the shell and the home page are drawn by static rules, not at run time).
 */
export function themeCssVariables(): Record<`--vantelo-${string}`, string> {
  return {
    '--vantelo-brand': BRAND,
    '--vantelo-brand-pill': alpha(BRAND, 0.14),
    '--vantelo-muted': MUTED,
    '--vantelo-nav-height': `${NAV_BAR_HEIGHT}px`,
    '--vantelo-page-bg': PAGE_BACKGROUND,
  };
}

export const theme = createTheme({
  palette: {
    primary: { main: BRAND, contrastText: '#FFFFFF' },
    success: { main: SUCCESS },
    error: { main: ERROR },
    warning: { main: PENDING },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
    text: { primary: '#1F2233', secondary: '#6B7080' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: FONT_FAMILY,
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { textTransform: 'none', borderRadius: 10 } },
    },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiBottomNavigationAction: { styleOverrides: { label: { fontFamily: FONT_FAMILY } } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
    MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 10 } } },
  },
});
