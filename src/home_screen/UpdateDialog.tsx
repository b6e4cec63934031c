// The update dialog's content: picture, title, text, "Later" (unless forced) and
// "Update Now".
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

import updatePng from '../../assets/images/update.png';
import { BRAND } from '../theme';

export function UpdateDialog({
  force,
  onLater,
  onUpdate,
}: {
  /**
   * Only hides "Later". Whether the dialog can be dismissed in another way is up to whoever opens
   * it, so both must be set from the same flag.
   */
  force: boolean;
  onLater: () => void;
  /**
   * Reports the press and nothing more; this component does not close the dialog.
   */
  onUpdate: () => void;
}) {
  // Both buttons have flex 1: with "Later" shown they share the row evenly, and when forced
  // "Update Now" takes its full width.
  return (
    <DialogContent sx={{ textAlign: 'center', pt: 3, pb: 2.5 }}>
      <img
        src={updatePng}
        alt=""
        width={150}
        height={150}
        style={{ display: 'block', margin: '0 auto 8px' }}
      />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 21, mb: 1 }}>
        Update Available 🚀
      </Typography>
      <Typography sx={{ color: '#5F6475', textAlign: 'center', mb: 2.5 }}>
        Please update to enjoy the latest features.
      </Typography>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
        {!force && (
          <Button variant="outlined" onClick={onLater} sx={{ flex: 1, borderColor: BRAND }}>
            Later
          </Button>
        )}
        <Button variant="contained" onClick={onUpdate} sx={{ flex: 1 }}>
          Update Now
        </Button>
      </div>
    </DialogContent>
  );
}
