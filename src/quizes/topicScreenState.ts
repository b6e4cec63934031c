// One quiz subject's topics, newest first, ten at a time, each with its state against
// the device clock; the only door into a quiz session and into a stored result.
import { isUnreachable } from '../backend/errors';
import { Controller } from '../core/controller';
import {
  additionalSetKeys,
  mergedQuestions,
  quizResultDoc,
  quizResultUserDoc,
  quizTopicDoc,
  quizTopicsPageQuery,
  readOwnQuizResult,
  readQuizTopic,
  readResultHeaderTotal,
  readScheduledTopic,
  scoresOpenAt,
  TOPICS_PAGE_SIZE,
  userKey,
} from '../data';

import { showModalProgress } from './modalProgressState';
import { topicButton, type TopicButton } from './topicButton';

import type { QueryDocumentSnapshot } from '../backend/ports';
import type { Services } from '../core/services';
import type { QuizTopic, QuizUserResult, ScheduledTopic } from '../data';
import type { RouteBuilder } from '../navigation/types';
import type { ReactNode } from 'react';

/**
 * What the quiz screen is opened with.
 */
export interface QuizSessionArgs {
  subjectId: string;
  topicId: string;
  /** The topic as read just now, its questions merged with the chosen set's. */
  topic: QuizTopic;
  /**
   * The additional set the student chose, or null when the topic offers none.
   */
  setKey: string | null;
}

export interface QuizResultArgs {
  subjectId: string;
  topicId: string;
  /** The result header's "totalQuestions" (0 when missing). */
  totalQuestions: number;
  /** The stored result; null while it waits on this phone to be scored by the server. */
  record: QuizUserResult | null;
  /**
   * When the quiz's scores show, for a quiz that shows them only once it has closed and
   * has not yet (milliseconds since 1970); null when they show already.
   */
  scoresOpenAt?: number | null;
}

export interface TopicRoutes {
  quiz(args: QuizSessionArgs): RouteBuilder;
  result(args: QuizResultArgs): RouteBuilder;
  /** The "Choose Your Subject" sheet: closes with a set key, or nothing when dismissed. */
  chooseSet(keys: string[]): (close: (key?: string) => void) => ReactNode;
  /** A modal progress indicator. */
  progress(): ReactNode;
}

/**
 * A topic as listed. "attempted" is as old as the page read, so a result stored later shows only
 * after a refresh.
 */
export interface TopicEntry {
  topicId: string;
  topicData: ScheduledTopic;
  attempted: boolean;
}

/**
 * "loading" belongs to a read of the first page and "loadingMore" to a later one. An empty or
 * short page clears hasMore, and a full refresh sets it again.
 */
export interface TopicScreenData {
  entries: TopicEntry[];
  loadingMore: boolean;
  hasMore: boolean;
  loading: boolean;
  /** Time left until the start, by topic id, for topics not yet started. */
  countdowns: Readonly<Record<string, number>>;
  /** The topic whose quiz is being opened ("Attempt Now" reads it again first). */
  opening: string | null;
  /** The last page read failed (nothing is shown for it). */
  failed: boolean;
}

export const COULD_NOT_OPEN = 'Could not open the quiz. Check your connection and try again.';
export const COULD_NOT_LOAD_RESULT =
  'Could not load your result. Check your connection and try again.';

export class _TopicScreenState extends Controller<TopicScreenData> {
  /**
   * The last document read, after which the next page begins; null means from the top.
   */
  private lastDoc: QueryDocumentSnapshot | null = null;
  /**
   * The running countdown intervals by topic id. An interval has to be in here, or
   * cancelCountdowns cannot stop it.
   */
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>();

  constructor(
    private readonly services: Services,
    readonly subjectId: string,
    readonly subjectName: string,
    private readonly routes: TopicRoutes,
  ) {
    super({
      entries: [],
      loadingMore: false,
      hasMore: true,
      loading: true,
      countdowns: {},
      opening: null,
      failed: false,
    });
    this.onDispose(() => this.cancelCountdowns());
  }

  override start(): void {
    // Topics may have started, ended or been answered while the app was in the background, so a
    // return reads the list afresh.
    this.onDispose(this.services.lifecycle.onResume(() => void this._fullRefresh()));
    void this._fetchTopicsWithResults();
  }

  private get userKey(): string {
    return userKey(this.services.backend.auth.currentUser()?.uid);
  }

