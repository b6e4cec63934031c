// One live-quiz question as the timed session draws it, for the operators' console: the
// session's bar, progress strip, question card and option list, read through the app's
// own reader and language accessors (option pictures taken in Hindi, as the session
// resolves them when it opens).
import CloseIcon from '@mui/icons-material/Close';
import GridViewIcon from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';

import {
  DEFAULT_LANG,
  Fields,
  liveImage,
  liveOptionImages,
  liveOptions,
  liveText,
  readLiveQuestion,
} from '../data';
import { BRAND, PAGE_BACKGROUND } from '../theme';
import { inert, Unreadable, type QuestionPreviewProps } from '../widgets/question_session/preview';

import { formatRemaining } from './quizFigures';
import { QuizAppBar, TranslateButton } from './quizParts';
import { QuizNavBar, QuizOptionList, QuizProgressStrip, QuizQuestionCard } from './quizQuestion';

export function QuizQuestionPreview(p: QuestionPreviewProps & { durationMinutes?: number }) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  let q;
  try {
    q = readLiveQuestion(new Fields(p.question, p.path), 'optional');
  } catch (e) {
    return <Unreadable error={e} />;
  }
  const optionImages = liveOptionImages(q, DEFAULT_LANG).map((u) => u.trim() || null);
  // The timer as it reads when the quiz opens: its whole duration left.
  const minutes = p.durationMinutes && p.durationMinutes > 0 ? p.durationMinutes : 0;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <QuizAppBar
        title={p.title}
        leading={
          <IconButton aria-label="Close" color="inherit">
            <CloseIcon />
          </IconButton>
        }
        actions={
          <>
            <TranslateButton
              enabled={p.offersEnglish}
              language={p.language}
              onToggle={p.onToggleLanguage}
            />
            <IconButton aria-label="Question Overview" color="inherit">
              <GridViewIcon />
            </IconButton>
          </>
        }
      />
      <QuizProgressStrip
        index={p.position}
        total={p.total}
        timerText={formatRemaining(minutes * 60_000)}
        timerColour={BRAND}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}>
        <QuizQuestionCard
          position={p.position}
          image={liveImage(q, p.language).trim()}
          text={liveText(q, p.language)}
        />
        <QuizOptionList
          options={liveOptions(q, p.language)}
          optionImages={optionImages}
          chosen={chosen}
          onChoose={setChosen}
        />
      </Box>
      <QuizNavBar
        index={p.position}
        isLast={p.position >= p.total - 1}
        canSubmit
        onPrevious={inert}
        onNext={inert}
        onSubmit={inert}
      />
    </Box>
  );
}
