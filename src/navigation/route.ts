// What a screen may know about the route it is drawn in.
import { createContext, useContext, useEffect, useRef } from 'react';

export interface RouteInfo {
  readonly id: number;
  readonly name: string;
  /** Whether this route is the visible top of the stack. */
  readonly isTop: boolean;
  /** True once the route has been popped or replaced. */
  isClosed(): boolean;
  /** Calls back once when the route leaves the stack. */
  onClosed(cb: () => void): () => void;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** The enclosing route, or null outside the navigator (e.g. in a component test). */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/** Whether the enclosing route is the one shown (routes below the top stay mounted, hidden). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/** Whether the enclosing page of the tab shell is the selected one (true outside the shell). */
export const TabPageContext = createContext(true);

/**
 * Whether the screen is on view: its route is the top of the stack and, as a page of
 * the tab shell, its tab is the selected one. Kept-alive pages use it to refresh what
 * may have changed while they were out of sight.
 */
export function usePageVisible(): boolean {
  const top = useIsTopRoute();
  const tab = useContext(TabPageContext);
  return top && tab;
}

/**
 * Runs `cb` when the enclosing route is popped or replaced, before it unmounts.
 * Screens whose work must stop exactly at closing use it; controllers are
 * disposed on unmount in any case.
 */
export function useRouteClosed(cb: () => void): void {
  const route = useContext(RouteContext);
  const ref = useRef(cb);
  useEffect(() => {
    ref.current = cb;
  });
  useEffect(() => {
    if (!route) return;
    return route.onClosed(() => ref.current());
  }, [route]);
}
