// The wait for what a quiz's server holds back until a moment after its end (the answer
// key, scores held back): counted down on screen once a second, then asked for. The
// device clock and the server's may differ a little, so a "not yet" at zero is asked
// again every little while, but not for ever.
import type { Services } from '../core/services';

/** Still closed at zero: asked for again this often. */
export const RECHECK_MS = 5000;
/** ...but not for ever: this long after the moment it should have opened, the wait gives up. */
export const GIVE_UP_AFTER_MS = 2 * 60_000;

export interface OpeningWait<T> {
  /** The time left (never below 0): once a second, and at once back in front. */
  tick(remainingMs: number): void;
  /** Asks whether it has opened: what opened, or null while it is still closed. */
  check(): Promise<T | null>;
  /** It opened; the wait has ended. */
  opened(value: T): void;
  /** Still closed GIVE_UP_AFTER_MS after the moment; the wait has ended. */
  gaveUp(): void;
}

/** Starts waiting for `opensAt` (by the device clock); gives back how to stop early. */
export function waitForOpening<T>(
  { clock, lifecycle }: Pick<Services, 'clock' | 'lifecycle'>,
  opensAt: number,
  wait: OpeningWait<T>,
): () => void {
  let nextCheck = opensAt;
  let checking = false;
  let stopped = false;
  const tick = (): void => {
    if (stopped || checking) return;
    const now = clock.now();
    wait.tick(Math.max(0, opensAt - now));
    if (now >= nextCheck) void check(now);
  };
  const check = async (now: number): Promise<void> => {
    checking = true;
    const value = await wait.check();
    checking = false;
    if (stopped) return;
    if (value !== null) {
      stop();
      wait.opened(value);
    } else if (now < opensAt + GIVE_UP_AFTER_MS) {
      nextCheck = now + RECHECK_MS;
    } else {
      stop();
      wait.gaveUp();
    }
  };
  const ticker = setInterval(tick, 1000);
  // A hidden tab's timers are slowed down: back in front, the clock is looked at at once.
  const stopResume = lifecycle.onResume(tick);
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    clearInterval(ticker);
    stopResume();
  };
  tick();
  return stop;
}
