// The tab shell: five pages kept alive (state and scroll), only the selected one
// visible; a bottom bar to choose between them. The home page comes first: the four
// hidden pages (their downloads, reads and pictures) start once the home page's reads
// have arrived or failed, at most a little after it was first drawn, or at once when
// the student chooses one of them; from then on all five stay mounted.
import HomeIcon from '@mui/icons-material/Home';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SettingsIcon from '@mui/icons-material/Settings';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useCallback, useEffect, useState } from 'react';

import { mark } from '../core/marks';
import { HomeScreen } from '../home_screen';
import { preloadOverlays } from '../navigation/overlayParts';
import { TabPageContext } from '../navigation/route';

import { firstScreenDrawn } from './keptStyles';
import { GuessAndModelPapers, LeaderboardScreen, SettingsScreen, SubjectsScreenH } from './routes';

import type { ComponentType, ReactElement } from 'react';

interface Page {
  label: string;
  icon: ReactElement;
  Page: ComponentType<{ onReadsSettled?: () => void }>;
}

/** The longest the hidden pages wait for the home page's reads after its first drawing. */
export const HIDDEN_TABS_WAIT_MS = 2000;

const PAGES: readonly Page[] = [
  { label: 'Home', icon: <HomeIcon />, Page: HomeScreen },
  { label: 'Books', icon: <MenuBookIcon />, Page: SubjectsScreenH },
  { label: 'Ranking', icon: <LeaderboardIcon />, Page: LeaderboardScreen },
  { label: 'Notes', icon: <StickyNote2Icon />, Page: GuessAndModelPapers },
  { label: 'Settings', icon: <SettingsIcon />, Page: SettingsScreen },
];

export function CustomBottomNavbaar() {
  const [selected, setSelected] = useState(0);
  const [hiddenStarted, setHiddenStarted] = useState(false);
  const startHidden = useCallback(() => setHiddenStarted(true), []);
  useEffect(() => {
    if (hiddenStarted) {
      mark('tabs');
      firstScreenDrawn();
      preloadOverlays();
      return;
    }
    const timer = setTimeout(startHidden, HIDDEN_TABS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [hiddenStarted, startHidden]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {PAGES.map(({ label, Page }, i) => (
          <div
            key={label}
            data-tab={label}
            aria-hidden={i === selected ? undefined : true}
            inert={i !== selected}
            style={{
              position: 'absolute',
              inset: 0,
              overflowX: 'hidden',
              overflowY: 'auto',
              visibility: i === selected ? undefined : 'hidden',
            }}
          >
            {(i === 0 || i === selected || hiddenStarted) && (
              <TabPageContext.Provider value={i === selected}>
                <Page onReadsSettled={i === 0 ? startHidden : undefined} />
              </TabPageContext.Provider>
            )}
          </div>
        ))}
      </div>
      <BottomNavigation
        component="nav"
        aria-label="Main"
        showLabels
        value={selected}
        onChange={(_e, v: number) => {
          setSelected(v);
          setHiddenStarted(true);
        }}
        className="vantelo-nav"
      >
        {PAGES.map(({ label, icon }, i) => (
          <BottomNavigationAction
            key={label}
            label={label}
            value={i}
            icon={<span className="vantelo-nav-pill">{icon}</span>}
            className="vantelo-nav-action"
          />
        ))}
      </BottomNavigation>
    </div>
  );
}
