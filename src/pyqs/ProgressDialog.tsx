// A modal wait: a centred progress circle, nothing to press.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function ProgressDialog() {
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
