// The catalogue of live-quiz subjects; a card opens the subject's topics.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { alpha, BRAND, PAGE_BACKGROUND } from '../theme';
import { EmptyView, ErrorView, LoadingView } from '../widgets/page';
import { CustomAppBar, PullToRefresh } from '../widgets/widgetshelper';

import { Thumbnail } from './Thumbnail';
import { TopiccScreen } from './TopiccScreen';
import { _formatDate, _SubjectsScreennState, type SubjectsData } from './subjectsScreenState';

import type { QuizSubject } from '../data';

/** The card's picture: a 16:9 frame (see Thumbnail). */
const _buildThumbnail = (url: string) => <Thumbnail url={url} />;

/**
 * The whole card is one ButtonBase, so a tap anywhere on it calls onOpen. The aria-label makes the
 * subject's name the spoken name of the button in place of all the text inside it. A null endDate
 * is handled here, before _formatDate is reached, and reads "Ends on Till the Exam".
 */
function SubjectCard({ subject, onOpen }: { subject: QuizSubject; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={subject.name}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: '0 2px 10px rgba(20, 24, 60, 0.08)',
        mb: 2,
      }}
    >
      <Box sx={{ p: 1.75, pb: 1.25 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1.25 }}>{subject.name}</Typography>
        {_buildThumbnail(subject.thumbnail)}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25, color: '#4A4F60' }}>
          <PersonIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14 }}>
            {'For '}
            <b>{subject.about}</b>
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            mt: 0.75,
            color: '#4A4F60',
            flexWrap: 'wrap',
          }}
        >
          <CalendarMonthIcon sx={{ fontSize: 18 }} />
          <Typography
            sx={{ fontSize: 13 }}
          >{`Starts on ${_formatDate(subject.startDate)}`}</Typography>
          <Box aria-hidden sx={{ width: '1px', height: 14, bgcolor: '#C9CBD6', mx: 0.5 }} />
          <Typography sx={{ fontSize: 13 }}>
            {`Ends on ${subject.endDate === null ? 'Till the Exam' : _formatDate(subject.endDate)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ bgcolor: alpha(BRAND, 0.06), py: 1.25, textAlign: 'center' }}>
        <Typography sx={{ color: BRAND, fontWeight: 700, fontSize: 15 }}>
          {"Let's Start"}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws whatever _SubjectsScreennState currently holds and sends both gestures back to it: a pull
 * calls _refreshData and a tap on a card calls open with that subject. The component keeps no
 * state of its own.
 */
export function SubjectsScreenn() {
  const services = useServices();
  // The controller receives the topics screen as a builder. Calling topics with an id and a name
  // only returns another function, and TopiccScreen is created when that inner function runs.
  const [c, s] = useController<_SubjectsScreennState, SubjectsData>(
    () =>
      new _SubjectsScreennState(services, {
        topics: (subjectId, subjectName) => () => (
          <TopiccScreen subjectId={subjectId} subjectName={subjectName} />
        ),
      }),
  );
  const subjects = s.subjects;
  let body;
  // The order of these tests matters: value may be read only once the error and loading statuses
  // are ruled out.
  if (subjects.status === 'error') {
    body = (
      <PullToRefresh onRefresh={() => c._refreshData()}>
        <ErrorView text="Could not load the quizzes. Pull down to try again." />
      </PullToRefresh>
    );
  } else if (subjects.status === 'loading') {
    // Loading has no PullToRefresh around it, so a second load cannot be started by a pull from
    // here.
    body = <LoadingView />;
  } else if (subjects.value.length === 0) {
    // An empty catalogue is a successful load, hence a different text from the error. This branch
    // has no pull gesture either.
    body = <EmptyView text="No subjects found" />;
  } else {
    // Keying by subject.id lets React keep a card, and the loading state inside its Thumbnail,
    // with its subject when a refresh changes the order.
    body = (
      <PullToRefresh onRefresh={() => c._refreshData()}>
        <Box component="main" role="list" aria-label="Quiz subjects" sx={{ p: 2 }}>
          {subjects.value.map((subject) => (
            <Box role="listitem" key={subject.id}>
              <SubjectCard subject={subject} onOpen={() => c.open(subject)} />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  // The column is as tall as the visible viewport, with the app bar above whichever body was
  // chosen.
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <CustomAppBar title="Live Quizzes" />
      {body}
    </Box>
  );
}
