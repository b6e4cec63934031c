// One subject: its sub-subjects as folders, then its own chapters, numbered.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';

import { MCQScreen } from './MCQScreen';
import { McqsChapterScreen } from './McqsChapterScreen';
import {
  bestAccuracyChip,
  McqsCombinedController,
  myMistakesTitle,
  type CombinedData,
} from './catalogueState';
import { MY_MISTAKES } from './mcqScreenState';
import { McqAppBar } from './parts';
import { CentredText, ChapterTile, FolderTile, LoadError, MistakesTile } from './tiles';

export function McqsCombinedScreen({
  subjectId,
  subjectName,
}: {
  subjectId: string;
  subjectName: string;
}) {
  const services = useServices();
  const [, s] = useController<McqsCombinedController, CombinedData>(
    () => new McqsCombinedController(services, subjectId),
  );
  const { navigator } = services;

  let body;
  if (s.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (s.status === 'error') {
    body = <LoadError />;
  } else if (s.subSubjects.length === 0 && s.chapters.length === 0) {
    body = <CentredText>No any chapters found</CentredText>;
  } else {
    body = (
      <Box component="main" sx={{ p: 2 }}>
        {s.mistakes > 0 && (
          <Box role="list" aria-label="My Mistakes">
            <MistakesTile
              title={myMistakesTitle(s.mistakes)}
              onClick={() =>
                void navigator.push(
                  () => (
                    <MCQScreen subjectId={subjectId} chapterId={MY_MISTAKES} mistakes="subject" />
                  ),
                  'MCQScreen',
                )
              }
            />
          </Box>
        )}
        <Box role="list" aria-label="Sub-subjects">
          {s.subSubjects.map((sub) => (
            <FolderTile
              key={sub.id}
              title={sub.id}
              onClick={() =>
                void navigator.push(
                  () => <McqsChapterScreen subjectId={subjectId} subSubjectId={sub.id} />,
                  'McqsChapterScreen',
                )
              }
            />
          ))}
        </Box>
        {s.subSubjects.length > 0 && <Box data-testid="sub-subject-gap" sx={{ height: 20 }} />}
        <Box role="list" aria-label="Chapters">
          {s.chapters.map((ch, i) => (
            <ChapterTile
              key={ch.id}
              number={i + 1}
              title={ch.id}
              best={s.best.has(ch.id) ? bestAccuracyChip(s.best.get(ch.id)!) : undefined}
              onClick={() =>
                void navigator.push(
                  () => <MCQScreen subjectId={subjectId} chapterId={ch.id} />,
                  'MCQScreen',
                )
              }
            />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <McqAppBar title={subjectName} />
      {body}
    </Box>
  );
}
