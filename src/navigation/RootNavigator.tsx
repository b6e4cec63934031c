// Draws the navigator: every route of the stack stays mounted (state and scroll
// kept), only the top one is visible and reachable; dialogs and sheets above them;
// one snack bar at a time.
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { ERROR, PAGE_BACKGROUND, PENDING, SUCCESS } from '../theme';

import { bindBrowserHistory } from './history';
import { SNACK_BAR_MS } from './navigatorStore';
import {
  LazyDialog as Dialog,
  LazyDrawer as Drawer,
  LazySnackbar as Snackbar,
} from './overlayParts';
import { RouteContext } from './route';
import { navigatorKey } from './types';

import type { NavigatorStore, OverlayEntry, RouteEntry } from './navigatorStore';
import type { RouteInfo } from './route';
import type { SnackTone } from './types';

const TONES: Record<SnackTone, string> = { success: SUCCESS, error: ERROR, pending: PENDING };

function RouteView({
  entry,
  isTop,
  animate,
}: {
  entry: RouteEntry;
  isTop: boolean;
  animate: boolean;
}) {
  const info = useMemo<RouteInfo>(
    () => ({
      id: entry.id,
      name: entry.name,
      isTop,
      isClosed: () => entry.closed,
      onClosed: (cb) => {
        if (entry.closed) {
          cb();
          return () => {};
        }
        entry.closeListeners.add(cb);
        return () => entry.closeListeners.delete(cb);
      },
    }),
    [entry, isTop],
  );
  return (
    <div
      className="vantelo-route"
      data-route={entry.name || undefined}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        // The top route inherits: hidden while the whole app is (before it is revealed).
        visibility: isTop ? undefined : 'hidden',
        background: `var(--vantelo-page-bg, ${PAGE_BACKGROUND})`,
        WebkitOverflowScrolling: 'touch',
        animation: animate ? 'vantelo-route-in 180ms ease-out' : undefined,
      }}
    >
      <RouteContext.Provider value={info}>{entry.node}</RouteContext.Provider>
    </div>
  );
}

function OverlayView({ store, entry }: { store: NavigatorStore; entry: OverlayEntry }) {
  const onClose = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const transition = { onExited: () => store.overlayExited(entry.id) };
  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={entry.open}
        onClose={onClose}
        slotProps={{
          transition,
          paper: { sx: { mx: 2, width: 'calc(100% - 32px)', maxWidth: 420 } },
        }}
      >
        {entry.node}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      slotProps={{
        transition,
        paper: {
          sx: {
            maxWidth: 480,
            width: '100%',
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            ...(entry.heightFraction !== undefined
              ? { height: `${Math.round(entry.heightFraction * 100)}dvh` }
              : { maxHeight: '90dvh' }),
          },
        },
      }}
    >
      {entry.node}
    </Drawer>
  );
}

export function RootNavigator({ store }: { store: NavigatorStore }) {
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);

  useEffect(() => {
    navigatorKey.current = store;
    const unbind = bindBrowserHistory(store);
    return () => {
      unbind();
      if (navigatorKey.current === store) navigatorKey.current = null;
    };
  }, [store]);

  const top = snap.routes.length - 1;
  return (
    <>
      <style>
        {
          '@keyframes vantelo-route-in { from { opacity: 0; transform: translateX(24px); } to { opacity: 1; transform: none; } } @media (prefers-reduced-motion: reduce) { .vantelo-route { animation: none !important; } }'
        }
      </style>
      <div
        className="vantelo-routes"
        style={{ position: 'relative', width: '100%', height: '100%' }}
      >
        {snap.routes.map((r, i) => (
          <RouteView key={r.id} entry={r} isTop={i === top} animate={i > 0} />
        ))}
      </div>
      {snap.overlays.map((o) => (
        <OverlayView key={o.id} store={store} entry={o} />
      ))}
      {snap.snack && (
        <Snackbar
          key={snap.snack.id}
          open
          message={snap.snack.message}
          autoHideDuration={SNACK_BAR_MS}
          disableWindowBlurListener
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 80, sm: 80 } }}
          {...(snap.snack.tone
            ? {
                slotProps: {
                  content: {
                    sx: {
                      bgcolor: TONES[snap.snack.tone],
                      color: '#FFFFFF',
                      fontWeight: 700,
                    },
                  },
                },
              }
            : {})}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') store.snackDone(snap.snack!.id);
          }}
        />
      )}
    </>
  );
}
