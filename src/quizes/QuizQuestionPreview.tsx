// One live-quiz question as the timed session draws it, for the operators' console: the
// session's bar, progress strip, question card and option list, read through the app's
// own reader and language accessors (option pictures taken in Hindi, as the session
// resolves them when it opens).
import CloseIcon from '@mui/icons-material/Close';
import GridViewIcon from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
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
import { Unreadable, type QuestionPreviewProps } from '../widgets/question_session/preview';
import { BottomBar } from '../widgets/widgetshelper';

import { formatRemaining } from './quizFigures';
import { QuizAppBar, TranslateButton } from './quizParts';
import { QuizOptionList, QuizQuestionCard } from './quizQuestion';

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
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.25,
          bgcolor: '#FFFFFF',
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary' }}>
          Progress
        </Typography>
        <LinearProgress
          variant="determinate"
          value={((p.position + 1) / p.total) * 100}
          aria-label="Progress"
          sx={{ flex: 1, height: 7, borderRadius: 4, bgcolor: '#E3E5F3' }}
        />
        <Box
          sx={{
            bgcolor: BRAND,
            color: '#FFFFFF',
            borderRadius: '8px',
            px: 1.25,
            py: 0.5,
            fontWeight: 700,
            fontSize: 14,
            minWidth: 64,
            textAlign: 'center',
          }}
        >
          {formatRemaining(minutes * 60_000)}
        </Box>
      </Box>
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
      <BottomBar>
        <Button variant="outlined" disabled={p.position < 1} sx={{ minWidth: 120 }}>
          Previous
        </Button>
        <Button variant="contained" sx={{ minWidth: 120 }}>
          {p.position >= p.total - 1 ? 'Submit Quiz' : 'Next Question'}
        </Button>
      </BottomBar>
    </Box>
  );
}
