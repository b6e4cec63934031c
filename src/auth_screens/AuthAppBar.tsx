// The top bar of the account screens: a centred bold title with optional
// actions at either end, and no automatic back button (these screens are often
// the only route).
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import type { ReactNode } from 'react';

const SIDE = 48;

export function AuthAppBar({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: '#FFFFFF', color: '#000000', borderBottom: '1px solid #E6E7EC' }}
    >
      <Toolbar sx={{ minHeight: 56, px: 0.5 }} disableGutters>
        <span style={{ width: SIDE, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {leading}
        </span>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 19, color: '#000000' }}
        >
          {title}
        </Typography>
        <span style={{ width: SIDE, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {trailing}
        </span>
      </Toolbar>
    </AppBar>
  );
}
