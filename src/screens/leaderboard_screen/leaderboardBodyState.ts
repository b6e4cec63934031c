// The ranking of one quiz: live on its results (best 20, in the database's order),
// dense ranks, the podium's three places and the celebratory burst.
import { Controller } from '../../core/controller';
import { quizRankingQuery, readRankingEntry, type RankingEntry } from '../../data';
import { AMBER } from '../../theme';
import {
  ConfettiController,
  type BurstSettings,
  type ConfettiDriver,
} from '../../widgets/widgetshelper/confetti';

import type { Services } from '../../core/services';

/** Results shown: the podium's three and the list's seventeen. */
export const RANKING_LIMIT = 20;
export const PODIUM_PLACES = 3;
export const CONFETTI_MS = 400;
export const RANKING_ERROR = 'Error loading leaderboard: ';

/** The burst over a fresh ranking: from the top centre, every way. */
export const LEADERBOARD_BURST: BurstSettings = {
  explosive: true,
  origin: { x: 0.5, y: 0 },
  particlesPerEmission: 50,
  emissionFrequency: 0.07,
  minBlastForce: 15,
  maxBlastForce: 30,
  gravity: 0.95,
  drag: 0.05,
  minSize: { width: 20, height: 10 },
  maxSize: { width: 30, height: 15 },
  colors: [AMBER, '#FFFFFF', '#E91E63', '#2196F3', '#4CAF50'],
};

/** A result with its place; a placeholder of the podium has rank 0 and no data. */
export interface RankedEntry {
  data: RankingEntry | null;
  rank: number;
}

/**
 * Dense ranks over results already in ranking order: equal (score, time) pairs share a
 * rank, the next different pair takes the next number (1, 1, 2, not 1, 1, 3).
 */
export function rankEntries(entries: readonly RankingEntry[]): RankedEntry[] {
  let rank = 0;
  let prev: RankingEntry | null = null;
  return entries.map((e) => {
    if (!prev || e.score !== prev.score || e.timeTaken !== prev.timeTaken) rank++;
    prev = e;
    return { data: e, rank };
  });
}

/** The podium's three places, padded with placeholders. */
export function podiumEntries(ranked: readonly RankedEntry[]): RankedEntry[] {
  const top = ranked.slice(0, PODIUM_PLACES);
  while (top.length < PODIUM_PLACES) top.push({ data: null, rank: 0 });
  return top;
}

/** Seconds as "<minutes>m <seconds>s", no zero filling: 125 -> "2m 5s", 3600 -> "60m 0s". */
export function _format(seconds: number): string {
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

export interface LeaderboardBodyProps {
  subjectId: string;
  topicId: string;
  topicName: string;
}

export interface LeaderboardBodyData {
  /** null until the first snapshot; empty when the query failed or found nothing. */
  ranked: RankedEntry[] | null;
}

export class _LeaderboardBodyState extends Controller<LeaderboardBodyData> {
  readonly _confettiController: ConfettiController;
  private celebrated = false;

  constructor(
    private readonly services: Pick<Services, 'backend' | 'logger'>,
    readonly props: LeaderboardBodyProps,
    loadConfetti?: () => Promise<ConfettiDriver>,
  ) {
    super({ ranked: null });
    this._confettiController = new ConfettiController(CONFETTI_MS, loadConfetti);
    this.onDispose(() => this._confettiController.dispose());
  }

  override start(): void {
    const { subjectId, topicId } = this.props;
    const unsubscribe = this.services.backend.store.onQuery(
      quizRankingQuery(subjectId, topicId, RANKING_LIMIT),
      (snap) => {
        // The database's order is the ranking's order; nothing is sorted again here.
        const ranked = rankEntries(
          snap.docs.slice(0, RANKING_LIMIT).map((d) => readRankingEntry(d.data(), d.path)),
        );
        this.setState({ ranked });
      },
      (e) => {
        this.services.logger.log(`${RANKING_ERROR}${String(e)}`);
        this.setState({ ranked: [] });
      },
    );
    this.onDispose(unsubscribe);
  }

  get podium(): RankedEntry[] {
    return podiumEntries(this.state.ranked ?? []);
  }

  /** Positions 4 to 20. */
  get rest(): RankedEntry[] {
    return (this.state.ranked ?? []).slice(PODIUM_PLACES);
  }

  /**
   * The view's first frame on screen: the burst plays once per ranking view. A page
   * built out of sight (the tab shell builds every page) waits until it is shown.
   */
  firstFrameShown(): void {
    if (this.celebrated || this.disposed) return;
    this.celebrated = true;
    void this._confettiController.play(LEADERBOARD_BURST);
  }

  /** The view went out of sight: its particles go with it. */
  hidden(): void {
    this._confettiController.stop();
  }
}
