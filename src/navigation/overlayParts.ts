// Dialogs, sheets and snack bars are not part of the first frame: their code loads when
// one is first shown, or after the first screen has been drawn (`preloadOverlays`).
import { lazyPart } from './lazy';

export const LazyDialog = lazyPart(async () => (await import('@mui/material/Dialog')).default);
export const LazyDrawer = lazyPart(async () => (await import('@mui/material/Drawer')).default);
export const LazySnackbar = lazyPart(async () => (await import('@mui/material/Snackbar')).default);

let preloaded = false;

/** Starts the downloads of the dialog, sheet and snack bar once the first screen is drawn. */
export function preloadOverlays(): void {
  if (preloaded) return;
  preloaded = true;
  for (const part of [LazyDialog, LazyDrawer, LazySnackbar]) part.preload();
}
