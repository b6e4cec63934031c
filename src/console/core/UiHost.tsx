// Draws what the console's UI store holds: the open question and the last message.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

import type { ConsoleUiStore } from './ui';

export function UiHost({ store }: { store: ConsoleUiStore }) {
  const { toast, question } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return (
    <>
      <Dialog
        open={question !== null}
        onClose={() => question?.answer(null)}
        aria-labelledby="console-question-title"
      >
        {question && (
          <>
            <DialogTitle id="console-question-title">{question.title}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question.text}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => question.answer(null)}>Cancel</Button>
              {question.choices.map((c) => (
                <Button
                  key={c.value}
                  variant="contained"
                  color={c.danger ? 'error' : 'primary'}
                  onClick={() => question.answer(c.value)}
                >
                  {c.label}
                </Button>
              ))}
            </DialogActions>
          </>
        )}
      </Dialog>
      <Snackbar
        key={toast?.key}
        open={toast !== null}
        autoHideDuration={toast?.tone === 'error' ? 8000 : 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && store.dismissToast()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        {toast ? (
          <Alert
            severity={toast.tone}
            variant="filled"
            onClose={() => store.dismissToast()}
            sx={{ minWidth: 320 }}
          >
            {toast.message}
          </Alert>
        ) : undefined}
      </Snackbar>
    </>
  );
}
