// The practice session's option tiles, drawn alike by the session and by the operators'
// console's preview of one question: neutral until answered, then the right one and a
// wrong choice marked.
import Box from '@mui/material/Box';

import { OptionTile, sessionOptionMark } from '../widgets/question_session';

export function McqOptions({
  options,
  correctIndex,
  chosen,
  onChoose,
}: {
  options: readonly string[];
  correctIndex: number;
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
          mark={sessionOptionMark(i, correctIndex, chosen)}
          onClick={() => onChoose(i)}
        />
      ))}
    </Box>
  );
}
