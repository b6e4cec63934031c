// Screens that are not part of the first screen load on demand, so the first
// download stays small; a centred progress circle shows while one arrives. A screen
// whose download fails (the server or network gone before the app was installed) says
// so, with a way to try again, instead of leaving a blank page.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { usePageVisible } from './route';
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
  // A connection that comes back tries again by itself, but only on the page the student
  // looks at: trying again reloads the app, which must not happen under another screen.
  const visible = usePageVisible();
  useEffect(() => {
    if (!visible) return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [retry, visible]);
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

/**
 * A part of the screen that the first frame never shows (a dialog, a sheet, a snack
 * bar): loaded on demand or by `preload`, drawing nothing until it is there. A failed
 * download draws nothing and is tried again the next time the part is drawn.
 */
export type LazyPart<P extends object> = ComponentType<P> & { preload(): void };

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const once = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = (() => {
    let current = lazy(async () => ({ default: await once() }));
    return {
      get: () => current,
      reset: () => {
        current = lazy(async () => ({ default: await once() }));
      },
    };
  })();
  function Part(props: P) {
    const [failed, setFailed] = useState(false);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) return null;
    const L = Lazy.get();
    return (
      <PartBoundary
        onError={() => {
          Lazy.reset();
          setFailed(true);
        }}
      >
        <Suspense fallback={null}>
          <L {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  Part.preload = () => void once().catch(() => undefined);
  return Part;
}

class PartBoundary extends Component<
  { onError: () => void; children: ReactNode },
  { error: boolean }
> {
  override state = { error: false };
  static getDerivedStateFromError() {
    return { error: true };
  }
  override componentDidCatch() {
    this.props.onError();
  }
  override render() {
    return this.state.error ? null : this.props.children;
  }
}
