// The console as an operator sees it: a bar with the account, the sections on the left
// (the content tree, the schedule, the quizzes, reports, notices, students and the log), and
// the open section beside them. Laid out for a laptop; on a tablet the sections become a
// rail of icons.
import CampaignIcon from '@mui/icons-material/Campaign';
import EventIcon from '@mui/icons-material/Event';
import FolderIcon from '@mui/icons-material/FolderOpen';
import HistoryIcon from '@mui/icons-material/History';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import PeopleIcon from '@mui/icons-material/People';
import ReportIcon from '@mui/icons-material/ReportProblem';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { ServicesContext, type Services } from '../../core/services';
import { NavigatorStore } from '../../navigation/navigatorStore';
import { PAGE_BACKGROUND } from '../../theme';
import { UiHost } from '../core/UiHost';
import { ConsoleServicesContext, type ConsoleServices } from '../core/services';
import { ConsoleUiStore } from '../core/ui';

import { ConsoleRouter, type SectionId } from './consoleRouter';

import type { AuthUser, Backend, ConsoleData } from '../../backend/ports';
import type { AppRoutes } from '../../core/appRoutes';
import type { PlatformServices } from '../../platform/ports';
import type { ReactNode } from 'react';

const ContentScreen = lazy(async () => ({
  default: (await import('../content/ContentScreen')).ContentScreen,
}));
const ScheduleScreen = lazy(async () => ({
  default: (await import('../schedule/ScheduleScreen')).ScheduleScreen,
}));
const QuizzesScreen = lazy(async () => ({
  default: (await import('../quizzes/QuizzesScreen')).QuizzesScreen,
}));
const ReportsScreen = lazy(async () => ({
  default: (await import('../reports/ReportsScreen')).ReportsScreen,
}));
const NoticesScreen = lazy(async () => ({
  default: (await import('../notices/NoticesScreen')).NoticesScreen,
}));
const StudentsScreen = lazy(async () => ({
  default: (await import('../students/StudentsScreen')).StudentsScreen,
}));
const LogScreen = lazy(async () => ({
  default: (await import('../log/LogScreen')).LogScreen,
}));

interface Section {
  readonly id: SectionId;
  readonly label: string;
  readonly icon: ReactNode;
  readonly view: () => ReactNode;
}

const SECTIONS: readonly Section[] = [
  { id: 'content', label: 'Content', icon: <FolderIcon />, view: () => <ContentScreen /> },
  { id: 'schedule', label: 'Schedule', icon: <EventIcon />, view: () => <ScheduleScreen /> },
  { id: 'quizzes', label: 'Quizzes', icon: <LeaderboardIcon />, view: () => <QuizzesScreen /> },
  { id: 'reports', label: 'Reports', icon: <ReportIcon />, view: () => <ReportsScreen /> },
  { id: 'notices', label: 'Notices', icon: <CampaignIcon />, view: () => <NoticesScreen /> },
  { id: 'students', label: 'Students', icon: <PeopleIcon />, view: () => <StudentsScreen /> },
  { id: 'log', label: "Operators' log", icon: <HistoryIcon />, view: () => <LogScreen /> },
];

export const BAR_HEIGHT = 64;

const Waiting = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

export function ConsoleShell({
  user,
  backend,
  platform,
  routes,
  onRefused,
  signOut,
  signingOut,
}: {
  user: AuthUser;
  backend: Backend;
  platform: PlatformServices;
  routes: AppRoutes;
  onRefused: (e: unknown) => void;
  signOut: () => void;
  signingOut: boolean;
}) {
  const wide = useMediaQuery('(min-width: 1100px)');
  const [ui] = useState(() => new ConsoleUiStore());
  const [router] = useState(() => new ConsoleRouter());
  const section = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const [data, setData] = useState<ConsoleData | Error | null>(null);
  useEffect(() => {
    let live = true;
    backend.consoleData().then(
      (d) => live && setData(d),
      (e: unknown) => live && setData(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      live = false;
    };
  }, [backend]);

  // The app's own question views draw the previews; they stand on the app's services.
  const appServices = useMemo<Services>(
    () => ({
      ...platform,
      backend,
      navigator: new NavigatorStore(),
      routes,
      gate: { restart: () => undefined },
    }),
    [platform, backend, routes],
  );
  const services = useMemo<ConsoleServices | null>(
    () =>
      data && !(data instanceof Error)
        ? {
            data,
            auth: backend.auth,
            store: backend.store,
            backendKind: backend.kind,
            clock: platform.clock,
            logger: platform.logger,
            ui,
            refused: onRefused,
          }
        : null,
    [data, backend, platform, ui, onRefused],
  );

  const open = SECTIONS.find((s) => s.id === section) ?? SECTIONS[0]!;
  return (
    <ServicesContext.Provider value={appServices}>
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: PAGE_BACKGROUND,
        }}
      >
        <AppBar
          position="static"
          color="inherit"
          elevation={0}
          sx={{ borderBottom: '1px solid #E3E5F3' }}
        >
          <Toolbar sx={{ minHeight: BAR_HEIGHT, gap: 2 }}>
            <Typography component="span" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
              Vantelo console
            </Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }} noWrap>
              {user.email ?? user.uid}
            </Typography>
            <Button variant="outlined" size="small" disabled={signingOut} onClick={signOut}>
              Sign out
            </Button>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box
            component="nav"
            aria-label="Sections"
            sx={{
              width: wide ? 200 : 72,
              flex: 'none',
              bgcolor: '#FFFFFF',
              borderRight: '1px solid #E3E5F3',
            }}
          >
            <List>
              {SECTIONS.map((s) => {
                const item = (
                  <ListItemButton
                    key={s.id}
                    selected={s.id === open.id}
                    aria-current={s.id === open.id ? 'page' : undefined}
                    aria-label={wide ? undefined : s.label}
                    onClick={() => router.open(s.id)}
                    sx={{ justifyContent: wide ? undefined : 'center' }}
                  >
                    <ListItemIcon sx={{ minWidth: wide ? 40 : 0 }}>{s.icon}</ListItemIcon>
                    {wide && <ListItemText primary={s.label} />}
                  </ListItemButton>
                );
                return wide ? (
                  item
                ) : (
                  <Tooltip key={s.id} title={s.label} placement="right">
                    {item}
                  </Tooltip>
                );
              })}
            </List>
          </Box>
          <Box component="main" sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
            {data instanceof Error ? (
              <Typography role="alert" sx={{ p: 4, color: 'error.main' }}>
                The console could not start: {data.message}
              </Typography>
            ) : services ? (
              <ConsoleServicesContext.Provider value={services}>
                <Suspense fallback={<Waiting />}>{open.view()}</Suspense>
              </ConsoleServicesContext.Provider>
            ) : (
              <Waiting />
            )}
          </Box>
        </Box>
        <UiHost store={ui} />
      </Box>
    </ServicesContext.Provider>
  );
}
