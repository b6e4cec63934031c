// The leaderboard's page: finds the latest ended quiz and hands it to the ranking view.
// The page stays mounted in the tab shell, so the search runs again whenever the page
// comes back into view; a quiz that ended meanwhile then takes its place.
import { Controller } from '../../core/controller';
import {
  LEADERBOARD_TOPICS_EXAMINED,
  searchAgainAt,
  searchLatestEndedQuiz,
  type LatestQuiz,
} from '../../widgets/quiz_winner_carousel/latestQuiz';

import type { Services } from '../../core/services';

export type { LatestQuiz } from '../../widgets/quiz_winner_carousel/latestQuiz';

export type LeaderboardPage =
  { phase: 'searching' } | { phase: 'none' } | { phase: 'quiz'; quiz: LatestQuiz };

export interface LeaderboardScreenData {
  page: LeaderboardPage;
}

export const LATEST_QUIZ_ERROR = 'Error fetching latest quiz: ';

const sameQuiz = (a: LatestQuiz, b: LatestQuiz): boolean =>
  a.subjectId === b.subjectId && a.topicId === b.topicId && a.topicName === b.topicName;

export class _LeaderboardScreenState extends Controller<LeaderboardScreenData> {
  private searches = 0;
  private visible: boolean | null = null;
  private cancelWait: () => void = () => undefined;

  constructor(
    private readonly services: Pick<Services, 'backend' | 'clock' | 'logger' | 'lifecycle'>,
  ) {
    super({ page: { phase: 'searching' } });
  }

  override start(): void {
    this.onDispose(() => this.cancelWait());
    void this.search();
    // Back from the background: as good as coming into view.
    this.onDispose(
      this.services.lifecycle.onResume(() => {
        if (this.visible !== false) void this.search();
      }),
    );
  }

  /** The page came into view or went out of it; coming back searches again. */
  setVisible(visible: boolean): void {
    const before = this.visible;
    this.visible = visible;
    if (visible && before === false) void this.search();
  }

  /** The latest ended, published quiz; null when there is none or the search failed. */
  async _getLatestEndedQuiz(): Promise<LatestQuiz | null> {
    return (await this.lookup()).quiz;
  }

  private async lookup(): Promise<{
    quiz: LatestQuiz | null;
    failed: boolean;
    heldUntil: number | null;
  }> {
    try {
      const found = await searchLatestEndedQuiz(
        this.services.backend.store,
        this.services.clock.now(),
        LEADERBOARD_TOPICS_EXAMINED,
      );
      return { ...found, failed: false };
    } catch (e) {
      this.services.logger.log(`${LATEST_QUIZ_ERROR}${String(e)}`);
      return { quiz: null, failed: true, heldUntil: null };
    }
  }

  private async search(): Promise<void> {
    const n = ++this.searches;
    const { quiz, failed, heldUntil } = await this.lookup();
    // Only the latest search speaks; an older one may answer after it.
    if (n !== this.searches || this.disposed) return;
    // A quiz passed over while its scores are held back takes its place once they open.
    this.cancelWait();
    this.cancelWait = searchAgainAt(heldUntil, this.services.clock.now(), () => {
      if (this.visible !== false) void this.search();
    });
    const { page } = this.state;
    if (quiz) {
      if (page.phase !== 'quiz' || !sameQuiz(page.quiz, quiz)) {
        this.setState({ page: { phase: 'quiz', quiz } });
      }
    } else if (failed && page.phase === 'quiz') {
      // A ranking on view stays when only a later search failed (a network hiccup
      // should not blank a live view); a first failure reads as "no quiz".
    } else if (page.phase !== 'none') {
      this.setState({ page: { phase: 'none' } });
    }
  }
}
