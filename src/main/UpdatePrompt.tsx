// The prompt shown when a new version of the app was deployed while this page was open.
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';

import { LazySnackbar as Snackbar } from '../navigation/overlayParts';

export const UPDATE_MESSAGE = 'A new version of Vantelo is ready.';

export function UpdatePrompt({
  onUpdate,
  reload = () => window.location.reload(),
}: {
  /** Subscribes to news of a new version; returns the unsubscribe. */
  onUpdate: (cb: () => void) => () => void;
  reload?: () => void;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => onUpdate(() => setReady(true)), [onUpdate]);
  if (!ready) return null;
  return (
    <Snackbar
      open={ready}
      message={UPDATE_MESSAGE}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={reload}>
          Reload
        </Button>
      }
    />
  );
}
