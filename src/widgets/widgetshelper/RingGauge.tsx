// A circular gauge: a faint full track, a ring filled to `value` percent over it,
// and whatever the caller puts in its centre (a figure and its caption).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import type { ReactNode } from 'react';

export function RingGauge({
  value,
  size,
  thickness,
  colour,
  track,
  label,
  children,
}: {
  /** 0 to 100; values outside are held to the ends. */
  value: number;
  size: number;
  thickness: number;
  colour: string;
  track: string;
  /** What the ring is read out as, e.g. "Accuracy 40%". */
  label: string;
  children: ReactNode;
}) {
  const ring = { position: 'absolute', inset: 0 } as const;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={thickness}
        aria-hidden
        sx={{ ...ring, color: track }}
      />
      <CircularProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, value))}
        size={size}
        thickness={thickness}
        aria-label={label}
        sx={{ ...ring, color: colour, '& circle': { strokeLinecap: 'round' } }}
      />
      <Box
        sx={{
          ...ring,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
