// Screens that are not part of the first screen load on demand, so the first
// download stays small; a centred progress circle shows while one arrives. A screen
// whose download fails (the server or network gone before the app was installed) says
// so, with a way to try again, instead of leaving a blank page.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';

import { navigatorKey } from './types';

function Loading() {
  return (
    <div
      style={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </div>
  );
}

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection.';

function LoadFailed({ retry }: { retry: () => void }) {
  // A connection that comes back tries again by itself.
  useEffect(() => {
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry]);
  return (
    <div
      role="alert"
      style={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      <Typography>{LOAD_FAILED_TEXT}</Typography>
      <Button variant="contained" onClick={retry}>
        Try again
      </Button>
      {navigatorKey.current?.canPop() && (
        <Button onClick={() => navigatorKey.current?.pop()}>Go back</Button>
      )}
    </div>
  );
}

/** A screen loaded on demand; `preload` starts the download before it is first drawn. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((e: unknown) => {
      // A failed download may be tried again.
      loading = null;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(async () => {
    try {
      return { default: await once() };
    } catch {
      // The browser keeps a failed module download failed for the life of the page, so
      // trying again means loading the page again (the app's data is kept meanwhile).
      return {
        default: (() => <LoadFailed retry={() => window.location.reload()} />) as ComponentType<P>,
      };
    }
  });
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => void once().catch(() => undefined);
  return LazyScreen;
}
