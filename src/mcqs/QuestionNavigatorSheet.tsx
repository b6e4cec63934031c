// The question navigator: every question as a numbered cell, coloured by its state.
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';

import { PALETTE } from '../theme';
import { navigatorCellColour, type NavigatorCellColour } from '../widgets/question_session';
import { QuestionGrid } from '../widgets/sheets/QuestionGrid';
import { SheetDragHandle } from '../widgets/sheets/SheetDragHandle';

import type { _MCQScreenState } from './mcqScreenState';

const cellColours: Record<NavigatorCellColour, string> = {
  blue: PALETTE.brand,
  green: PALETTE.right,
  red: PALETTE.wrong,
  grey: PALETTE.unanswered,
};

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
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetDragHandle onDismiss={onDismiss} />
      <QuestionGrid
        cells={questions.map((_q, i) => {
          const colour = navigatorCellColour(i, currentIndex, answers, questions);
          return { colour: cellColours[colour], state: cellStates[colour], key: colour };
        })}
        onPick={onPick}
      />
    </Box>
  );
}
