// The chapters of one sub-subject, numbered in list order.
import Box from '@mui/material/Box';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { LoadableView, PageShell } from '../widgets/page';
import { LOAD_ERROR_TEXT } from '../widgets/question_session';

import { MCQScreen } from './MCQScreen';
import { bestAccuracyChip, McqsChapterController } from './catalogueState';
import { ChapterTile } from './tiles';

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
    <PageShell title={subSubjectId} centredTitle={false}>
      <LoadableView load={s.chapters} errorText={LOAD_ERROR_TEXT}>
        {(chapters) => (
          <Box component="main" role="list" aria-label="Chapters" sx={{ p: 2 }}>
            {chapters.map((ch, i) => (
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
      </LoadableView>
    </PageShell>
  );
}
