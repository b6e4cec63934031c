// The wait for the answer review. The answer key stays closed to everyone until the
// quiz's end plus the grace (late submissions are still taken until then), so a review
// asked for earlier counts down to that moment on screen and opens by itself.
import { Controller } from '../core/controller';

import { formatWait } from './quizFigures';

import type { Services } from '../core/services';

/** What reading the topic again gives: the review opened, the key still closed, or nothing to wait for. */
export type ReviewLoad = 'opened' | 'closed' | 'stopped';

export interface ReviewCountdownArgs {
  /** When the key opens, by the device clock (milliseconds since 1970). */
  opensAt: number;
  /** Reads the topic again and opens the review when the key is there. */
  load(): Promise<ReviewLoad>;
  /** Ends the wait (closes its dialog). */
  close(): void;
}

export interface ReviewCountdownData {
  remainingMs: number;
  /** The topic is being read again. */
  checking: boolean;
}

/** The device clock and the server's may differ a little: a key still closed at zero is asked for again. */
export const RECHECK_MS = 5000;
/** ...but not for ever: this long after the moment it should have opened, the wait gives up. */
export const GIVE_UP_AFTER_MS = 2 * 60_000;

/** The server keeps the answers back for a short while after the end (late submissions are still taken). */
export const SOLUTIONS_NOT_YET =
  'The solutions are not available yet. Please try again in a few minutes.';

export const solutionsOpenText = (ms: number): string => `Solutions open in ${formatWait(ms)}`;

export class _ReviewCountdownState extends Controller<ReviewCountdownData> {
  private nextCheck: number;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly services: Services,
    readonly args: ReviewCountdownArgs,
  ) {
    super({ remainingMs: Math.max(0, args.opensAt - services.clock.now()), checking: false });
    this.nextCheck = args.opensAt;
    this.onDispose(() => {
      if (this.ticker !== null) clearInterval(this.ticker);
    });
  }

  override start(): void {
    this.ticker = setInterval(() => this.tick(), 1000);
    // A hidden tab's timers are slowed down: back in front, the clock is looked at at once.
    this.onDispose(this.services.lifecycle.onResume(() => this.tick()));
    this.tick();
  }

  get text(): string {
    return solutionsOpenText(this.state.remainingMs);
  }

  /** Stops waiting (the student's "Cancel" or back). */
  cancel(): void {
    this.args.close();
    this.dispose();
  }

  private tick(): void {
    if (this.disposed || this.state.checking) return;
    const now = this.services.clock.now();
    this.setState({ remainingMs: Math.max(0, this.args.opensAt - now) });
    if (now >= this.nextCheck) void this.check(now);
  }

  private async check(now: number): Promise<void> {
    this.setState({ checking: true });
    let outcome: ReviewLoad;
    try {
      outcome = await this.args.load();
    } catch {
      outcome = 'stopped';
    }
    if (this.disposed) return;
    if (outcome === 'closed' && now < this.args.opensAt + GIVE_UP_AFTER_MS) {
      this.nextCheck = now + RECHECK_MS;
      this.setState({ checking: false });
      return;
    }
    if (outcome === 'closed') {
      this.services.navigator.showSnackBar(SOLUTIONS_NOT_YET);
    }
    this.cancel();
  }
}
