// The white bordered cards of the books lists: a subject, a sub-subject, a chapter.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import type { ReactNode } from 'react';

/**
 * Draws one list row as a full-width button: the caller's `leading` node, the title filling the
 * space left, and an arrow unless `arrow` is false. It keeps no state and passes a tap straight to
 * `onClick`, so what opens is up to the caller, as in ChaptersScreen.
 */
export function BookListItem({
  leading,
  title,
  arrow = true,
  onClick,
}: {
  leading: ReactNode;
  title: string;
  arrow?: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        px: 1.75,
        py: 1.25,
        minHeight: 64,
        bgcolor: '#FFFFFF',
        border: '1px solid #E3E5EC',
        borderRadius: '12px',
        textAlign: 'left',
      }}
    >
      {leading}
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 15, color: '#1F2233' }}>
        {title}
      </Typography>
      {arrow ? <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#8A8FA0' }} /> : null}
    </ButtonBase>
  );
}