  /**
   * Reads one page, then looks up the user's result for its topics. Both modes share the steps;
   * loading more differs in its cursor, its flag and in appending instead of replacing.
   */
  async _fetchTopicsWithResults({ isLoadMore = false }: { isLoadMore?: boolean } = {}) {
    // Once the end is known, or while a next page is on its way, further scroll events do nothing.
    if (!this.state.hasMore || this.state.loadingMore) return;
    this.setState(isLoadMore ? { loadingMore: true } : { loading: true });
    const { store } = this.services.backend;
    try {
      const key = this.userKey;
      const snap = await store.getDocs(
        quizTopicsPageQuery(this.subjectId, isLoadMore ? this.lastDoc : null),
      );
      if (this.disposed) return;
      // An empty page ends the paging and leaves the entries as they are. It is needed when the
      // count is an exact multiple of the page size: with 10 topics the first page looks full.
      if (snap.empty) {
        this.setState({ hasMore: false, loading: false, loadingMore: false, failed: false });
        return;
      }
      this.lastDoc = snap.docs[snap.docs.length - 1]!;
      const now = this.services.clock.now();
      const topics: Array<{ id: string; topic: ScheduledTopic }> = [];
      // Begins with the countdowns already running, so a next page adds to those of earlier pages.
      const countdowns = { ...this.state.countdowns };
      for (const doc of snap.docs) {
        const topic = readScheduledTopic(doc.data(), doc.path);
        topics.push({ id: doc.id, topic });
        const startMs = topic.startTime.toMillis();
        // A topic starting 90 seconds from now gets 90,000 at once, without waiting for the first
        // tick. One starting at this very instant gets no countdown.
        if (now < startMs) {
          countdowns[doc.id] = startMs - now;
          this.startCountdown(doc.id, startMs);
        }
      }
      // Set before the result reads, so the cards' countdowns do not depend on how long those
      // take.
      this.setState({ countdowns });
      // The reads run together and keep the order of the topics, which is why results[i] belongs
      // to topics[i] below. One failed read fails the page.
      const results = await Promise.all(
        topics.map(({ id }) => store.getDoc(quizResultUserDoc(this.subjectId, id, key))),
      );
      if (this.disposed) return;
      const entries = topics.map(({ id, topic }, i): TopicEntry => ({
        topicId: id,
        topicData: topic,
        attempted: results[i]!.exists,
      }));
      // The countdowns are left out on purpose: intervals may have changed them during the reads,
      // and the local copy would set them back.
      this.setState({
        entries: isLoadMore ? [...this.state.entries, ...entries] : entries,
        loading: false,
        loadingMore: false,
        failed: false,
        hasMore: snap.docs.length < TOPICS_PAGE_SIZE ? false : this.state.hasMore,
      });
    } catch (e) {
      this.services.logger.log(`Error fetching topics: ${String(e)}`);
      this.setState({ loading: false, loadingMore: false, failed: true });
    }
  }

  /**
   * Updates a topic's remaining time once a second until the start has passed. An interval already
   * running for the topic is replaced, so two never write the same countdown.
   */
  private startCountdown(topicId: string, startMs: number): void {
    const old = this.timers.get(topicId);
    if (old !== undefined) clearInterval(old);
    const timer = setInterval(() => {
      if (this.disposed) return;
      // Worked out from the clock and not by subtracting a second, so a late or skipped tick
      // corrects itself at the next one.
      const d = startMs - this.services.clock.now();
      const countdowns = { ...this.state.countdowns };
      // Zero still counts as running. With 2,500 ms left, the ticks give 1,500, 500 and then -500,
      // which removes the countdown and its interval.
      if (d < 0) {
        delete countdowns[topicId];
        clearInterval(timer);
        this.timers.delete(topicId);
      } else {
        countdowns[topicId] = d;
      }
      this.setState({ countdowns });
    }, 1000);
    this.timers.set(topicId, timer);
  }

  private cancelCountdowns(): void {
    for (const t of this.timers.values()) clearInterval(t);
    this.timers.clear();
  }

  /** Reads the first page again; the shown entries are replaced only when it returns topics. */
  async _fullRefresh(): Promise<void> {
    // The cursor, the intervals and hasMore are reset before the read: a kept hasMore of false
    // would make the fetch return at once.
    this.lastDoc = null;
    this.cancelCountdowns();
    this.setState({ hasMore: true, countdowns: {} });
    await this._fetchTopicsWithResults();
  }

  /** Starts a full refresh and finishes at once. */
  _refreshTopics(): Promise<void> {
    void this._fullRefresh();
    return Promise.resolve();
  }

