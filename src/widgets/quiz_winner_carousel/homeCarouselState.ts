// The home page's carousel: the invitation to the live quizzes, with the last
// champion's card in front of it when the latest ended quiz has a top result.
import { Controller } from '../../core/controller';
import { quizRankingQuery } from '../../data/queries';
import { readWinnerResult } from '../../data/quiz';

import { CAROUSEL_TOPICS_EXAMINED, findLatestEndedQuiz } from './latestQuiz';

import type { Services } from '../../core/services';

export interface Winner {
  subjectId: string;
  topicId: string;
  topicName: string;
  /** null when the result has none: shown as "User". */
  userName: string | null;
  /** null when the result has none: a person icon. */
  imageUrl: string | null;
  score: number;
  /** 25 when the result has none. */
  total: number;
}

export type CarouselCard = { kind: 'winner'; winner: Winner } | { kind: 'play' };

export interface HomeCarouselData {
  /** null while the first lookup runs, and when there is no winner. */
  winner: Winner | null;
}

export const WINNER_ERROR = 'Error fetching latest winner: ';

/** The cards in order: the champion's first when there is one. */
export function carouselCards(winner: Winner | null): CarouselCard[] {
  return winner ? [{ kind: 'winner', winner }, { kind: 'play' }] : [{ kind: 'play' }];
}

/** The champion's score line, e.g. "18/25 Pts". */
export const winnerScore = (w: Winner): string => `${w.score}/${w.total} Pts`;
export const winnerName = (w: Winner): string => w.userName ?? 'User';

/** What the cards open, handed in by the view. */
export interface HomeCarouselRoutes {
  openLeaderboard(): void;
  openQuizzes(): void;
}

const same = (a: Winner | null, b: Winner | null): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

export class _HomeCarouselSliderState extends Controller<HomeCarouselData> {
  private lookups = 0;
  private visible: boolean | null = null;

  constructor(
    private readonly services: Pick<Services, 'backend' | 'clock' | 'logger'>,
    readonly routes: HomeCarouselRoutes,
  ) {
    super({ winner: null });
  }

  override start(): void {
    void this.refresh();
  }

  get cards(): CarouselCard[] {
    return carouselCards(this.state.winner);
  }

  /**
   * The home page came into view or went out of it. It stays mounted under the
   * screens pushed over it (a finished quiz among them), so coming back looks again.
   */
  setVisible(visible: boolean): void {
    const before = this.visible;
    this.visible = visible;
    if (visible && before === false) void this.refresh();
  }

  /** The top result of the latest ended quiz; null when there is none or the lookup failed. */
  async _fetchLatestWinner(): Promise<Winner | null> {
    try {
      const store = this.services.backend.store;
      const quiz = await findLatestEndedQuiz(
        store,
        this.services.clock.now(),
        CAROUSEL_TOPICS_EXAMINED,
      );
      if (!quiz) return null;
      const top = (await store.getDocs(quizRankingQuery(quiz.subjectId, quiz.topicId, 1))).docs[0];
      if (!top) return null;
      return { ...quiz, ...readWinnerResult(top.data(), top.path) };
    } catch (e) {
      this.services.logger.log(`${WINNER_ERROR}${String(e)}`);
      return null;
    }
  }

  private async refresh(): Promise<void> {
    const n = ++this.lookups;
    const winner = await this._fetchLatestWinner();
    if (n === this.lookups && !same(winner, this.state.winner)) this.setState({ winner });
  }
}
