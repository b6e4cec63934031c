// The frame of a pushed screen: the white top bar with its way back, the page's
// background, and the body below. Every state of the screen (loading, empty, failed,
// its content) is drawn inside it, so the way back is always there.
import Box from '@mui/material/Box';

import { PAGE_BACKGROUND } from '../../theme';
import { BackButton } from '../widgetshelper/CustomAppBar';
import { TopBar } from '../widgetshelper/TopBar';

import type { ReactNode } from 'react';

export function PageShell({
  title,
  actions,
  centredTitle = true,
  children,
}: {
  title: string;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /** false: the title follows the back arrow (the question screens' bar). */
  centredTitle?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <TopBar title={title} centred={centredTitle} leading={<BackButton />} trailing={actions} />
      {children}
    </Box>
  );
}
