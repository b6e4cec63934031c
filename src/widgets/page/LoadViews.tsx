// What a screen shows in place of its content: that it is loading, that there is
// nothing, or that the read failed. Each screen passes its own texts; none offers a
// retry control (going back and opening the screen again reads again).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

import type { Loadable } from '../../core/loadable';
import type { ReactNode } from 'react';

export function LoadingView() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        textAlign: 'center',
        pt: 12,
        px: 3,
        color: 'text.secondary',
        fontSize: 16,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Typography>
  );
}

export const EmptyView = ({ text }: { text: string }) => <CentredText text={text} />;

export const ErrorView = ({ text }: { text: string }) => <CentredText text={text} />;

/**
 * A loadable drawn: the loading view, the error view with `errorText`, the empty view
 * with `emptyText` when `isEmpty` says so, else `children` with the value.
 */
export function LoadableView<T>({
  load,
  errorText,
  emptyText,
  isEmpty,
  children,
}: {
  load: Loadable<T>;
  errorText: string;
  emptyText?: string;
  isEmpty?: (value: T) => boolean;
  children: (value: T) => ReactNode;
}) {
  if (load.status === 'loading') return <LoadingView />;
  if (load.status === 'error') return <ErrorView text={errorText} />;
  if (emptyText !== undefined && isEmpty?.(load.value)) return <EmptyView text={emptyText} />;
  return <>{children(load.value)}</>;
}
