// The plain top bar of pushed screens: back arrow, centred bold title, a thin
// light-grey line under it.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

import { useServices } from '../../main/services';

export function CustomAppBar({ title }: { title: string }) {
  const { navigator } = useServices();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: '#FFFFFF', color: '#000000', borderBottom: '1px solid #E6E7EC' }}
    >
      <Toolbar sx={{ minHeight: 56, px: 0.5 }} disableGutters>
        <Tooltip title="Back">
          <IconButton
            aria-label="Back"
            color="inherit"
            onClick={() => {
              if (navigator.canPop()) navigator.pop();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 19, color: '#000000' }}
        >
          {title}
        </Typography>
        {/* Balances the back button so the title stays centred. */}
        <span style={{ width: 40, flex: 'none' }} aria-hidden />
      </Toolbar>
    </AppBar>
  );
}
