// The numbered cells of a question navigator, five to a row, each coloured by its
// question's state. A tap picks that question.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export interface GridCell {
  colour: string;
  /** Read out after the number, e.g. "current". */
  state: string;
  /** A stable name of the state for tests and styles. */
  key: string;
}

export function QuestionGrid({
  cells,
  onPick,
}: {
  cells: readonly GridCell[];
  onPick: (index: number) => void;
}) {
  return (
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
      {cells.map((cell, i) => (
        <Box role="listitem" key={i} sx={{ display: 'flex', justifyContent: 'center' }}>
          <ButtonBase
            onClick={() => onPick(i)}
            aria-label={`Question ${i + 1}, ${cell.state}`}
            data-state={cell.key}
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              bgcolor: cell.colour,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 15,
            }}
          >
            {i + 1}
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
