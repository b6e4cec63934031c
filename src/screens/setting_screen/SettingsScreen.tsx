// The settings tab; _SettingsScreenState holds the entries and runs their actions.
import AppShortcutIcon from '@mui/icons-material/AppShortcut';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ReportIcon from '@mui/icons-material/Report';
import SettingsIcon from '@mui/icons-material/Settings';
import ShieldIcon from '@mui/icons-material/Shield';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { BRAND, ERROR, PAGE_BACKGROUND } from '../../theme';
import { ReportIssueScreen } from '../../widgets/question_report';
import { TopBar } from '../../widgets/widgetshelper/TopBar';

import { SettingsItemWidget } from './SettingsItemWidget';
import { _SettingsScreenState } from './settingsState';

import type {
  SettingsData,
  SettingsEntry,
  SettingsIconName,
  SettingsRoutes,
} from './settingsState';
import type { ReactNode } from 'react';

/**
 * Typed as a full Record, so a name added to SettingsIconName does not type-check until it has an
 * icon here. The elements carry no colour of their own; the row's box supplies it.
 */
const ICONS: Record<SettingsIconName, ReactNode> = {
  person: <PersonIcon />,
  language: <LanguageIcon />,
  report: <ReportIcon />,
  settings: <SettingsIcon />,
  privacy: <ShieldIcon />,
  warning: <WarningAmberIcon />,
  app: <AppShortcutIcon />,
  support: <SupportAgentIcon />,
  logout: <LogoutIcon />,
};

function SheetBody({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', pt: 2.5, pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2.5, mb: 1 }}>
        {heading}
      </Typography>
      <List disablePadding>{children}</List>
    </Box>
  );
}

/**
 * The builders that need nothing from the running app, so they can live outside the component.
 * `profile` is left out because it needs the services, and SettingsScreen adds it. Builders here
 * only draw and report a choice through `close`; acting on the answer is left to
 * _SettingsScreenState.
 */
const routes: Omit<SettingsRoutes, 'profile'> = {
  reportIssue: () => <ReportIssueScreen />,
  // English is the single choice and is drawn as selected at all times; tapping it closes the
  // sheet and stores nothing.
  languageSheet: (close) => (
    <SheetBody heading="Select Language">
      <ListItemButton onClick={close} sx={{ px: 2.5 }}>
        <ListItemIcon>
          <LanguageIcon />
        </ListItemIcon>
        <ListItemText primary="English" />
        <CheckIcon sx={{ color: BRAND }} aria-label="Selected" />
      </ListItemButton>
    </SheetBody>
  ),
  // The version is appended as it stands: the controller's initial '' gives a bare "App Version ",
  // and 'N/A' after a failed lookup gives "App Version N/A".
  aboutSheet: (version, close) => (
    <SheetBody heading="About Us">
      <ListItemButton onClick={close} sx={{ px: 2.5 }}>
        <ListItemIcon>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={'App Version ' + version} />
      </ListItemButton>
    </SheetBody>
  ),
  // The strings handed to `close` are the controller's cue: 'contact' leads to the support number,
  // 'instagram' to the Instagram page. Changing one here without the controller breaks that row.
  contactDialog: (close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Connect With Us</DialogTitle>
      <List disablePadding sx={{ pb: 1 }}>
        <ListItemButton onClick={() => close('contact')}>
          <ListItemIcon>
            <PhoneIcon sx={{ color: '#1E88E5' }} />
          </ListItemIcon>
          <ListItemText primary="Contact" />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={() => close('instagram')}>
          <ListItemIcon>
            <CameraAltIcon sx={{ color: '#E1306C' }} />
          </ListItemIcon>
          <ListItemText primary="Instagram" />
        </ListItemButton>
      </List>
    </>
  ),
  // The question comes from the controller because its wording depends on how many writes are
  // still queued. Only `true` logs out; Cancel's `false` and a dismissal without an answer both
  // leave the user signed in.
  logoutDialog: (question, close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Confirm Logout</DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: ERROR, fontWeight: 700 }}>
          Logout
        </Button>
      </DialogActions>
    </>
  ),
};

/**
 * Rows are keyed by title, so titles must be unique within a section. The divider is drawn above
 * each row but the first: four entries get three dividers, and a single one such as Logout gets
 * none. An entry's colour is a marker rather than a CSS value: 'error' becomes the theme's ERROR,
 * and anything else falls back to the row's default.
 */
function _buildSection(items: readonly SettingsEntry[]) {
  return (
    <List
      disablePadding
      sx={{ bgcolor: '#FFFFFF', borderRadius: '15px', overflow: 'hidden', mb: 2 }}
    >
      {items.map((e, i) => (
        // The divider sits inside the row's item: a list holds nothing but items.
        <li key={e.title}>
          {i > 0 && <Divider aria-hidden sx={{ mx: 2.5, borderColor: '#EEEEF2' }} />}
          <SettingsItemWidget
            title={e.title}
            icon={ICONS[e.icon]}
            onTap={e.onTap}
            color={e.color === 'error' ? ERROR : undefined}
          />
        </li>
      ))}
    </List>
  );
}

/**
 * The factory joins the shared builders with the one that needs the services, and passes no links,
 * so the controller uses its own defaults. What is drawn comes from the controller's `sections`,
 * one card each, so adding or reordering entries is done there and not here.
 */
export function SettingsScreen() {
  const services = useServices();
  const [c] = useController<_SettingsScreenState, SettingsData>(
    () =>
      new _SettingsScreenState(services, {
        ...routes,
        // Runs when the pushed page is built, not when the row is tapped; the controller supplies
        // the uid, which is '' when nobody is signed in.
        profile: (uid) => services.routes.ProfileScreen({ uid }),
      }),
  );
  return (
    <Box sx={{ minHeight: '100%', bgcolor: PAGE_BACKGROUND }}>
      <TopBar title="Settings" />
      <Box component="main" sx={{ p: 2 }}>
        {c.sections.map((s) => (
          <Box key={s.section} aria-label={s.section}>
            {_buildSection(s.items)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
