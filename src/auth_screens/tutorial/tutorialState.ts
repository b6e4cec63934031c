// The login tutorial video: the one screen that lets the phone turn to landscape.
import { Controller } from '../../core/controller';

import type { Services } from '../../core/services';
import type { Orientation } from '../../platform/ports';

/** The part of the embedded player this screen drives. */
export interface TutorialPlayer {
  pauseVideo(): unknown;
}

export type TutorialVideoDeps = Pick<Services, 'navigator' | 'orientation' | 'logger'>;

export const TUTORIAL_ORIENTATIONS: Orientation[] = [
  'landscapeRight',
  'landscapeLeft',
  'portraitUp',
];
/** Once this screen has been closed the whole app may rotate, until it is started again. */
export const ALL_ORIENTATIONS: Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** Player settings: autoplay, captions off (caption language "en"), from the start. */
export const PLAYER_VARS = {
  autoplay: 1,
  cc_load_policy: 0,
  cc_lang_pref: 'en',
  start: 0,
  playsinline: 1,
  rel: 0,
} as const;

export interface TutorialVideoState {
  ready: boolean;
}

export class _LoginTutorialVideoScreenState extends Controller<TutorialVideoState> {
  private player: TutorialPlayer | null = null;
  private closing = false;

  constructor(
    readonly videoId: string,
    private readonly deps: TutorialVideoDeps,
  ) {
    super({ ready: false });
  }

  override start(): void {
    this.allow(TUTORIAL_ORIENTATIONS);
    // However the screen goes (close button, end of video, back action), the
    // rest of the app gets all four orientations.
    this.onDispose(() => {
      this.player = null;
      this.allow(ALL_ORIENTATIONS);
    });
  }

  onReady(player: TutorialPlayer): void {
    if (this.disposed) return;
    this.player = player;
    this.deps.logger.log('Tutorial video ready');
    this.setState({ ready: true });
  }

  /** Close button: pause, then close. */
  close(): void {
    if (this.disposed || this.closing) return;
    try {
      // The player may never have loaded (offline): closing must not wait for it.
      void Promise.resolve(this.player?.pauseVideo()).catch(() => {});
    } catch {
      // A player torn down underneath us has nothing left to pause.
    }
    this.pop();
  }

  /** End of the video. */
  onEnd(): void {
    if (this.disposed || this.closing) return;
    this.pop();
  }

  private pop(): void {
    // One pop per screen: a close press and the end of the video arriving
    // together must not also close the screen beneath.
    this.closing = true;
    this.deps.navigator.pop();
  }

  private allow(orientations: Orientation[]): void {
    this.deps.orientation
      .setPreferredOrientations(orientations)
      .catch((e: unknown) => this.deps.logger.log(`Orientation error: ${String(e)}`));
  }
}
