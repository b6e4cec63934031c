// The test's question navigator: a cell per question, answered or not, and a legend.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';

import { BRAND, PALETTE } from '../theme';
import { QuestionGrid } from '../widgets/sheets/QuestionGrid';
import { SheetDragHandle } from '../widgets/sheets/SheetDragHandle';

import type { NavigatorCell, NavigatorSheetProps } from './pyqRoutes';

/**
 * The Record type requires an entry for each cell state, so adding a state without a look fails
 * type checking. Grid and legend both read from here, which keeps their colours in agreement.
 */
const cellLook: Record<NavigatorCell, { colour: string; label: string }> = {
  attempted: { colour: PALETTE.right, label: 'Attempted' },
  unattempted: { colour: PALETTE.unanswered, label: 'Unattempted' },
  current: { colour: BRAND, label: 'Current' },
};

/**
 * Passed straight to map() for the legend, so it has to set the key on its own root element.
 */
function _hintItem(cell: NavigatorCell) {
  const { colour, label } = cellLook[cell];
  return (
    <Box key={cell} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The return value of the store hook is ignored; the hook is there to redraw the sheet when the
 * snapshot changes. A change that leaves getSnapshot's result identical causes no redraw.
 */
export function PyqNavigatorSheet({
  subscribe,
  getSnapshot,
  cells,
  onPick,
  onDismiss,
}: NavigatorSheetProps) {
  // Follows the test while open.
  useSyncExternalStore(subscribe, getSnapshot);
  // Read anew at each render, so the cells match the test at that moment. A cell 'attempted'
  // becomes the right-answer colour with the state text "attempted".
  const states = cells();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetDragHandle onDismiss={onDismiss} />
      <QuestionGrid
        cells={states.map((c) => ({
          colour: cellLook[c].colour,
          state: cellLook[c].label.toLowerCase(),
          key: c,
        }))}
        onPick={onPick}
      />
      <Box
        aria-label="Legend"
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: 2.5,
          py: 1.5,
          borderTop: '1px solid #EEF0F5',
          flex: 'none',
        }}
      >
        {(['attempted', 'unattempted', 'current'] as const).map(_hintItem)}
      </Box>
    </Box>
  );
}
