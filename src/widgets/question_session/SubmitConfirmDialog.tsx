// Content of the submit confirmation; the navigator draws the dialog around it.
import HelpIcon from '@mui/icons-material/Help';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { BRAND } from '../../theme';

/**
 * Holds no state and closes nothing itself: No and Yes only call `onNo` and `onYes`, so the caller
 * must both dismiss the dialog and act on the choice. It returns a fragment, which leaves the
 * surrounding dialog to the caller. The message depends on `pre-line` to turn its `\n` into a line
 * break; without it both sentences would run together. The icon is decorative and hidden from
 * screen readers.
 */
export function SubmitConfirmDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <HelpIcon sx={{ fontSize: 48, color: BRAND }} aria-hidden />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, pb: 1 }}>
        Submit Answers?
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'text.secondary' }}>
          {'You have reached the last question.\nDo you want to submit your answers?'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={onNo}>
          No
        </Button>
        <Button fullWidth variant="contained" onClick={onYes}>
          Yes
        </Button>
      </DialogActions>
    </>
  );
}
