// The app's look: the brand blue, the light page background and the shipped
// "montsserate" family. Buttons and tabs keep their texts as written.
import { createTheme } from '@mui/material/styles';

export const BRAND = '#4E5AE8';
export const PAGE_BACKGROUND = '#F8F9FD';
export const SUCCESS = '#2E7D32';
export const ERROR = '#D32F2F';
export const PENDING = '#EF6C00';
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
