// The drag handle on top of a bottom sheet. It does what it looks like: pulling it
// down closes the sheet.
import Box from '@mui/material/Box';
import { useRef, type PointerEvent } from 'react';

/** How far the handle must be pulled down before the sheet closes. */
export const DRAG_DISMISS_PX = 48;

export function SheetDragHandle({ onDismiss }: { onDismiss: () => void }) {
  const dragFrom = useRef<number | null>(null);
  const startDrag = (e: PointerEvent<HTMLElement>) => {
    dragFrom.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const endDrag = (e: PointerEvent<HTMLElement>) => {
    const from = dragFrom.current;
    dragFrom.current = null;
    if (from !== null && e.clientY - from >= DRAG_DISMISS_PX) onDismiss();
  };
  return (
    <Box
      aria-hidden
      data-testid="sheet-handle"
      onPointerDown={startDrag}
      onPointerUp={endDrag}
      onPointerCancel={() => (dragFrom.current = null)}
      sx={{ pt: 1.5, pb: 2.5, cursor: 'grab', touchAction: 'none', flex: 'none' }}
    >
      <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: '#D5D7E0', mx: 'auto' }} />
    </Box>
  );
}
