// The plain top bar of pushed screens: back arrow, centred bold title, a thin
// light-grey line under it.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

import { useServices } from '../../core/services';

import { TopBar } from './TopBar';

export function BackButton() {
  const { navigator } = useServices();
  return (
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
  );
}

export function CustomAppBar({ title }: { title: string }) {
  return <TopBar title={title} leading={<BackButton />} />;
}
