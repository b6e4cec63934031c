// The wait for the answer review, inside its dialog: the time left, counting down, and
// the review opens by itself when it is over.
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { BRAND } from '../theme';

import {
  _ReviewCountdownState,
  type ReviewCountdownArgs,
  type ReviewCountdownData,
} from './reviewCountdownState';

/**
 * Shows the wait before the answer review and lets the student call it off. The controller
 * supplies the countdown text and a checking flag; the view only draws them and passes Cancel
 * back. Nothing here opens the review or measures time, so both depend on the controller built
 * from the services and arguments.
 */
export function ReviewCountdown(args: ReviewCountdownArgs) {
  const services = useServices();
  // The text is read from c and the checking flag from s, so a new snapshot is what brings both up
  // to date on screen.
  const [c, s] = useController<_ReviewCountdownState, ReviewCountdownData>(
    () => new _ReviewCountdownState(services, args),
  );
  // While checking is set, a spinner with its own label replaces the hourglass, which is
  // decorative and hidden from screen readers. Cancel stays enabled in both states, so a check
  // that is under way does not take the way out from the student.
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        {s.checking ? (
          <CircularProgress size={40} aria-label="Opening the solutions" sx={{ color: BRAND }} />
        ) : (
          <HourglassTopIcon sx={{ fontSize: 44, color: BRAND }} aria-hidden />
        )}
      </Box>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography role="timer" aria-live="polite" sx={{ fontWeight: 700, fontSize: 18 }}>
          {c.text}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 14 }}>
          Late submissions are still being taken. The review opens by itself.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => c.cancel()}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
