// Connects the browser's back action to the navigator. While the app has
// something to close (a route above the first, a dialog or a sheet) one extra
// history entry sits above the app's own; the back action lands on the app's
// entry, the navigator handles it, and the extra entry is put back if there is
// still something to close. A non-dismissible dialog thus survives any number of
// back presses. With nothing to close the back action leaves the app as usual.
import type { NavigatorStore } from './navigatorStore';

const KEY = 'vantelo';
type Marker = 'base' | 'guard';

function markerOf(state: unknown): Marker | null {
  if (state && typeof state === 'object' && KEY in state) {
    const v = (state as Record<string, unknown>)[KEY];
    if (v === 'base' || v === 'guard') return v;
  }
  return null;
}

export function bindBrowserHistory(store: NavigatorStore, win: Window = window): () => void {
  const history = win.history;
  let onGuard = markerOf(history.state) === 'guard';
  if (!onGuard) history.replaceState({ ...(history.state ?? {}), [KEY]: 'base' }, '');

  const sync = (): void => {
    if (store.holdsBack() && !onGuard) {
      history.pushState({ [KEY]: 'guard' }, '');
      onGuard = true;
    }
  };

  const onPopState = (e: PopStateEvent): void => {
    if (markerOf(e.state) === 'guard') {
      // Forward again onto our own extra entry.
      onGuard = true;
      return;
    }
    onGuard = false;
    store.back();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = store.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
