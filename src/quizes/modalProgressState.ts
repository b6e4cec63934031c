// A modal progress indicator that the back action cannot dismiss, closed by its opener.
import type { Navigator } from '../navigation/types';
import type { ReactNode } from 'react';

/** Opens it; the returned function closes it, also when it is called before the dialog was first drawn. */
export function showModalProgress(navigator: Navigator, build: () => ReactNode): () => void {
  let closeDialog: (() => void) | null = null;
  let closed = false;
  void navigator.showDialog<void>(
    (close) => {
      closeDialog = () => close();
      if (closed) queueMicrotask(closeDialog);
      return build();
    },
    { dismissible: false },
  );
  return () => {
    closed = true;
    closeDialog?.();
  };
}
