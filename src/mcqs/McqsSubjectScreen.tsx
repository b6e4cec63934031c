// The grid of all MCQ subjects.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { LoadableView, PageShell } from '../widgets/page';
import { LOAD_ERROR_TEXT } from '../widgets/question_session';

import { McqsCombinedScreen } from './McqsCombinedScreen';
import { McqsSubjectController } from './catalogueState';

/**
 * The first step of the catalogue: a tapped subject opens McqsCombinedScreen with its id for
 * reading and its chName for the title, so that screen can show its heading before its own read
 * ends.
 */
export function McqsSubjectScreen() {
  // Used twice: the controller reads through it, and the tap handlers push on its navigator.
  const services = useServices();
  const [, s] = useController<McqsSubjectController, McqsSubjectController['state']>(
    () => new McqsSubjectController(services),
  );
  // The picture is positioned absolutely and adds no height, so the 1 / 1 ratio is what gives each
  // tile its size, also before the picture arrives or if it fails. The hidden overflow clips the
  // picture to the rounded corners. Its alt text is empty because the name below already labels
  // the button, and a second text would be read out twice. The dark gradient keeps the white name
  // legible on a bright picture, and noWrap cuts a long name to one line. Pictures far off screen
  // wait to load.
  return (
    <PageShell title="MCQs">
      <LoadableView load={s.subjects} errorText={LOAD_ERROR_TEXT}>
        {(subjects) => (
          <Box
            component="main"
            role="list"
            aria-label="Subjects"
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 2, p: 2 }}
          >
            {subjects.map((subject) => (
              <Box role="listitem" key={subject.id}>
                <ButtonBase
                  onClick={() =>
                    void services.navigator.push(
                      () => (
                        <McqsCombinedScreen subjectId={subject.id} subjectName={subject.chName} />
                      ),
                      'McqsCombinedScreen',
                    )
                  }
                  sx={{
                    position: 'relative',
                    width: '100%',
                    aspectRatio: '1 / 1',
                    borderRadius: '18px',
                    overflow: 'hidden',
                    bgcolor: '#E3E5F3',
                    boxShadow: '0 4px 14px rgba(31, 34, 51, 0.12)',
                  }}
                >
                  <img
                    src={subject.imageUrl}
                    alt=""
                    loading="lazy"
                    style={{
                      position: 'absolute',
                      inset: 0,
                      width: '100%',
                      height: '100%',
                      objectFit: 'cover',
                    }}
                  />
                  <Typography
                    noWrap
                    sx={{
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      bottom: 0,
                      px: 1,
                      py: 1,
                      textAlign: 'center',
                      fontWeight: 700,
                      fontSize: 15,
                      color: '#FFFFFF',
                      background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.65))',
                    }}
                  >
                    {subject.chName}
                  </Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </LoadableView>
    </PageShell>
  );
}
