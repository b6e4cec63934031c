// One quiz as the operators follow it: while it runs, its time left, the submissions
// stored so far (counted every 2 s) and how many were automatic, and its live top 10 as
// the leaderboard orders it (the leaderboard's own live query, dense "#n"); its results
// table with the result screen's rank (1 + results strictly ahead) and its downloads;
// once it has closed, what its results say about each question, and correcting its key.
import { QuizTopicField as T } from '@vantelo/shared/layout/fields';
import { quizResultDoc, quizTopicDoc } from '@vantelo/shared/layout/paths';
import { HEADER } from '@vantelo/shared/quiz/layout';
import { readRescore } from '@vantelo/shared/quiz/rescore';
import {
  answersCsv,
  resultsCsv,
  resultsFileName,
  type RankedRow,
} from '@vantelo/shared/quiz/resultFiles';
import { topicPhase, type Phase } from '@vantelo/shared/quiz/scoring';
import {
  statQuestions,
  type QuestionStats,
  type StatQuestion,
} from '@vantelo/shared/quiz/statistics';
import { Timestamp } from '@vantelo/shared/values';

import { Controller } from '../../core/controller';
import { failed, loaded, LOADING, type Loadable } from '../../core/loadable';
import { QUIZ_GRACE_SECONDS, quizRankingQuery, readRankingEntry } from '../../data';
import { formatRemaining } from '../../quizes/quizFigures';
import {
  rankEntries,
  type RankedEntry,
} from '../../screens/leaderboard_screen/leaderboardBodyState';

import type { RescoreProgress } from '../../backend/ports';
import type { ConsoleServices } from '../core/services';
import type { KeyCorrection } from '@vantelo/shared/desk';
import type { Fields } from '@vantelo/shared/documentValues';

/** How often the counts of a running quiz are asked again. */
export const LIVE_POLL_MS = 2000;
export const LIVE_TOP = 10;
export const GRACE_MS = QUIZ_GRACE_SECONDS * 1000;

export interface QuizRef {
  readonly subjectId: string;
  readonly topicId: string;
}

/** A file for the browser to save. */
export interface DownloadFile {
  readonly name: string;
  readonly text: string;
}

export interface QuizPageState {
  topic: Loadable<Fields>;
  nowMs: number;
  live: { submitted: number; automatic: number; closed: boolean } | null;
  top: RankedEntry[] | null;
  rows: Loadable<RankedRow[]>;
  stats: Loadable<QuestionStats[]> | null;
  /** The operator's corrections so far, by question (`set/id`). */
  edits: Record<string, KeyCorrection>;
  rescore: RescoreProgress | null;
  rescoring: boolean;
  /** What the last re-score of this quiz says, as stored in its header. */
  lastRescore: string | null;
}

/** Not open yet, running, past its end but taking late submissions, or closed. */
export type QuizStanding = 'not open' | 'running' | 'grace' | 'closed';

export const editKey = (q: { set: string | null; id: string }): string => `${q.set ?? ''}/${q.id}`;

/** "Re-scoring: 4,200 of 10,000" while it runs; what it changed once done. */
export function rescoreText(p: RescoreProgress): string {
  const n = (x: number) => x.toLocaleString('en-IN');
  return p.done
    ? `Re-scored ${n(p.of)} results: ${n(p.changed)} changed.`
    : `Re-scoring: ${n(p.scored)} of ${n(p.of)}`;
}

/** "1:05:09" or "59:59" until the end, as the student's timer shows it; "Ended" once passed. */
export function timeLeft(endMs: number | null, nowMs: number): string {
  if (endMs === null) return 'No end time';
  // Under a whole second left shows as ended, not as "00:00".
  return endMs - nowMs < 1000 ? 'Ended' : formatRemaining(endMs - nowMs);
}

const ms = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

export class QuizPageController extends Controller<QuizPageState> {
  private poll: unknown = null;
  private stopTop: (() => void) | null = null;

