// The main button of a form: disabled while its request runs, with a small
// white progress circle in place of its text.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

import { BRAND } from '../theme';

export function BusyButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  /** Without it the button submits its form (so the keyboard's Go key works too). */
  onClick?: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      type={onClick ? 'button' : 'submit'}
      onClick={onClick}
      sx={{
        height: 50,
        fontSize: 17,
        borderRadius: '12px',
        bgcolor: BRAND,
        // Keep the brand colour while busy so the white circle stays visible.
        '&.Mui-disabled': { bgcolor: BRAND, color: '#FFFFFF', opacity: 0.9 },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}
