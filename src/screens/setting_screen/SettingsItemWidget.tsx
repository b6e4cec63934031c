// One settings row: a tinted rounded square with the icon, then the title, in one colour.
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';

import { alpha } from '../../theme';

import type { ReactNode } from 'react';

/**
 * Also used when a caller passes `color` as undefined, as SettingsScreen does for entries not
 * marked 'error'.
 */
export const DEFAULT_ITEM_COLOUR = '#1F2233';

/**
 * The one `color` reaches the title, the icon and, through alpha(color, 0.1), the square behind
 * it. The icon's box is aria-hidden, so a screen reader gets the row's name from `title` alone.
 */
export function SettingsItemWidget({
  title,
  icon,
  onTap,
  color = DEFAULT_ITEM_COLOUR,
}: {
  title: string;
  icon: ReactNode;
  onTap: () => void;
  color?: string;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ px: 2.5, py: 1.25, gap: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          '& svg': { fontSize: 24 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ color, fontSize: 16, fontWeight: 500 }}>{title}</Typography>
    </ListItemButton>
  );
}
