// What the question screens' previews share (the operators' console shows one question
// as each kind's session draws it): their arguments, the session's screen around the
// question, and what shows when the app could not read the question.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { PAGE_BACKGROUND } from '../../theme';

import { SessionAppBar, SessionBottomBar, SessionProgress, SessionQuestion } from './parts';

import type { DocumentData } from '../../backend/ports';
import type { Lang } from '../../data';
import type { ReactNode } from 'react';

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

/** The handler of a preview's controls that stand for the session's and do nothing here. */
export const inert = (): void => undefined;

/**
 * An MCQ or PYQ session's screen around one question: its bars, progress and question
 * card, with the options given. Only the language button and the options answer a tap.
 */
export function SessionPreviewFrame({
  preview: p,
  content,
  options,
}: {
  preview: QuestionPreviewProps;
  content: { image: string | null; text: string };
  options: ReactNode;
}) {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <SessionAppBar
        title={p.title}
        hasEnglish={p.offersEnglish}
        language={p.language}
        onToggleLanguage={p.onToggleLanguage}
        onOpenNavigator={inert}
      />
      <SessionProgress index={p.position} total={p.total} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}>
        <SessionQuestion content={content} position={p.position} />
        {options}
      </Box>
      <SessionBottomBar
        index={p.position}
        isLast={p.position >= p.total - 1}
        onPrevious={inert}
        onNext={inert}
      />
    </Box>
  );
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
