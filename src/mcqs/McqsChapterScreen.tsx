// The chapters of one sub-subject, numbered in list order.
import Box from '@mui/material/Box';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { LoadableView, PageShell } from '../widgets/page';
import { LOAD_ERROR_TEXT } from '../widgets/question_session';

import { MCQScreen } from './MCQScreen';
import { McqsChapterController } from './catalogueState';
import { ChapterTiles } from './tiles';

/**
 * Both ids go to the controller and on to each session. Passing subSubjectId is what sets these
 * chapters apart from those McqsCombinedScreen opens directly under the subject.
 */
export function McqsChapterScreen({
  subjectId,
  subSubjectId,
}: {
  subjectId: string;
  subSubjectId: string;
}) {
  const services = useServices();
  // The controller itself is not kept, since this screen only reads its state; taps go straight to
  // the navigator.
  const [, s] = useController<McqsChapterController, McqsChapterController['state']>(
    () => new McqsChapterController(services, subjectId, subSubjectId),
  );
  // The title is the sub-subject's id, the only name this screen receives. Only the chapters
  // decide between loading, error and list; the best results are handed to the tiles as they stand
  // at that render.
  return (
    <PageShell title={subSubjectId} centredTitle={false}>
      <LoadableView load={s.chapters} errorText={LOAD_ERROR_TEXT}>
        {(chapters) => (
          <Box component="main" role="list" aria-label="Chapters" sx={{ p: 2 }}>
            <ChapterTiles
              chapters={chapters}
              best={s.best}
              open={(chapterId) =>
                void services.navigator.push(
                  () => (
                    <MCQScreen
                      subjectId={subjectId}
                      chapterId={chapterId}
                      subSubjectId={subSubjectId}
                    />
                  ),
                  'MCQScreen',
                )
              }
            />
          </Box>
        )}
      </LoadableView>
    </PageShell>
  );
}
