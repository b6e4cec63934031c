// One PYQ question as the test draws it, for the operators' console: the test's own
// bars, card and option tiles, read through the app's own reader and language rules.
import Box from '@mui/material/Box';
import { useState } from 'react';

import { Fields, pyqContent, readPyqQuestion } from '../data';
import { BRAND, PAGE_BACKGROUND } from '../theme';
import {
  OptionTile,
  SessionAppBar,
  SessionBottomBar,
  SessionProgress,
  SessionQuestion,
} from '../widgets/question_session';
import { Unreadable, type QuestionPreviewProps } from '../widgets/question_session/preview';

export function PyqQuestionPreview(p: QuestionPreviewProps) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  let content;
  try {
    content = pyqContent(readPyqQuestion(new Fields(p.question, p.path)), p.language === 'en');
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
              mark={chosen === i ? 'chosen' : 'neutral'}
              badgeColour={chosen === i ? BRAND : undefined}
              onClick={() => setChosen(i)}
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
