// Content of the login help sheet; the navigator draws the sheet around it.
import CallIcon from '@mui/icons-material/Call';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { BRAND } from '../../theme';

import type { LoginHelpActions } from './authState';

/**
 * Sets the video button apart from the call button, which takes the theme's brand colour.
 */
const PINK = '#E91E63';

/**
 * Only reports which button was pressed. Closing the sheet is left to `actions`: `callSupport`
 * closes it and then dials, and `watchVideo` closes it, opens the tutorial and shows a new sheet
 * once the tutorial is closed. A button added here therefore needs an action that closes the sheet
 * itself. The small grey bar at the top is decoration and is hidden from screen readers.
 */
export function LoginHelpSheet({ actions }: { actions: LoginHelpActions }) {
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3, textAlign: 'center' }}>
      <Box
        aria-hidden
        sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: '#D5D7DE', mx: 'auto', mb: 2 }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
        Need Help?
      </Typography>
      <Typography sx={{ color: '#6B7080', fontSize: 15, mb: 3 }}>
        If you are facing any problem while logging in, you can contact us.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CallIcon />}
          onClick={actions.callSupport}
          sx={{ color: BRAND, borderColor: BRAND, height: 48, fontWeight: 600 }}
        >
          Call Support
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<VideocamIcon />}
          onClick={actions.watchVideo}
          sx={{ color: PINK, borderColor: PINK, height: 48, fontWeight: 600 }}
        >
          Watch Video
        </Button>
      </Box>
    </Box>
  );
}
