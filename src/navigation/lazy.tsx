// Screens that are not part of the first screen load on demand, so the first
// download stays small; a centred progress circle shows while one arrives.
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType } from 'react';

function Loading() {
  return (
    <div
      style={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </div>
  );
}

/** A screen loaded on demand; `preload` starts the download before it is first drawn. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = (): Promise<ComponentType<P>> => {
    loading ??= load().catch((e: unknown) => {
      // A failed download may be tried again when the screen is drawn.
      loading = null;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await once() }));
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
