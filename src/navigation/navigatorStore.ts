// The root navigator's state: a stack of page routes, the dialogs and bottom
// sheets open above them, and the snack bar on screen. Plain TypeScript so the
// rules (what back does, what a pop resolves) are tested without a DOM;
// RootNavigator draws it.
import type { DialogOptions, Navigator, RouteBuilder, SheetOptions, SnackTone } from './types';
import type { ReactNode } from 'react';

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly node: ReactNode;
  /** Settles the promise push returned. */
  readonly settle: (result: unknown) => void;
  /** Run once when the route leaves the stack. */
  readonly closeListeners: Set<() => void>;
  closed: boolean;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly heightFraction?: number;
  /** false once closed; the view keeps it until its closing animation has ended. */
  open: boolean;
  readonly close: (result?: unknown) => void;
}

export interface SnackEntry {
  readonly id: number;
  readonly message: string;
  readonly tone?: SnackTone;
}

export interface NavigatorSnapshot {
  readonly routes: readonly RouteEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly snack: SnackEntry | null;
}

export const SNACK_BAR_MS = 4000;

export class NavigatorStore implements Navigator {
  private routes: RouteEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private snack: SnackEntry | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: NavigatorSnapshot = { routes: [], overlays: [], snack: null };

  constructor(initial?: { build: RouteBuilder; name?: string }) {
    if (initial) this.routes.push(this.entry(initial.build, initial.name, () => {}));
    this.publish();
  }

  // ---- subscription (useSyncExternalStore) ---------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private publish(): void {
    this.snapshot = {
      routes: [...this.routes],
      overlays: [...this.overlays],
      snack: this.snack,
    };
    for (const l of [...this.listeners]) l();
  }

  private entry(
    build: RouteBuilder,
    name: string | undefined,
    settle: (r: unknown) => void,
  ): RouteEntry {
    return {
      id: this.nextId++,
      name: name ?? '',
      node: build(),
      settle,
      closeListeners: new Set(),
      closed: false,
    };
  }

  private retire(r: RouteEntry, result: unknown): void {
    r.closed = true;
    for (const l of [...r.closeListeners]) l();
    r.closeListeners.clear();
    r.settle(result);
  }

  // ---- Navigator -----------------------------------------------------------

  push<T = unknown>(build: RouteBuilder, name?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push(this.entry(build, name, resolve as (r: unknown) => void));
      this.publish();
    });
  }

  /** Replaces the top page route; dialogs and sheets above it stay. */
  replace(build: RouteBuilder, name?: string): void {
    const old = this.routes.pop();
    this.routes.push(this.entry(build, name, () => {}));
    if (old) this.retire(old, undefined);
    this.publish();
  }

  /** Leaves this route alone: every page route, dialog and sheet goes. */
  replaceAll(build: RouteBuilder, name?: string): void {
    const old = this.routes.splice(0);
    const overlays = this.overlays.filter((o) => o.open);
    this.routes.push(this.entry(build, name, () => {}));
    for (const o of overlays) o.close(undefined);
    for (const r of old.reverse()) this.retire(r, undefined);
    this.publish();
  }

  /**
   * Closes what is on top: the newest open dialog or sheet, else the top page
   * route (never the last one). The popped route's push promise gets `result`.
   */
  pop(result?: unknown): void {
    const overlay = this.topOverlay();
    if (overlay) {
      overlay.close(result);
      return;
    }
    if (this.routes.length <= 1) return;
    const r = this.routes.pop()!;
    this.retire(r, result);
    this.publish();
  }

  canPop(): boolean {
    return this.routes.length > 1 || this.topOverlay() !== null;
  }

  showDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    return this.overlay('dialog', build, options.dismissible, undefined);
  }

  showBottomSheet<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.overlay('sheet', build, options.dismissible ?? true, options.heightFraction);
  }

  /**
   * A new message replaces the one on screen at once: queued messages would arrive
   * seconds after what they report. The same message again while it shows is not
   * shown twice (a button pressed three times says it once).
   */
  showSnackBar(message: string, tone?: SnackTone): void {
    const current = this.snack;
    if (current && current.message === message && current.tone === tone) return;
    this.snack = { id: this.nextId++, message, ...(tone ? { tone } : {}) };
    this.publish();
  }

  clearSnackBars(): void {
    if (!this.snack) return;
    this.snack = null;
    this.publish();
  }

  // ---- used by the view ----------------------------------------------------

  /**
   * The system back action: closes a dismissible dialog or sheet, or pops the top
   * route. A non-dismissible dialog on top swallows it. Returns whether anything closed.
   */
  back(): boolean {
    const overlay = this.topOverlay();
    if (overlay) {
      if (!overlay.dismissible) return false;
      overlay.close(undefined);
      return true;
    }
    if (this.routes.length <= 1) return false;
    this.pop(undefined);
    return true;
  }

  /** Whether a back action would be taken by the app rather than leave it. */
  holdsBack(): boolean {
    return this.canPop();
  }

  /** The current snack bar has been shown for its time (or was swiped away). */
  snackDone(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    this.publish();
  }

  /** A closed overlay has finished its closing animation. */
  overlayExited(id: number): void {
    const before = this.overlays.length;
    this.overlays = this.overlays.filter((o) => o.id !== id || o.open);
    if (this.overlays.length !== before) this.publish();
  }

  private topOverlay(): OverlayEntry | null {
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      if (this.overlays[i]!.open) return this.overlays[i]!;
    }
    return null;
  }

  private overlay<T>(
    kind: 'dialog' | 'sheet',
    build: (close: (result?: T) => void) => ReactNode,
    dismissible: boolean,
    heightFraction: number | undefined,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let entry: OverlayEntry | null = null;
      const close = (result?: unknown): void => {
        if (!entry || !entry.open) return;
        entry.open = false;
        this.publish();
        resolve(result as T | undefined);
      };
      entry = {
        id,
        kind,
        node: build(close as (result?: T) => void),
        dismissible,
        heightFraction,
        open: true,
        close,
      };
      this.overlays.push(entry);
      this.publish();
    });
  }
}
