// The MCQ result: the score, a celebratory burst, sharing and the way to the review.
import { config } from '../config';
import { Controller } from '../core/controller';
import { ShareUnavailableError } from '../platform/webShare';

import { shareText, type AnswersMap } from './scoring';

import type { Services } from '../core/services';
import type { McqQuestion } from '../data';
import type { QuestionReviewScreenProps } from './questionReviewState';
import type { ReactNode } from 'react';

export interface ResultScreenProps {
  total: number;
  correct: number;
  wrong: number;
  /** Percent, unrounded. */
  accuracy: number;
  questions: readonly McqQuestion[];
  answers: AnswersMap;
  /** The student's mistakes left where the session practised, once recorded (signed in). */
  mistakes?: Promise<number>;
  /** Starts a session over those mistakes in place of this screen. */
  practiseMistakes?: () => void;
}

export interface ResultScreenData {
  sharing: boolean;
  /** Mistakes left to practise; 0 until known. */
  mistakes: number;
}

/** Name of the picture attached to a shared score. */
export const SHARED_LOGO_NAME = 'kestrum.png';

/** How long the paper burst keeps firing. */
export const BURST_MS = 500;

export interface ResultScreenDeps {
  /** Starts the burst; resolves to a function that stops it and clears the particles. */
  celebrate(): Promise<() => void>;
  /** The app's logo picture, as packaged with the app. */
  loadLogo(): Promise<Blob>;
  storeLink: string;
}

const logoUrl = new URL('../../assets/images/logopng.png', import.meta.url).href;

async function fetchLogo(): Promise<Blob> {
  const res = await fetch(logoUrl);
  if (!res.ok) throw new Error(`Logo not available (HTTP ${res.status})`);
  return res.blob();
}

/** Bursts of paper from the top centre in every direction, for BURST_MS. */
async function confettiBurst(): Promise<() => void> {
  // Loaded on demand: the effect is not needed for the app's first screen.
  const { default: confetti } = await import('canvas-confetti');
  const fire = () =>
    void confetti({
      origin: { x: 0.5, y: 0 },
      spread: 360,
      startVelocity: 35,
      particleCount: 40,
      ticks: 180,
      zIndex: 1600,
    });
  fire();
  const timer = setInterval(fire, 100);
  const stopAt = setTimeout(() => clearInterval(timer), BURST_MS);
  return () => {
    clearInterval(timer);
    clearTimeout(stopAt);
    confetti.reset();
  };
}

/** What the result opens, handed in by its view. */
export interface ResultScreenRoutes {
  questionReviewScreen(props: QuestionReviewScreenProps): ReactNode;
}

export class _ResultScreenState extends Controller<ResultScreenData> {
  private readonly deps: ResultScreenDeps;
  private stopBurst: (() => void) | null = null;

  constructor(
    private readonly services: Services,
    readonly props: ResultScreenProps,
    private readonly routes: ResultScreenRoutes,
    deps?: Partial<ResultScreenDeps>,
  ) {
    super({ sharing: false, mistakes: 0 });
    this.deps = {
      celebrate: deps?.celebrate ?? confettiBurst,
      loadLogo: deps?.loadLogo ?? fetchLogo,
      storeLink: deps?.storeLink ?? config.storeLink,
    };
  }

  override start(): void {
    void this.props.mistakes?.then((n) => this.setState({ mistakes: n }));
    // Whatever the score: a practice pass finished is worth a little celebration.
    this.deps.celebrate().then(
      (stop) => {
        let stopped = false;
        this.stopBurst = () => {
          if (!stopped) stop();
          stopped = true;
        };
        this.onDispose(this.stopBurst);
      },
      () => undefined,
    );
  }

  async shareScore(): Promise<void> {
    if (this.state.sharing) return;
    const { correct, total, accuracy } = this.props;
    this.setState({ sharing: true });
    try {
      const logo = await this.deps.loadLogo();
      const file = new File([logo], SHARED_LOGO_NAME, { type: 'image/png' });
      await this.services.share.share({
        text: shareText(correct, total, accuracy, this.deps.storeLink),
        files: [file],
      });
    } catch (e) {
      if (e instanceof ShareUnavailableError) {
        // No share sheet in this browser: say where the text went instead of doing nothing.
        this.services.navigator.showSnackBar(
          e.copied ? 'Score copied to clipboard' : 'Sharing is not available on this device',
        );
      } else {
        this.services.logger.log(`Error sharing score: ${String(e)}`);
      }
    } finally {
      this.setState({ sharing: false });
    }
  }

  viewSolution(): void {
    // The particles belong to this screen; they would fall over the review otherwise.
    this.stopBurst?.();
    const { questions, answers } = this.props;
    void this.services.navigator.push(
      () => this.routes.questionReviewScreen({ questions, answers }),
      'QuestionReviewScreen',
    );
  }

  practiseMistakes(): void {
    this.stopBurst?.();
    this.props.practiseMistakes?.();
  }

  done(): void {
    this.services.navigator.pop();
  }
}
