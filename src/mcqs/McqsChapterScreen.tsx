// The chapters of one sub-subject, numbered in list order.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { PAGE_BACKGROUND } from '../theme';
import { McqAppBar } from '../widgets/question_session';

import { MCQScreen } from './MCQScreen';
import { McqsChapterController } from './catalogueState';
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
