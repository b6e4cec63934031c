// One MCQ question as the practice session draws it, for the operators' console to show
// what a student will see: the session's own bars, question card and option tiles, read
// through the app's own reader and language rules. A tap on an option marks it as the
// session does; a second tap clears it, to try another.
import { useState } from 'react';

import { Fields, mcqContent, readMcqQuestion } from '../data';
import {
  SessionPreviewFrame,
  Unreadable,
  type QuestionPreviewProps,
} from '../widgets/question_session/preview';

import { McqOptions } from './McqOptions';

export function McqQuestionPreview(p: QuestionPreviewProps) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  let content;
  let correctIndex: number;
  try {
    const q = readMcqQuestion(new Fields(p.question, p.path));
    content = mcqContent(q, p.language);
    correctIndex = q.correctIndex;
  } catch (e) {
    return <Unreadable error={e} />;
  }
  return (
    <SessionPreviewFrame
      preview={p}
      content={content}
      options={
        <McqOptions
          options={content.options}
          correctIndex={correctIndex}
          chosen={chosen}
          onChoose={(i) => setChosen((c) => (c === undefined ? i : undefined))}
        />
      }
    />
  );
}
