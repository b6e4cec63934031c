// One subject: its sub-subjects as folders, then its own chapters, numbered.
import Box from '@mui/material/Box';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { LoadableView, PageShell } from '../widgets/page';
import { LOAD_ERROR_TEXT } from '../widgets/question_session';

import { MCQScreen } from './MCQScreen';
import { McqsChapterScreen } from './McqsChapterScreen';
import {
  McqsCombinedController,
  myMistakesTitle,
  type CombinedData,
  type CombinedLists,
} from './catalogueState';
import { MY_MISTAKES } from './mcqScreenState';
import { ChapterTiles, FolderTile, MistakesTile } from './tiles';

/**
 * The id selects what is read and is passed on to the next screens; the name serves only as the
 * title, so the caller must supply both.
 */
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

  // LoadableView calls this with the loaded lists, while the mistake count and best results come
  // from the surrounding state. The mistakes tile needs a count above 0 and opens a session with
  // MY_MISTAKES in place of a chapter id, plus the "subject" scope. A folder leads to
  // McqsChapterScreen with its id, which is also its title. Chapters listed here open without a
  // subSubjectId, as they belong to the subject itself. The gap is drawn only below at least one
  // folder.
  const body = ({ subSubjects, chapters }: CombinedLists) => (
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
        {subSubjects.map((sub) => (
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
      {subSubjects.length > 0 && <Box data-testid="sub-subject-gap" sx={{ height: 20 }} />}
      <Box role="list" aria-label="Chapters">
        <ChapterTiles
          chapters={chapters}
          best={s.best}
          open={(chapterId) =>
            void navigator.push(
              () => <MCQScreen subjectId={subjectId} chapterId={chapterId} />,
              'MCQScreen',
            )
          }
        />
      </Box>
    </Box>
  );

  // Empty means that both lists are empty: a subject with one folder and no chapters still gets
  // the body, and so does one with chapters only.
  return (
    <PageShell title={subjectName} centredTitle={false}>
      <LoadableView
        load={s.lists}
        errorText={LOAD_ERROR_TEXT}
        emptyText="No any chapters found"
        isEmpty={(l) => l.subSubjects.length === 0 && l.chapters.length === 0}
      >
        {body}
      </LoadableView>
    </PageShell>
  );
}
