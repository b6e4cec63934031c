// The white top bar every screen shares: black text, no shadow, a thin light-grey
// line along its bottom edge, and slots at either end.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

import type { ReactNode } from 'react';

/** Width of an end slot, so a centred title stays centred whatever the ends hold. */
const SIDE = 48;

export function TopBar({
  title,
  leading,
  trailing,
  centred = true,
  background = '#FFFFFF',
  foreground = '#000000',
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** false: the title follows the leading slot and the trailing slot takes its own width. */
  centred?: boolean;
  /** A coloured bar (e.g. the report screens' orange) drops the bottom line. */
  background?: string;
  foreground?: string;
}) {
  const slot = { width: SIDE, flex: 'none', display: 'flex', justifyContent: 'center' } as const;
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        bgcolor: background,
        color: foreground,
        borderBottom: background === '#FFFFFF' ? '1px solid #E6E7EC' : 'none',
      }}
    >
      <Toolbar sx={{ minHeight: 56, px: 0.5 }} disableGutters>
        {centred || leading ? <span style={slot}>{leading}</span> : null}
        <Typography
          component="h1"
          noWrap
          sx={
            centred
              ? { flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 19, color: foreground }
              : { flex: 1, fontWeight: 700, fontSize: 18, ml: 0.5, color: foreground }
          }
        >
          {title}
        </Typography>
        {centred ? <span style={slot}>{trailing}</span> : trailing}
      </Toolbar>
    </AppBar>
  );
}
