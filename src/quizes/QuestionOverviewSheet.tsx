// "Question Overview": every question as a numbered circle; a tap shows that question.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';

import { UNANSWERED } from '../data';
import { BRAND } from '../theme';

import type { _MCQTestScreenState } from './quizSessionState';

/**
 * Shows the quiz's questions as a row of numbered circles and reports the index of a tapped one
 * through onPick. Colours tell answered, skipped and current questions apart, and the legend below
 * uses the same constants, so a changed colour stays in step in both places. The sheet subscribes
 * to the quiz controller itself and changes nothing in it; moving to the picked question is left
 * to the caller.
 */
const ANSWERED_BG = '#DDF3E1';
const ANSWERED_FG = '#1B5E20';
const SKIPPED_BG = '#ECEDF1';
const SKIPPED_FG = '#1F2233';

/**
 * Without a ring the swatch has no border. The Current entry needs one, as its white fill would
 * not stand out on a white sheet.
 */
function Legend({ bg, ring, label }: { bg: string; ring?: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{
          width: 14,
          height: 14,
          borderRadius: '50%',
          bgcolor: bg,
          border: ring ? `2px solid ${ring}` : 'none',
        }}
      />
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
    </Box>
  );
}

export function QuestionOverviewSheet({
  controller,
  onPick,
}: {
  controller: _MCQTestScreenState;
  onPick: (index: number) => void;
}) {
  // The sheet reads the controller's store directly rather than a snapshot passed in, so it
  // redraws when the answers or the position change while it is open.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        Question Overview
      </Typography>
      <Box
        role="list"
        aria-label="Questions"
        sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pb: 1 }}
      >
        {s._questions.map((q, i) => {
          // Current takes precedence over the other two looks, so a current question that is also
          // answered is drawn white with a ring. Its aria-label still names both, for example
          // "Question 3, answered, current".
          const current = i === s.currentIndex;
          // A key with no entry and a key that holds UNANSWERED both count as skipped. Testing the
          // value for truth instead would misread option index 0 as unanswered.
          const answered = (s._answers[q.key] ?? UNANSWERED) !== UNANSWERED;
          return (
            <ButtonBase
              key={i}
              role="listitem"
              aria-label={`Question ${i + 1}${answered ? ', answered' : ''}${current ? ', current' : ''}`}
              onClick={() => onPick(i)}
              sx={{
                flex: 'none',
                width: 44,
                height: 44,
                borderRadius: '50%',
                fontWeight: 700,
                bgcolor: current ? '#FFFFFF' : answered ? ANSWERED_BG : SKIPPED_BG,
                color: current ? BRAND : answered ? ANSWERED_FG : SKIPPED_FG,
                border: current ? `2px solid ${BRAND}` : 'none',
              }}
            >
              {i + 1}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 2.5, mt: 1.5 }}>
        <Legend bg={ANSWERED_BG} label="Answered" />
        <Legend bg={SKIPPED_BG} label="Skipped" />
        <Legend bg="#FFFFFF" ring={BRAND} label="Current" />
      </Box>
    </Box>
  );
}
