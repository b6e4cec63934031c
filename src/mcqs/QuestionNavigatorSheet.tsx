// The question navigator: every question as a numbered cell, coloured by its state.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useSyncExternalStore, type PointerEvent } from 'react';

import { navigatorCellColour, type NavigatorCellColour } from './marks';

import type { _MCQScreenState } from './mcq_screen';

const cellColours: Record<NavigatorCellColour, string> = {
  blue: '#4E5AE8',
  green: '#2E9E44',
  red: '#E53935',
  grey: '#9E9EA8',
};

/** How far the handle must be pulled down before the sheet closes. */
export const DRAG_DISMISS_PX = 48;

const cellStates: Record<NavigatorCellColour, string> = {
  blue: 'current',
  green: 'correct',
  red: 'wrong',
  grey: 'not answered',
};

export function QuestionNavigatorSheet({
  controller,
  onPick,
  onDismiss,
}: {
  controller: _MCQScreenState;
  onPick: (index: number) => void;
  /** Closes the sheet without picking (the handle pulled down). */
  onDismiss: () => void;
}) {
  // The sheet stays open while the session may still move on, so it follows the live state.
  const { currentIndex, answers, questions } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  // The handle does what it looks like: pulling it down closes the sheet.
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
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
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
      <Box
        role="list"
        aria-label="Questions"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(5, 1fr)',
          gap: 1.5,
          px: 2.5,
          pb: 3,
          alignContent: 'start',
        }}
      >
        {questions.map((_q, i) => {
          const colour = navigatorCellColour(i, currentIndex, answers, questions);
          return (
            <Box role="listitem" key={i} sx={{ display: 'flex', justifyContent: 'center' }}>
              <ButtonBase
                onClick={() => onPick(i)}
                aria-label={`Question ${i + 1}, ${cellStates[colour]}`}
                data-state={colour}
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  bgcolor: cellColours[colour],
                  color: '#FFFFFF',
                  fontWeight: 700,
                  fontSize: 15,
                }}
              >
                {i + 1}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
