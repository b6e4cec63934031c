// `TimeCheckerWrapper` shows its child unchanged and puts a warning that cannot be
// dismissed over the app while the device's time is set by hand.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

import { useController } from '../../core/controller';
import { useServices } from '../../core/services';
import { ERROR } from '../../theme';

import { _TimeCheckerWrapperState } from './timeCheckerState';

import type { ReactNode } from 'react';

export const TIME_WARNING_TEXT =
  'Your device time is set manually.\n\nPlease enable ‘Automatic Date & Time’.';

export function TimeWarning({ onOpenSettings }: { onOpenSettings: () => void }) {
  return (
    <>
      <DialogTitle sx={{ color: ERROR, fontWeight: 700 }}>⚠️ Warning</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{TIME_WARNING_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOpenSettings}>Open Settings</Button>
      </DialogActions>
    </>
  );
}

export function TimeCheckerWrapper({ children }: { children: ReactNode }) {
  const services = useServices();
  useController(
    () =>
      new _TimeCheckerWrapperState(services, (openSettings) => (
        <TimeWarning onOpenSettings={openSettings} />
      )),
  );
  return <>{children}</>;
}
