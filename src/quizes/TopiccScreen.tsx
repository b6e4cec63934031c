// One subject's timed quizzes with their clock-driven buttons.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { topicListTitle } from '../data';
import { BRAND, PAGE_BACKGROUND } from '../theme';
import { CustomAppBar, PullToRefresh } from '../widgets/widgetshelper';

import { ChooseSubjectSheet } from './ChooseSubjectSheet';
import { MCQTestScreen } from './MCQTestScreen';
import { ModalProgress } from './ModalProgress';
import { ResultScreen } from './ResultScreen';
import { _TopicScreenState, type TopicEntry, type TopicScreenData } from './topicScreenState';

/**
 * Button fill for a topic whose button is of a kind other than 'results'.
 */
const NEAR_BLACK = '#1F2233';

/**
 * Draws one topic and its button. The card has no timer: label, enabled state and kind come from
 * the controller at render time, so a countdown moves only when the screen renders again.
 */
function TopicCard({
  c,
  entry,
  opening,
}: {
  /**
   * The controller itself is passed down, since the card both asks it for the button and reports
   * the press to it.
   */
  c: _TopicScreenState;
  entry: TopicEntry;
  /**
   * True while this topic is being opened; it disables the button and puts a spinner in place of
   * the label, which blocks a second press.
   */
  opening: boolean;
}) {
  const t = entry.topicData;
  // Computed once per render, so the label, the fill and the ended flag handed to the press
  // handler all describe the same instant.
  const button = c.buttonFor(entry);
  // The same fill is set again for hover below, because a contained MUI button would otherwise
  // change to the theme's hover colour.
  const filled = button.kind === 'results' ? BRAND : NEAR_BLACK;
  const name = topicListTitle(t);
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        position: 'relative',
        bgcolor: '#FFFFFF',
        border: `1.5px solid ${BRAND}`,
        borderRadius: '16px',
        p: 2,
        mb: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 10,
          right: 10,
          width: 30,
          height: 30,
          borderRadius: '50%',
          bgcolor: '#FFF4D6',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EmojiEventsIcon sx={{ fontSize: 18, color: '#F2A900' }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17, pr: 5 }}>{name}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: '#4A4F60' }}>
        <AccessTimeIcon sx={{ fontSize: 17 }} />
        <Typography sx={{ fontSize: 13.5 }}>
          {`Starts at: ${format(t.startTime.toDate(), 'dd-MM-yyyy @ hh:mm a')}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 0.5, color: '#4A4F60' }}>
        <Typography sx={{ fontSize: 13.5 }}>{`Duration: ${t.duration} min`}</Typography>
        <Typography sx={{ fontSize: 13.5 }}>{`Questions: ${t.totalQuestions}`}</Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!button.enabled || opening}
        onClick={() => void c._handleButtonPress(entry.topicId, t, entry.attempted, button.ended)}
        sx={{
          mt: 1.5,
          py: 1.1,
          bgcolor: filled,
          '&:hover': { bgcolor: filled },
          '&.Mui-disabled': { bgcolor: '#D5D7E0', color: 'rgba(31, 34, 51, 0.45)' },
        }}
      >
        {opening ? (
          <CircularProgress size={20} aria-label="Opening" sx={{ color: '#FFFFFF' }} />
        ) : (
          button.label
        )}
      </Button>
    </Box>
  );
}

/**
 * Connects _TopicScreenState to the page. Data comes down as s, while refreshes, scrolling and
 * presses go back through c; the subject's id and name are handed to the controller when it is
 * created.
 */
export function TopiccScreen({
  subjectId,
  subjectName,
}: {
  subjectId: string;
  subjectName: string;
}) {
  const services = useServices();
  // These builders let the controller open screens and dialogs without containing JSX. The outer
  // call takes the arguments and the inner one renders, as in quiz(args)(). For chooseSet the
  // inner function also receives close, which the sheet calls through onProceed to hand back its
  // result.
  const [c, s] = useController<_TopicScreenState, TopicScreenData>(
    () =>
      new _TopicScreenState(services, subjectId, subjectName, {
        quiz: (args) => () => <MCQTestScreen {...args} />,
        result: (args) => () => <ResultScreen {...args} />,
        chooseSet: (keys) => (close) => <ChooseSubjectSheet keys={keys} onProceed={close} />,
        progress: () => <ModalProgress />,
      }),
  );
  // Shared by the spinner and the empty text; flex: 1 makes the box fill the height left under the
  // app bar.
  const centred = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    px: 3,
  } as const;
  let body;
  // Loading is tested first, so an entry list that is still empty during a load is not announced
  // as "No topics available".
  if (s.loading) {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Loading" sx={{ color: BRAND }} />
      </Box>
    );
  } else if (s.entries.length === 0) {
    // A failed load and a subject without topics share this branch and differ in text alone. Both
    // stay inside PullToRefresh so that the student can try again. As failed is read just here, a
    // failure while entries exist leaves the list on screen with no message from this component.
    body = (
      <PullToRefresh onRefresh={() => c._refreshTopics()}>
        <Box sx={{ ...centred, pt: 16 }}>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
            {s.failed
              ? 'Could not load the quizzes. Pull down to try again.'
              : 'No topics available'}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    // Scroll figures go to the controller, and loadingMore adds a spinner below the cards.
    // Comparing s.opening with the topic's id limits the opening spinner to the card that was
    // pressed.
    body = (
      <PullToRefresh onRefresh={() => c._refreshTopics()} onScroll={(o, m) => c.onScroll(o, m)}>
        <Box component="main" role="list" aria-label="Quizzes" sx={{ p: 2 }}>
          {s.entries.map((e) => (
            <TopicCard key={e.topicId} c={c} entry={e} opening={s.opening === e.topicId} />
          ))}
          {s.loadingMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={26} aria-label="Loading more" sx={{ color: BRAND }} />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }
  // The bar shows the name passed in by the caller, so the title is there before any topic has
  // loaded.
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}
    >
      <CustomAppBar title={subjectName} />
      {body}
    </Box>
  );
}
