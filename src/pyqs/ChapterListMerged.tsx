// One subject's papers with the saved results; _ChapterListMergedState loads them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { BRAND } from '../theme';
import { EmptyView, ErrorView } from '../widgets/page';
import { LOAD_ERROR_TEXT } from '../widgets/question_session';
import { PullToRefresh } from '../widgets/widgetshelper';

import {
  _ChapterListMergedState,
  type ChapterEntry,
  type ChapterListData,
  type ChapterListMergedArgs,
} from './chapterListMergedState';

import type { PyqRoutes } from './pyqRoutes';

/**
 * Shared by the placeholders and the real cards, so both have the same frame when one replaces the
 * other.
 */
const cardSx = {
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  p: 2,
  mb: 1.5,
  boxShadow: '0 2px 10px rgba(31, 34, 51, 0.06)',
} as const;

const PLACEHOLDER_CARDS = 6;

/**
 * Stands in for the list during loading. The wrapper announces the wait once, while the cards are
 * hidden from assistive technology. Index keys are fine here because the cards never change order.
 */
function PlaceholderCards() {
  return (
    <Box role="progressbar" aria-label="Loading chapters">
      {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => (
        <Box key={i} sx={cardSx} aria-hidden>
          <Skeleton animation="wave" variant="rounded" width="60%" height={20} />
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            <Skeleton animation="wave" variant="rounded" height={38} sx={{ flex: 1 }} />
            <Skeleton animation="wave" variant="rounded" height={38} sx={{ flex: 1 }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One chapter's card, with two buttons in either case so the row keeps its shape. A null
 * `resultData` means no saved result: the first button is then filled and reads "Attempt Test",
 * and the second is a disabled "No Attempt". With a result, the first becomes an outlined
 * "Re-Attempt" and the second opens the result. The chapter's id serves as the heading, the
 * accessible name and the argument for starting the test.
 */
function ChapterCard({ entry, c }: { entry: ChapterEntry; c: _ChapterListMergedState }) {
  const attempted = entry.resultData !== null;
  return (
    <Box role="listitem" aria-label={entry.chapterId} sx={cardSx}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {entry.chapterId}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button
          fullWidth
          variant={attempted ? 'outlined' : 'contained'}
          onClick={() => c.attemptTest(entry.chapterId)}
        >
          {attempted ? 'Re-Attempt' : 'Attempt Test'}
        </Button>
        {attempted ? (
          <Button
            fullWidth
            variant="contained"
            onClick={() => void c.viewResult(entry)}
            sx={{ bgcolor: BRAND }}
          >
            View Result
          </Button>
        ) : (
          <Button fullWidth variant="contained" disabled>
            No Attempt
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * `routes` is taken out of the props and the rest is passed on as the state object's arguments.
 * `c` receives the actions, such as starting a test or refreshing, and `s` supplies the data to
 * draw.
 */
export function ChapterListMerged({
  routes,
  ...args
}: ChapterListMergedArgs & { routes: PyqRoutes }) {
  const services = useServices();
  const [c, s] = useController<_ChapterListMergedState, ChapterListData>(
    () => new _ChapterListMergedState(services, args, routes),
  );
  // The error and loading states are ruled out before `value` is read, so an empty list gets its
  // own message and isn't mistaken for one still loading. Whichever body is chosen sits inside the
  // refresh wrapper, so pulling to reload is also offered after an error or on an empty list.
  const chapters = s.chapters;
  let body;
  if (chapters.status === 'error') body = <ErrorView text={LOAD_ERROR_TEXT} />;
  else if (chapters.status === 'loading') body = <PlaceholderCards />;
  else if (chapters.value.length === 0) body = <EmptyView text="No chapters found." />;
  else {
    // Cards are keyed by chapter id, so ids must be unique within the list; React can't track two
    // siblings with the same key reliably.
    body = (
      <Box role="list" aria-label="Chapters">
        {chapters.value.map((entry) => (
          <ChapterCard key={entry.chapterId} entry={entry} c={c} />
        ))}
      </Box>
    );
  }
  // The list scrolls inside the refresh wrapper, which leaves sideways moves to the tab pager.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={() => c._refreshChapters()}>
        <Box sx={{ px: 2, pt: 2, pb: 3 }}>{body}</Box>
      </PullToRefresh>
    </Box>
  );
}
