// What the question screens' previews share (the operators' console shows one question
// as each kind's session draws it): their arguments, and what shows when the app could
// not read the question.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { DocumentData } from '../../backend/ports';
import type { Lang } from '../../data';

export interface QuestionPreviewProps {
  /** The screen's title (the chapter, the paper, the quiz). */
  title: string;
  /** The question as stored. */
  question: DocumentData;
  path: string;
  position: number;
  total: number;
  language: Lang;
  /** Whether the chapter (or paper, or quiz) offers English: the language button's state. */
  offersEnglish: boolean;
  onToggleLanguage: () => void;
}

export function Unreadable({ error }: { error: unknown }) {
  return (
    <Box sx={{ p: 3 }} role="alert">
      <Typography sx={{ color: 'error.main', fontWeight: 600 }}>
        The app cannot show this question yet:
      </Typography>
      <Typography sx={{ color: 'error.main', fontSize: 14 }}>
        {error instanceof Error ? error.message : String(error)}
      </Typography>
    </Box>
  );
}
