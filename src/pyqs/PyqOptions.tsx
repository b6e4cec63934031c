// The PYQ test's option tiles, drawn alike by the test and by the operators' console's
// preview of one question: the choice is marked, never whether it is right.
import { BRAND } from '../theme';
import { SessionOptions } from '../widgets/question_session';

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
    <SessionOptions
      options={options}
      look={(i) => (chosen === i ? { mark: 'chosen', badgeColour: BRAND } : { mark: 'neutral' })}
      onChoose={onChoose}
    />
  );
}
