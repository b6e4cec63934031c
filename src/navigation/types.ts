// The one root navigator, as screens and controllers see it.
import type { ReactNode } from 'react';

export type RouteBuilder = () => ReactNode;

/**
 * A snack bar in the theme's colour for what it reports (success, error, or a pending
 * state), its text in bold.
 */
export type SnackTone = 'success' | 'error' | 'pending';

export interface DialogOptions {
  /** false: a tap outside and the back action leave the dialog open. */
  dismissible: boolean;
}

export interface SheetOptions {
  /** Height as a fraction of the screen; content height when omitted. */
  heightFraction?: number;
  dismissible?: boolean;
}

export interface Navigator {
  /** Pushes a route; resolves with the value it is popped with (undefined for back). */
  push<T = unknown>(build: RouteBuilder, name?: string): Promise<T | undefined>;
  /** Replaces the top route. */
  replace(build: RouteBuilder, name?: string): void;
  /** Removes every route and shows this one alone. */
  replaceAll(build: RouteBuilder, name?: string): void;
  pop(result?: unknown): void;
  canPop(): boolean;
  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined>;
  showBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /**
   * A transient bottom message, shown for 4 seconds; a tone colours it green, red or orange.
   * It replaces the message on screen; the same message while it shows is not repeated.
   */
  showSnackBar(message: string, tone?: SnackTone): void;
  /** Drops the snack bar on screen (it belongs to what just ended). */
  clearSnackBars(): void;
}

/** Process-wide handle on the root navigator; null until the root view has mounted. */
export const navigatorKey: { current: Navigator | null } = { current: null };
