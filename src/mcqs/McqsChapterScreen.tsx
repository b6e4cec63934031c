// The chapters of one sub-subject, numbered in list order.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';

import { MCQScreen } from './MCQScreen';
import { bestAccuracyChip, McqsChapterController } from './catalogueState';
import { McqAppBar } from './parts';
import { ChapterTile, LoadError } from './tiles';

export function McqsChapterScreen({
  subjectId,
  subSubjectId,
}: {
  subjectId: string;
  subSubjectId: string;
}) {
  const services = useServices();
  const [, s] = useController<McqsChapterController, McqsChapterController['state']>(
    () => new McqsChapterController(services, subjectId, subSubjectId),
  );
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BACKGROUND }}>
      <McqAppBar title={subSubjectId} />
      {s.failed ? (
        <LoadError />
      ) : s.chapters === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box component="main" role="list" aria-label="Chapters" sx={{ p: 2 }}>
          {s.chapters.map((ch, i) => (
            <ChapterTile
              key={ch.id}
              number={i + 1}
              title={ch.id}
              best={s.best.has(ch.id) ? bestAccuracyChip(s.best.get(ch.id)!) : undefined}
              onClick={() =>
                void services.navigator.push(
                  () => (
                    <MCQScreen
                      subjectId={subjectId}
                      chapterId={ch.id}
                      subSubjectId={subSubjectId}
                    />
                  ),
                  'MCQScreen',
                )
              }
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
