// How to turn on automatic date and time, per kind of device. It stays above the
// time warnings: "Open Settings" is followed at once by a new check whose warning
// opens after this help, so the help is brought back to the top whenever another
// dialog opens while it is shown.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useRef, useSyncExternalStore } from 'react';

import { timeSettingsHelp } from './settingsHelp';

import type { NavigatorStore } from '../../navigation/navigatorStore';

const STEPS: ReadonlyArray<[string, string]> = [
  ['Android', 'Settings → System → Date & time → turn on “Set time automatically”.'],
  ['iPhone and iPad', 'Settings → General → Date & Time → turn on “Set Automatically”.'],
  ['Windows', 'Settings → Time & language → Date & time → turn on “Set time automatically”.'],
  ['Mac', 'System Settings → General → Date & Time → turn on “Set time and date automatically”.'],
];

const noStore = { subscribe: () => () => {}, getSnapshot: () => 0 };

export function TimeSettingsHelp({ navigator }: { navigator?: NavigatorStore }) {
  const open = useSyncExternalStore(timeSettingsHelp.subscribe, timeSettingsHelp.isOpen);
  const overlays = useSyncExternalStore(
    navigator?.subscribe ?? noStore.subscribe,
    navigator ? () => navigator.getSnapshot().overlays.length : noStore.getSnapshot,
  );
  // A new mount registers the help as the newest dialog again (focus and screen readers).
  const seen = useRef({ overlays, generation: 0 });
  if (open && overlays > seen.current.overlays) seen.current.generation++;
  seen.current.overlays = overlays;
  const { generation } = seen.current;

  return (
    <Dialog
      key={generation}
      open={open}
      onClose={() => timeSettingsHelp.close()}
      transitionDuration={generation > 0 ? 0 : undefined}
      sx={{ zIndex: (t) => t.zIndex.modal + 10 }}
      aria-labelledby="time-help-title"
    >
      <DialogTitle id="time-help-title" sx={{ fontWeight: 700 }}>
        Set the date and time automatically
      </DialogTitle>
      <DialogContent>
        {STEPS.map(([device, how]) => (
          <div key={device} style={{ marginBottom: 12 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{device}</Typography>
            <Typography sx={{ color: '#5F6475', fontSize: 14 }}>{how}</Typography>
          </div>
        ))}
        <Typography sx={{ fontSize: 14, mt: 1 }}>Then come back to Vantelo.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => timeSettingsHelp.close()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
