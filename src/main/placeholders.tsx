// Stand-ins for screens that are not built yet, so no control leads nowhere.
import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { ERROR, MUTED } from '../theme';
import { CustomAppBar } from '../widgets/widgetshelper';

import { logoutUser } from './logout';
import { useServices } from './services';

function ComingSoon() {
  return (
    <Typography sx={{ color: MUTED, textAlign: 'center', mt: 6, px: 3 }}>Coming soon</Typography>
  );
}

function PushedPlaceholder({ title }: { title: string }) {
  return (
    <div>
      <CustomAppBar title={title} />
      <ComingSoon />
    </div>
  );
}

function TabPlaceholder({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div style={{ minHeight: '100%' }}>
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#FFFFFF',
          borderBottom: '1px solid #E6E7EC',
        }}
      >
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 19 }}>
          {title}
        </Typography>
      </div>
      {children ?? <ComingSoon />}
    </div>
  );
}

export function SubjectsScreenn() {
  return <PushedPlaceholder title="Live Quizzes" />;
}

export function LeaderboardScreen() {
  return <TabPlaceholder title="Ranking" />;
}

export function SettingsScreen() {
  const services = useServices();
  const confirmLogout = async () => {
    const yes = await services.navigator.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle sx={{ fontWeight: 700 }}>Confirm Logout</DialogTitle>
          <DialogContent>
            <Typography>Are you sure you want to log out?</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button onClick={() => close(true)} sx={{ color: ERROR, fontWeight: 700 }}>
              Logout
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: true },
    );
    if (yes === true) await logoutUser(services);
  };
  return (
    <TabPlaceholder title="Settings">
      <div style={{ padding: 16 }}>
        <Button
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={() => void confirmLogout()}
          sx={{
            bgcolor: '#FFFFFF',
            color: ERROR,
            justifyContent: 'flex-start',
            py: 1.75,
            px: 2.5,
            borderRadius: '15px',
            fontSize: 16,
            fontWeight: 500,
            boxShadow: '0 2px 10px rgba(20, 24, 60, 0.06)',
          }}
        >
          Logout
        </Button>
      </div>
      <ComingSoon />
    </TabPlaceholder>
  );
}

/** The champion carousel's place on the home page; it draws nothing yet. */
export function HomeCarouselSlider() {
  return null;
}