  /** Reads the next page once the list is scrolled to 90 % of its extent. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset >= 0.9 * maxExtent) void this._fetchTopicsWithResults({ isLoadMore: true });
  }

  /** The card's button at this instant. */
  buttonFor(entry: TopicEntry): TopicButton {
    // A topic without a countdown passes null, which lets the label follow from the start, the end
    // and "attempted".
    return topicButton(
      {
        startMs: entry.topicData.startTime.toMillis(),
        endMs: entry.topicData.endTime.toMillis(),
        countdownMs: this.state.countdowns[entry.topicId] ?? null,
        attempted: entry.attempted,
      },
      this.services.clock.now(),
    );
  }

  /**
   * Acts on a press of a topic's button. An attempted topic leads to its result once the quiz has
   * ended, and to nothing before that. Otherwise the quiz is opened, and the promise lasts until
   * it is left.
   */
  async _handleButtonPress(
    topicId: string,
    topicData: ScheduledTopic,
    attempted: boolean,
    ended: boolean,
  ): Promise<void> {
    if (attempted) {
      if (ended) await this._viewResults(topicId);
      return;
    }
    // The start is checked here again against the clock, whatever the button showed.
    if (this.services.clock.now() < topicData.startTime.toMillis()) return;
    // A second press, on this card or another, is ignored while a topic is being read.
    if (this.state.opening !== null) return;
    const { navigator } = this.services;
    // The list was read before the start, when the server serves no questions: read the
    // topic again so the session gets them.
    let topic: QuizTopic;
    this.setState({ opening: topicId });
    try {
      const path = quizTopicDoc(this.subjectId, topicId);
      const snap = await this.services.backend.store.getDoc(path);
      // Thrown so that a missing topic takes the same path as a failed read: logged, "opening"
      // cleared and the student told.
      if (!snap.exists) throw new Error(`${path} does not exist`);
      // "optional" accepts questions served without a correct index; they are read as null.
      topic = readQuizTopic(snap.data()!, path, 'optional');
    } catch (e) {
      this.services.logger.log(`Error opening quiz: ${String(e)}`);
      this.setState({ opening: null });
      navigator.showSnackBar(COULD_NOT_OPEN);
      return;
    }
    this.setState({ opening: null });
    if (this.disposed) return;
    const keys = additionalSetKeys(topic);
    let setKey: string | null = null;
    if (keys.length > 0) {
      const chosen = await navigator.showBottomSheet<string>(this.routes.chooseSet(keys), {
        dismissible: true,
      });
      // Undefined means the sheet was dismissed: the student has not chosen, so no quiz is opened.
      if (chosen === undefined || this.disposed) return;
      setKey = chosen;
    }
    // A copy with the merged questions, so the session does not need to know about sets.
    const session: QuizTopic = { ...topic, questions: mergedQuestions(topic, setKey) };
    await navigator.push(
      this.routes.quiz({ subjectId: this.subjectId, topicId, topic: session, setKey }),
      'MCQTestScreen',
    );
    // By now the quiz has been left and may have stored a result, which the reload needs to mark
    // the topic as attempted.
    if (!this.disposed) await this._refreshTopics();
  }

  async _viewResults(topicId: string): Promise<void> {
    const { navigator, backend } = this.services;
    const closeSpinner = showModalProgress(navigator, this.routes.progress);
    try {
      const headerPath = quizResultDoc(this.subjectId, topicId);
      // The header's count is only a fall-back for records without their own total: offline,
      // a header this device never read does not keep the student from a kept result.
      const header = await backend.store.getDoc(headerPath).catch((e: unknown) => {
        if (!isUnreachable(e)) throw e;
        return null;
      });
      const totalQuestions = readResultHeaderTotal(header?.data(), headerPath);
      const userPath = quizResultUserDoc(this.subjectId, topicId, this.userKey);
      const mine = await backend.store.getDoc(userPath);
      closeSpinner();
      if (this.disposed) return;
      if (!mine.exists) {
        navigator.showSnackBar('Result data not found.');
        return;
      }
      const own = readOwnQuizResult(mine.data()!, userPath);
      const record = own.scored ? own.record : null;
      const topic = this.state.entries.find((e) => e.topicId === topicId)?.topicData;
      const scoresOpen = topic ? scoresOpenAt(topic, this.services.clock.now()) : null;
      void navigator.push(
        this.routes.result({
          subjectId: this.subjectId,
          topicId,
          totalQuestions,
          record,
          scoresOpenAt: scoresOpen,
        }),
        'ResultScreen',
      );
    } catch (e) {
      closeSpinner();
      this.services.logger.log(`Error fetching result: ${String(e)}`);
      if (!this.disposed) navigator.showSnackBar(COULD_NOT_LOAD_RESULT);
    }
  }
}
