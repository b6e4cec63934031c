// Screen controllers: plain TypeScript objects holding a screen's state and
// operations. Views subscribe with useController and only draw.
import { useEffect, useState, useSyncExternalStore } from 'react';

export abstract class Controller<S> {
  private listeners = new Set<() => void>();
  private disposers: Array<() => void> = [];
  private _disposed = false;

  protected constructor(protected _state: S) {}

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of this.listeners) l();
  }

  /** Registers cleanup (timer, subscription, listener) run once at dispose. */
  protected onDispose(fn: () => void): void {
    if (this._disposed) fn();
    else this.disposers.push(fn);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this._state;

  /** Starts the controller's work once the view is mounted. */
  start(): void {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const d of this.disposers.splice(0)) d();
    this.listeners.clear();
  }
}

/**
 * Creates the controller once per mounted screen, starts it after mount and
 * disposes it on unmount.
 */
export function useController<C extends Controller<S>, S>(create: () => C): [C, S] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, state];
}
