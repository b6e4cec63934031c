// The answer review of an ended quiz: every question with the chosen and the right
// option and its explanation.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';

import { VOIDED_NOTE } from '@vantelo/shared/quiz/rescore';

import { useServices } from '../core/services';
import { explanationText } from '../data';
import { alpha, ERROR, PAGE_BACKGROUND, PENDING, SUCCESS } from '../theme';
import { ReportButton } from '../widgets/question_report';

import { cardSx, NetworkPicture, QuizAppBar, TranslateButton } from './quizParts';
import {
  _ReviewTestScreenState,
  reviewMark,
  reviewStatus,
  type ReviewArgs,
  type ReviewMark,
} from './reviewTestState';

const STATUS_COLOUR = { Skipped: PENDING, Correct: SUCCESS, Incorrect: ERROR } as const;

const MARK_STYLE: Record<
  ReviewMark,
  { bg: string; border: string; letter: string; bold: boolean }
> = {
  correct: { bg: alpha(SUCCESS, 0.1), border: SUCCESS, letter: SUCCESS, bold: true },
  chosen: { bg: alpha(ERROR, 0.08), border: ERROR, letter: ERROR, bold: true },
  plain: { bg: '#FFFFFF', border: '#E0E1E8', letter: '#4A4F60', bold: false },
};

export function ReviewTestScreen(args: ReviewArgs) {
  const { navigator } = useServices();
  const [c] = useState(() => new _ReviewTestScreenState(args));
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <QuizAppBar
        title="Review Answers"
        leading={
          <Tooltip title="Back">
            <IconButton
              aria-label="Back"
              color="inherit"
              onClick={() => navigator.canPop() && navigator.pop()}
            >
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        }
        actions={
          <>
            <TranslateButton
              enabled={s.hasEnglish}
              language={s.language}
              onToggle={() => c.toggleLanguage()}
            />
            <ReportButton label="Report Questions" />
          </>
        }
      />
      <Box component="main" role="list" aria-label="Questions" sx={{ p: 2 }}>
        {args.questions.map((q, i) => {
          const status = reviewStatus(q, args.answers);
          const image = c.getImage(q).trim();
          const optionImages = c.getOptionImages(q);
          const explanation = explanationText(q);
          return (
            <Box key={i} role="listitem" aria-label={`Question ${i + 1}`} sx={cardSx}>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography sx={{ fontWeight: 700 }}>{`Question ${i + 1}`}</Typography>
                <Box
                  data-testid="status"
                  sx={{
                    bgcolor: alpha(STATUS_COLOUR[status], 0.12),
                    color: STATUS_COLOUR[status],
                    fontWeight: 700,
                    fontSize: 13,
                    borderRadius: '10px',
                    px: 1.25,
                    py: 0.25,
                  }}
                >
                  {status}
                </Box>
              </Box>
              <Divider sx={{ my: 1.25 }} />
              {q.voided && (
                <Typography
                  data-testid="voided"
                  sx={{ color: 'text.secondary', fontSize: 14, fontStyle: 'italic', mb: 1 }}
                >
                  {VOIDED_NOTE}
                </Typography>
              )}
              {image ? (
                <NetworkPicture url={image} alt={`Question ${i + 1}`} />
              ) : (
                <Typography sx={{ fontWeight: 600, fontSize: 16, whiteSpace: 'pre-wrap', mb: 1 }}>
                  {c.getText(q)}
                </Typography>
              )}
              <Box role="list" aria-label="Options" sx={{ mt: 1 }}>
                {c.getOptions(q).map((text, o) => {
                  const mark = reviewMark(q, o, args.answers);
                  const m = MARK_STYLE[mark];
                  const picture = (optionImages[o] ?? '').trim();
                  const letter = `${String.fromCharCode(65 + o)}.`;
                  return (
                    <Box
                      key={o}
                      role="listitem"
                      data-mark={mark}
                      aria-label={`${letter} ${text}`}
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1,
                        px: 1.5,
                        py: 1,
                        mb: 0.75,
                        borderRadius: '12px',
                        bgcolor: m.bg,
                        border: `${mark === 'plain' ? 1 : 1.5}px solid ${m.border}`,
                      }}
                    >
                      <Box sx={{ width: 22, display: 'flex' }}>
                        {mark === 'correct' && (
                          <CheckCircleIcon sx={{ fontSize: 20, color: SUCCESS }} />
                        )}
                        {mark === 'chosen' && <CancelIcon sx={{ fontSize: 20, color: ERROR }} />}
                      </Box>
                      <Typography sx={{ fontWeight: 700, color: m.letter }}>{letter}</Typography>
                      {picture ? (
                        <NetworkPicture url={picture} alt={letter} height={50} spinnerSize={16} />
                      ) : (
                        <Typography sx={{ fontWeight: m.bold ? 700 : 400, fontSize: 15 }}>
                          {text}
                        </Typography>
                      )}
                    </Box>
                  );
                })}
              </Box>
              {explanation !== null && (
                <Box
                  data-testid="explanation"
                  sx={{ mt: 1.25, bgcolor: '#E8F1FD', borderRadius: '12px', p: 1.5 }}
                >
                  <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.5 }}>
                    Explanation:
                  </Typography>
                  <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
                    {explanation}
                  </Typography>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
