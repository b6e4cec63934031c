// One PYQ question as the test draws it, for the operators' console: the test's own
// bars, card and option tiles, read through the app's own reader and language rules.
import { useState } from 'react';

import { Fields, pyqContent, readPyqQuestion } from '../data';
import {
  SessionPreviewFrame,
  Unreadable,
  type QuestionPreviewProps,
} from '../widgets/question_session/preview';

import { PyqOptions } from './PyqOptions';

export function PyqQuestionPreview(p: QuestionPreviewProps) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  let content;
  try {
    content = pyqContent(readPyqQuestion(new Fields(p.question, p.path)), p.language === 'en');
  } catch (e) {
    return <Unreadable error={e} />;
  }
  return (
    <SessionPreviewFrame
      preview={p}
      content={content}
      options={<PyqOptions options={content.options} chosen={chosen} onChoose={setChosen} />}
    />
  );
}
