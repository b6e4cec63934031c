// The spinner of a modal progress dialog.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { BRAND } from '../theme';

export function ModalProgress() {
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color: BRAND }} />
    </Box>
  );
}
