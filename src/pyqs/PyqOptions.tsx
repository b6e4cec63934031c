// The PYQ test's option tiles, drawn alike by the test and by the operators' console's
// preview of one question: the choice is marked, never whether it is right.
import Box from '@mui/material/Box';

import { BRAND } from '../theme';
import { OptionTile } from '../widgets/question_session';

export function PyqOptions({
  options,
  chosen,
  onChoose,
}: {
  options: readonly string[];
  chosen: number | undefined;
  onChoose: (i: number) => void;
}) {
  return (
    <Box role="group" aria-label="Options">
      {options.map((text, i) => (
        <OptionTile
          key={i}
          position={i}
          text={text}
          mark={chosen === i ? 'chosen' : 'neutral'}
          badgeColour={chosen === i ? BRAND : undefined}
          onClick={() => onChoose(i)}
        />
      ))}
    </Box>
  );
}
