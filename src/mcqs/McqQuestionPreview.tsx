// One MCQ question as the practice session draws it, for the operators' console to show
// what a student will see: the session's own bars, question card and option tiles, read
// through the app's own reader and language rules. A tap on an option marks it as the
// session does.
import Box from '@mui/material/Box';
import { useState } from 'react';

import { Fields, mcqContent, readMcqQuestion } from '../data';
import { PAGE_BACKGROUND } from '../theme';
import {
  OptionTile,
  SessionAppBar,
  SessionBottomBar,
  sessionOptionMark,
  SessionProgress,
  SessionQuestion,
} from '../widgets/question_session';
import { Unreadable, type QuestionPreviewProps } from '../widgets/question_session/preview';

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
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <SessionAppBar
        title={p.title}
        hasEnglish={p.offersEnglish}
        language={p.language}
        onToggleLanguage={p.onToggleLanguage}
        onOpenNavigator={() => undefined}
      />
      <SessionProgress index={p.position} total={p.total} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}>
        <SessionQuestion content={content} position={p.position} />
        <Box role="group" aria-label="Options">
          {content.options.map((text, i) => (
            <OptionTile
              key={i}
              position={i}
              text={text}
              mark={sessionOptionMark(i, correctIndex, chosen)}
              onClick={() => setChosen((c) => (c === undefined ? i : undefined))}
            />
          ))}
        </Box>
      </Box>
      <SessionBottomBar
        index={p.position}
        isLast={p.position >= p.total - 1}
        onPrevious={() => undefined}
        onNext={() => undefined}
      />
    </Box>
  );
}
