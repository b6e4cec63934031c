// The first page of the tab shell: greeting, champion carousel, the MCQ subject
// row and the two shortcut cards.
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { useController } from '../core/controller';
import { mark } from '../core/marks';
import { useServices } from '../core/services';
import { BRAND } from '../theme';
import { SubjectsShimmer } from '../widgets/homeshimmer';
import { HomeCarouselSlider } from '../widgets/quiz_winner_carousel';
import { TextureCard } from '../widgets/widgetshelper/TextureCard';
import { TextureHeader } from '../widgets/widgetshelper/TextureHeader';

import './home.css';

import { UpdateDialog } from './UpdateDialog';
import { _HomeScreenState, type HomeView } from './homeState';

import type { McqSubject } from '../data/mcq';

/**
 * Each colour feeds both the card and its arrow, so a change here keeps the two alike.
 */
const LIVE_COLOR = BRAND;
const PYQ_COLOR = '#1FA37A';

/**
 * The picture has an empty alt because the name under it already labels the button. The span's
 * hidden overflow cuts the image to a circle, and its grey background fills the circle until the
 * lazily loaded picture arrives.
 */
function SubjectCircle({ subject, onTap }: { subject: McqSubject; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} className="vantelo-home-subject">
      <span
        style={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#E9EBF5',
          boxShadow: '0 4px 10px rgba(20, 24, 60, 0.12)',
          border: '2px solid #FFFFFF',
        }}
      >
        <img
          src={subject.imageUrl}
          alt=""
          loading="lazy"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </span>
      <Typography noWrap className="vantelo-home-subject-name">
        {subject.chName}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws the row from view.subjects, where null and [] mean different things: null shows the
 * shimmer, while an empty list draws a row with nothing in it. Testing the length instead would
 * leave an empty collection on placeholders for good. The heading and the shortcut cards do not
 * wait for the subjects. Pushes take a function, not a finished element, plus the route's name.
 */
export function HomeScreen({ onReadsSettled }: { onReadsSettled?: () => void }) {
  const services = useServices();
  const { navigator, routes } = services;
  // The state object receives a builder for the dialog's content, called with `force` and `close`,
  // so it needs no markup of its own. `home` appears inside its own initialiser, which works
  // because onUpdate reads it only when the button is pressed; reading it while the controller is
  // being constructed would throw a ReferenceError. "Later" gets `close` directly, whereas "Update
  // Now" opens the page without calling it.
  const [home, view] = useController<_HomeScreenState, HomeView>(
    () =>
      new _HomeScreenState(
        services,
        (force, close) => (
          <UpdateDialog force={force} onLater={close} onUpdate={() => void home.openUpdatePage()} />
        ),
        onReadsSettled,
      ),
  );
  // The empty dependency list sets the mark after the first commit, not on later redraws.
  useEffect(() => mark('home'), []);

  // Only the lower part scrolls: flex 1 with minHeight 0 lets it shrink below its content's
  // height, while header and carousel stay in place. Without the 0 it would not need to scroll
  // itself.
  return (
    <div
      className="vantelo-home"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 'none', background: '#FFFFFF' }}>
        <TextureHeader />
      </div>
      <HomeCarouselSlider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '14px 12px 0 20px',
          }}
        >
          <Typography component="h2" className="vantelo-home-heading">
            Chapterwise MCQs🔥
          </Typography>
          <Button
            onClick={() =>
              void navigator.push(() => routes.McqsSubjectScreen(), 'McqsSubjectScreen')
            }
            className="vantelo-home-show-all"
          >
            Show All
          </Button>
        </div>
        {view.subjects === null ? (
          <SubjectsShimmer />
        ) : (
          <div
            role="list"
            aria-label="MCQ subjects"
            style={{ display: 'flex', gap: 6, overflowX: 'auto', padding: '8px 14px 14px' }}
          >
            {view.subjects.map((s) => (
              <div role="listitem" key={s.id}>
                <SubjectCircle
                  subject={s}
                  onTap={() =>
                    void navigator.push(
                      () => routes.McqsCombinedScreen({ subjectId: s.id, subjectName: s.chName }),
                      'McqsCombinedScreen',
                    )
                  }
                />
              </div>
            ))}
          </div>
        )}
        <Divider className="vantelo-home-divider" />
        <div style={{ display: 'flex', gap: 14, padding: '10px 16px' }}>
          <TextureCard
            title={'Live\nQuizzes'}
            color={LIVE_COLOR}
            arrowColor={LIVE_COLOR}
            onTap={() => void navigator.push(() => routes.SubjectsScreenn(), 'SubjectsScreenn')}
          />
          <TextureCard
            title={'PYQs\nPractice'}
            color={PYQ_COLOR}
            arrowColor={PYQ_COLOR}
            onTap={() => void navigator.push(() => routes.PyqsYear(), 'PyqsYear')}
          />
        </div>
      </div>
    </div>
  );
}