  constructor(
    private readonly s: ConsoleServices,
    readonly quiz: QuizRef,
    private readonly timers: {
      setInterval(cb: () => void, ms: number): unknown;
      clearInterval(h: unknown): void;
    } = {
      setInterval: (cb, t) => setInterval(cb, t),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  ) {
    super({
      topic: LOADING,
      nowMs: s.clock.now(),
      live: null,
      top: null,
      rows: LOADING,
      stats: null,
      edits: {},
      rescore: null,
      rescoring: false,
      lastRescore: null,
    });
  }

  get resultId(): string {
    return `${this.quiz.subjectId}_${this.quiz.topicId}`;
  }

  override start(): void {
    void this.load();
    this.onDispose(() => {
      if (this.poll) this.timers.clearInterval(this.poll);
      this.stopTop?.();
    });
  }

  get topicData(): Fields | null {
    return this.state.topic.status === 'done' ? this.state.topic.value : null;
  }

  /**
   * Where the quiz stands: the backend says when submissions are over (its grace may
   * differ from the app's); until it has answered, the app's own grace is assumed.
   */
  get phase(): QuizStanding | null {
    const t = this.topicData;
    if (!t) return null;
    if (this.state.live?.closed) return 'closed';
    const phase: Phase = topicPhase(t, this.state.nowMs, this.state.live ? Infinity : GRACE_MS);
    if (phase === 'closed') return 'not open';
    if (phase === 'ended') return 'closed';
    const end = this.endMs;
    return end !== null && this.state.nowMs > end ? 'grace' : 'running';
  }

  get endMs(): number | null {
    return ms(this.topicData?.[T.endTime]);
  }

  get questions(): StatQuestion[] {
    const t = this.topicData;
    return t ? statQuestions(t) : [];
  }

  async load(): Promise<void> {
    // The rows are asked for at once, beside the topic: the table is what takes longest.
    const rows = this.loadRows();
    try {
      const doc = await this.s.data.read(quizTopicDoc(this.quiz.subjectId, this.quiz.topicId));
      if (this.disposed) return;
      if (!doc) {
        this.setState({ topic: failed(new Error('There is no such quiz.')) });
        return;
      }
      this.setState({ topic: loaded(doc.data as Fields), nowMs: this.s.clock.now() });
    } catch (e) {
      this.s.refused(e);
      this.setState({ topic: failed(e) });
      return;
    }
    this.stopTop?.();
    this.followTop();
    await Promise.all([this.tick(), rows, this.loadLastRescore()]);
    if (this.disposed) return;
    // Counted again every 2 s while the quiz takes submissions.
    if (this.poll) this.timers.clearInterval(this.poll);
    this.poll = this.timers.setInterval(() => void this.tick(), LIVE_POLL_MS);
    if (this.phase === 'closed' && this.state.stats === null) void this.loadStats();
  }

  /** The clock and the counts; the counts only while submissions may still arrive. */
  async tick(): Promise<void> {
    const nowMs = this.s.clock.now();
    this.setState({ nowMs });
    if (this.state.live?.closed) return;
    try {
      const live = await this.s.data.desk.liveCounts(this.quiz);
      if (this.disposed) return;
      const closing = live.closed && !this.state.live?.closed;
      this.setState({ live });
      if (closing && this.state.stats === null) void this.loadStats();
      // New submissions arrived: the table reads them too (not while a read is under way).
      const rows = this.state.rows;
      if (rows.status === 'done' && rows.value.length !== live.submitted && !this.reading) {
        void this.loadRows();
      }
    } catch (e) {
      this.s.logger.log(`Error counting results: ${String(e)}`);
    }
  }

  private followTop(): void {
    this.stopTop = this.s.store.onQuery(
      quizRankingQuery(this.quiz.subjectId, this.quiz.topicId, LIVE_TOP),
      (snap) => {
        if (this.disposed) return;
        const entries = snap.docs.map((d) => readRankingEntry(d.data(), d.path));
        this.setState({ top: rankEntries(entries) });
      },
      (e) => this.s.logger.log(`Error following the top 10: ${String(e)}`),
    );
  }

  private reading = false;

  async loadRows(): Promise<void> {
    this.reading = true;
    try {
      const rows = await this.s.data.desk.results(this.quiz, {
        answers: false,
        onRows: (r) => !this.disposed && this.setState({ rows: loaded([...r]) }),
      });
      if (!this.disposed) this.setState({ rows: loaded(rows) });
    } catch (e) {
      this.s.refused(e);
      if (!this.disposed) this.setState({ rows: failed(e) });
    } finally {
      this.reading = false;
    }
  }

  async loadStats(): Promise<void> {
    this.setState({ stats: LOADING });
    try {
      const stats = await this.s.data.desk.statistics(this.quiz);
      if (!this.disposed) this.setState({ stats: loaded(stats) });
    } catch (e) {
      this.s.refused(e);
      if (!this.disposed) this.setState({ stats: failed(e) });
    }
  }

  private async loadLastRescore(): Promise<void> {
    const header = await this.s.data
      .read(quizResultDoc(this.quiz.subjectId, this.quiz.topicId))
      .catch(() => null);
    const r = header ? readRescore(header.data[HEADER.rescore] as never) : null;
    if (r && !this.disposed) {
      this.setState({ lastRescore: rescoreText(r) });
    }
  }

  /** The results file, or the answers file, with or without the contact columns. */
  async download(kind: 'results' | 'answers', contacts: boolean): Promise<DownloadFile | null> {
    const topic = this.topicData;
    if (!topic) return null;
    try {
      const rows = await this.s.data.desk.results(this.quiz, { answers: kind === 'answers' });
      const choice = { contacts };
      return {
        name: resultsFileName(this.resultId, kind, choice),
        text: kind === 'answers' ? answersCsv(topic, rows, choice) : resultsCsv(rows, choice),
      };
    } catch (e) {
      this.s.refused(e);
      this.s.ui.toast(
        `The file could not be made: ${e instanceof Error ? e.message : String(e)}`,
        'error',
      );
      return null;
    }
  }

  /** The right option chosen for a question (0 = A), or its voiding. */
  edit(q: StatQuestion, change: { correctIndex?: number; voided?: boolean }): void {
    const key = editKey(q);
    const was = this.state.edits[key] ?? { set: q.set, questionId: q.id };
    const next: KeyCorrection = { ...was, ...change };
    const same =
      (next.correctIndex === undefined || next.correctIndex === q.correct) &&
      (next.voided === undefined || next.voided === q.voided);
    const edits = { ...this.state.edits };
    if (same) delete edits[key];
    else edits[key] = next;
    this.setState({ edits });
  }

  /** Corrects the key and re-scores every result, telling the progress as it goes. */
  async rescoreNow(): Promise<void> {
    const corrections = Object.values(this.state.edits);
    if (corrections.length === 0 || this.state.rescoring) return;
    const answer = await this.s.ui.ask({
      title: 'Correct the answer key',
      text: `Every stored result of this quiz is scored again with ${corrections.length} change${corrections.length === 1 ? '' : 's'}, and each student is told on their result screen.`,
      choices: [
        { value: 'cancel', label: 'Cancel' },
        { value: 'go', label: 'Re-score', danger: true },
      ],
    });
    if (answer !== 'go') return;
    this.setState({ rescoring: true, rescore: null });
    try {
      const done = await this.s.data.desk.rescore(this.quiz, corrections, (p) => {
        if (!this.disposed) this.setState({ rescore: p });
      });
      if (this.disposed) return;
      // The statistics are counted again against the corrected key.
      this.setState({
        rescore: done,
        rescoring: false,
        edits: {},
        lastRescore: rescoreText(done),
        stats: null,
      });
      this.s.ui.toast(rescoreText(done), 'success');
      await this.load();
    } catch (e) {
      this.s.refused(e);
      if (this.disposed) return;
      this.setState({ rescoring: false });
      this.s.ui.toast(e instanceof Error ? e.message : String(e), 'error');
    }
  }
}
