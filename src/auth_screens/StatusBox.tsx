// A message box: green for a success, red for an error.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { ERROR, SUCCESS, alpha } from '../theme';

/**
 * The role decides how a screen reader speaks the message: `status` waits its turn, `alert`
 * interrupts. `pre-line` keeps the line breaks in a message, such as the blank line in the reset
 * screen's success text.
 */
export function StatusBox({ message, success }: { message: string; success: boolean }) {
  const colour = success ? SUCCESS : ERROR;
  return (
    <Box
      role={success ? 'status' : 'alert'}
      data-status={success ? 'success' : 'error'}
      sx={{
        bgcolor: alpha(colour, 0.1),
        border: `1px solid ${alpha(colour, 0.5)}`,
        borderRadius: '10px',
        px: 2,
        py: 1.5,
      }}
    >
      <Typography sx={{ color: colour, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 15 }}>
        {message}
      </Typography>
    </Box>
  );
}
