// The white bar under a question session or review: "Previous" on one side, "Next"
// (or the closing action) on the other.
import Box from '@mui/material/Box';

import type { ReactNode } from 'react';

/** The white bar under a session or review holding "Previous" and "Next". */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <Box
      component="nav"
      aria-label="Question navigation"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        px: 2,
        py: 1.5,
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E6E7EC',
        flex: 'none',
      }}
    >
      {children}
    </Box>
  );
}
