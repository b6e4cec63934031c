// The wait for the answer review. The answer key stays closed to everyone until the
// quiz's end plus the grace (late submissions are still taken until then), so a review
// asked for earlier counts down to that moment on screen and opens by itself.
import { Controller } from '../core/controller';

import { waitForOpening } from './openingWait';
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

/** The server keeps the answers back for a short while after the end (late submissions are still taken). */
export const SOLUTIONS_NOT_YET =
  'The solutions are not available yet. Please try again in a few minutes.';

export const solutionsOpenText = (ms: number): string => `Solutions open in ${formatWait(ms)}`;

export class _ReviewCountdownState extends Controller<ReviewCountdownData> {
  constructor(
    private readonly services: Services,
    readonly args: ReviewCountdownArgs,
  ) {
    super({ remainingMs: Math.max(0, args.opensAt - services.clock.now()), checking: false });
  }

  override start(): void {
    this.onDispose(
      waitForOpening(this.services, this.args.opensAt, {
        tick: (remainingMs) => this.setState({ remainingMs }),
        check: async () => {
          this.setState({ checking: true });
          let outcome: ReviewLoad;
          try {
            outcome = await this.args.load();
          } catch {
            outcome = 'stopped';
          }
          if (outcome !== 'closed') return outcome;
          this.setState({ checking: false });
          return null;
        },
        // Opened (the review is on screen), or nothing to wait for any more.
        opened: () => this.cancel(),
        gaveUp: () => {
          this.services.navigator.showSnackBar(SOLUTIONS_NOT_YET);
          this.cancel();
        },
      }),
    );
  }

  get text(): string {
    return solutionsOpenText(this.state.remainingMs);
  }

  /** Stops waiting (the student's "Cancel" or back). */
  cancel(): void {
    this.args.close();
    this.dispose();
  }
}
