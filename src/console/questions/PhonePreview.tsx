// What the student will see: the question drawn by the app's own session views, in a
// frame as wide as a phone (390 px), with the session's own language button.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { McqQuestionPreview } from '../../mcqs/McqQuestionPreview';
import { PyqQuestionPreview } from '../../pyqs/PyqQuestionPreview';
import { QuizQuestionPreview } from '../../quizes/QuizQuestionPreview';

import type { QuestionPreviewProps } from '../../widgets/question_session/preview';
import type { QuestionKind } from './questionKinds';

export const PHONE_WIDTH = 390;

export function PhonePreview({
  kind,
  durationMinutes,
  ...p
}: QuestionPreviewProps & { kind: QuestionKind; durationMinutes?: number }) {
  return (
    <Box sx={{ width: PHONE_WIDTH + 20, flex: 'none' }}>
      <Typography
        sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mb: 1, textAlign: 'center' }}
      >
        {`What students see (${p.language === 'hi' ? 'Hindi' : 'English'})`}
      </Typography>
      <Box
        role="region"
        aria-label="Preview on a phone"
        sx={{
          width: PHONE_WIDTH + 20,
          height: 'min(720px, calc(100dvh - 160px))',
          minHeight: 480,
          p: '10px',
          borderRadius: '34px',
          bgcolor: '#1F2233',
          boxShadow: '0 12px 32px rgba(20, 24, 60, 0.25)',
        }}
      >
        <Box
          sx={{
            width: PHONE_WIDTH,
            height: '100%',
            borderRadius: '26px',
            overflow: 'hidden',
            bgcolor: '#FFFFFF',
            position: 'relative',
          }}
        >
          {kind === 'mcq' ? (
            <McqQuestionPreview {...p} />
          ) : kind === 'pyq' ? (
            <PyqQuestionPreview {...p} />
          ) : (
            <QuizQuestionPreview {...p} durationMinutes={durationMinutes} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
