// "Ranking": the latest ended quiz's live ranking, or the podium picture when no quiz
// has ended yet. The third page of the tab shell, also pushed from the champion card.
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import podiumPng from '../../../assets/images/podium.png';
import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { usePageVisible, useRoute } from '../../navigation';
import { BRAND, PAGE_BACKGROUND } from '../../theme';
import { BackButton, TopBar } from '../../widgets/widgetshelper';

import { _LeaderboardBody } from './LeaderboardBody';
import { _LeaderboardScreenState, type LeaderboardScreenData } from './leaderboardScreenState';

/**
 * Shown when the search ended without a quiz. It has its own light page, since there is no ranking
 * view to supply a background or a title.
 */
function NoQuiz() {
  // The bar with the back button appears for the pushed route alone; inside the tab shell the page
  // goes without one.
  const pushed = useRoute()?.name === 'LeaderboardScreen';
  return (
    <div
      style={{
        minHeight: '100%',
        background: PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {pushed && <TopBar title="Ranking" leading={<BackButton />} />}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          gap: 16,
        }}
      >
        <img src={podiumPng} alt="" width={250} style={{ maxWidth: '100%', height: 'auto' }} />
        <Typography sx={{ fontWeight: 600, fontSize: 16, textAlign: 'center' }}>
          No quiz result available yet
        </Typography>
      </div>
    </div>
  );
}

/**
 * Chooses between spinner, empty page and ranking according to the phase the state object reports.
 * Visibility goes both to that object and to the ranking view.
 */
export function LeaderboardScreen() {
  const services = useServices();
  const visible = usePageVisible();
  const [screen, { page }] = useController<_LeaderboardScreenState, LeaderboardScreenData>(
    () => new _LeaderboardScreenState(services),
  );
  // Reports the visibility on mount and at each change; coming back into view is what starts a new
  // search for the latest quiz.
  useEffect(() => screen.setVisible(visible), [screen, visible]);

  // The two early returns narrow `page` to the phase that carries a quiz, so they have to stay
  // ahead of the line reading `page.quiz`.
  if (page.phase === 'searching') {
    return (
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress sx={{ color: BRAND }} aria-label="Looking for the latest quiz" />
      </div>
    );
  }
  if (page.phase === 'none') return <NoQuiz />;
  // The key below is built from the two ids without the name. A renamed quiz thus gets a new title
  // while its subscription and its played burst are kept.
  const { subjectId, topicId, topicName } = page.quiz;
  return (
    <_LeaderboardBody
      // A different quiz is a new ranking view (its own query and its own burst).
      key={`${subjectId}/${topicId}`}
      subjectId={subjectId}
      topicId={topicId}
      topicName={topicName}
      visible={visible}
    />
  );
}
