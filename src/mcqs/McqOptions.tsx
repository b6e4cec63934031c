// The practice session's option tiles, drawn alike by the session and by the operators'
// console's preview of one question: neutral until answered, then the right one and a
// wrong choice marked.
import { SessionOptions, sessionOptionMark } from '../widgets/question_session';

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
    <SessionOptions
      options={options}
      look={(i) => ({ mark: sessionOptionMark(i, correctIndex, chosen) })}
      onChoose={onChoose}
    />
  );
}
