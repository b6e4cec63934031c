// Pieces the PYQ screens draw alike: a centred state, the question picture with its
// placeholder and failure text, and the bottom bar of the paged screens.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { PictureSkeleton, QuestionPicture } from '../mcqs/parts';
import { PAGE_BACKGROUND } from '../theme';

import type { ReactNode } from 'react';

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: PAGE_BACKGROUND,
      }}
    >
      {children}
    </Box>
  );
}

/** A full-width question picture: a placeholder while it loads, a text if it fails. */
export function PyqPicture({ url, position }: { url: string; position: number }) {
  return (
    <Box sx={{ borderRadius: '12px', overflow: 'hidden', mb: 1.5 }}>
      <QuestionPicture
        url={url}
        alt={`Question ${position + 1}`}
        loading={<PictureSkeleton />}
        failed={
          <Typography sx={{ color: 'error.main', textAlign: 'center', py: 3 }}>
            Failed to load image
          </Typography>
        }
      />
    </Box>
  );
}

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
