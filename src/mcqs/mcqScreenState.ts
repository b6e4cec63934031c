// One practice pass over the questions of one MCQ chapter: answers lock at the
// first tap, the session moves on by itself, and a confirmed submission replaces
// it with the result.
import { Controller } from '../core/controller';
import {
  currentKeys,
  DEFAULT_LANG,
  loadMistakes,
  mcqChapterDoc,
  mcqContent,
  mcqOffersEnglish,
  mcqPictureUrls,
  otherLang,
  readMcqChapter,
  recordPractice,
  sameChapter,
} from '../data';
import { createImagePreloader, type PreloadImage } from '../platform/webImagePreload';
import { loadQuestions } from '../widgets/question_session/loadQuestions';
import { SecureManager } from '../widgets/screenshot';

import { computeScore, type AnswersMap } from './scoring';

import type { Services } from '../core/services';
import type { ChapterRef, Lang, McqContent, McqQuestion, MistakeItem } from '../data';
import type { ResultScreenProps } from './resultScreenState';
import type { ReactNode } from 'react';

/** Delay between a counted answer and the move to the next question. */
export const AUTO_ADVANCE_MS = 300;

export interface MCQScreenArgs {
  subjectId: string;
  /** Also the screen's title. */
  chapterId: string;
  /** Absent when the chapter lies directly under the subject. */
  subSubjectId?: string;
  /**
   * Practise the student's listed mistakes instead: those of this chapter, or of the whole
   * subject (then the chapter id is not used).
   */
  mistakes?: 'chapter' | 'subject';
}

/** The title of a mistakes session. */
export const MY_MISTAKES = 'My Mistakes';

export interface MCQScreenData {
  currentIndex: number;
  answers: AnswersMap;
  questions: readonly McqQuestion[];
  isLoading: boolean;
  /** The chapter could not be read or holds a broken question: its error text shows. */
  loadFailed: boolean;
  hasEnglish: boolean;
  language: Lang;
  /** In a mistakes session, where each question comes from (by position). */
  origins: readonly MistakeItem[] | null;
}

export interface MCQScreenDeps {
  preloadImage: PreloadImage;
}

/** What the session opens, handed in by its view so the controller stays free of views. */
export interface MCQScreenRoutes {
  submitConfirmDialog(actions: { onNo(): void; onYes(): void }): ReactNode;
  questionNavigatorSheet(props: {
    controller: _MCQScreenState;
    onPick(index: number): void;
    onDismiss(): void;
  }): ReactNode;
  resultScreen(props: ResultScreenProps): ReactNode;
  /** Another session (a mistakes session, from the result). */
  session(args: MCQScreenArgs): ReactNode;
}

export class _MCQScreenState extends Controller<MCQScreenData> {
  private readonly deps: MCQScreenDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly services: Services,
    readonly args: MCQScreenArgs,
    private readonly routes: MCQScreenRoutes,
    deps?: Partial<MCQScreenDeps>,
  ) {
    super({
      currentIndex: 0,
      answers: new Map(),
      questions: [],
      isLoading: true,
      loadFailed: false,
      hasEnglish: false,
      language: DEFAULT_LANG,
      origins: null,
    });
    this.deps = { preloadImage: deps?.preloadImage ?? createImagePreloader() };
    this.onDispose(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
  }

  override start(): void {
    // Prevention stays on after the session; the PYQ and quiz screens switch it off.
    void SecureManager.disableScreenshot();
    void this.loadQuestions();
  }

  get lastIndex(): number {
    return this.state.questions.length - 1;
  }

  get isLast(): boolean {
    return this.state.currentIndex >= this.lastIndex;
  }

  /** What the current question shows in the current language. */
  get content(): McqContent | null {
    const q = this.state.questions[this.state.currentIndex];
    return q ? mcqContent(q, this.state.language) : null;
  }

  get title(): string {
    return this.args.mistakes ? MY_MISTAKES : this.args.chapterId;
  }

  private get chapterRef(): ChapterRef {
    const { subjectId, chapterId, subSubjectId } = this.args;
    return subSubjectId === undefined
      ? { subjectId, chapterId }
      : { subjectId, chapterId, subSubjectId };
  }

  private get uid(): string | null {
    return this.services.backend.auth.currentUser()?.uid ?? null;
  }

  loadQuestions(): Promise<void> {
    if (this.args.mistakes) return this.loadMistakeQuestions();
    const { subjectId, chapterId, subSubjectId } = this.args;
    return loadQuestions(
      this.services,
      {
        path: mcqChapterDoc(subjectId, chapterId, subSubjectId),
        read: readMcqChapter,
        offersEnglish: mcqOffersEnglish,
        pictureUrls: mcqPictureUrls,
      },
      {
        preloadImage: this.deps.preloadImage,
        isDisposed: () => this.disposed,
        setState: (patch) => this.setState(patch),
      },
    );
  }

  /** The listed mistakes as questions; those changed or gone leave the record. */
  private async loadMistakeQuestions(): Promise<void> {
    const uid = this.uid;
    let items: MistakeItem[] = [];
    try {
      if (uid !== null) {
        const only = this.args.mistakes === 'chapter' ? this.chapterRef : undefined;
        const set = await loadMistakes(this.services.backend.store, uid, this.args.subjectId, only);
        items = set.items;
        const now = this.services.clock.now();
        for (const { ref, keys } of set.stale) {
          void recordPractice(this.services.backend.store, uid, ref, [], now, { drop: keys });
        }
      }
    } catch (e) {
      this.services.logger.log(`Error loading questions: ${String(e)}`);
      this.setState({ isLoading: false, loadFailed: true });
      return;
    }
    if (this.disposed) return;
    const questions = items.map((i) => i.question);
    this.setState({
      questions,
      origins: items,
      hasEnglish: mcqOffersEnglish(questions),
      isLoading: false,
    });
    for (const q of questions) for (const url of mcqPictureUrls(q)) this.deps.preloadImage(url);
  }

  /**
   * Writes what the session decided into the student's record: a question answered right
   * leaves the mistakes, one answered wrong or skipped joins them; a chapter's own session
   * also keeps its best accuracy. Resolves to the mistakes left where it practised.
   */
  private recordOutcomes(accuracy: number): Promise<number> | undefined {
    const uid = this.uid;
    if (uid === null) return undefined;
    const { questions, answers, origins } = this.state;
    const { store } = this.services.backend;
    const now = this.services.clock.now();
    const outcome = (i: number, key: string) => ({
      key,
      mistake: answers.get(i) !== questions[i]!.correctIndex,
    });
    const mistakesIn = (r: { entries: Map<string, { mistake: boolean }> }) =>
      [...r.entries.values()].filter((e) => e.mistake).length;
    if (origins === null) {
      const keys = currentKeys(questions);
      return recordPractice(
        store,
        uid,
        this.chapterRef,
        keys.map((k, i) => outcome(i, k)),
        now,
        {
          accuracy,
          current: keys,
        },
      ).then(mistakesIn);
    }
    const byChapter: { ref: ChapterRef; outcomes: { key: string; mistake: boolean }[] }[] = [];
    origins.forEach((o, i) => {
      let g = byChapter.find((x) => sameChapter(x.ref, o.ref));
      if (!g) byChapter.push((g = { ref: o.ref, outcomes: [] }));
      g.outcomes.push(outcome(i, o.key));
    });
    return Promise.all(
      byChapter.map((g) => recordPractice(store, uid, g.ref, g.outcomes, now).then(mistakesIn)),
    ).then((counts) => counts.reduce((a, b) => a + b, 0));
  }

  onOptionSelected(option: number): void {
    const { currentIndex, answers, isLoading, questions } = this.state;
    if (isLoading || questions.length === 0 || answers.has(currentIndex)) return;
    const next = new Map(answers);
    next.set(currentIndex, option);
    this.setState({ answers: next });
    if (currentIndex < this.lastIndex) {
      const t = setTimeout(() => {
        this.timers.delete(t);
        // From wherever the student is now, never beyond the last question.
        this.setState({ currentIndex: Math.min(this.state.currentIndex + 1, this.lastIndex) });
      }, AUTO_ADVANCE_MS);
      this.timers.add(t);
    } else {
      void this.confirmSubmission();
    }
  }

  previous(): void {
    if (this.state.currentIndex >= 1) this.setState({ currentIndex: this.state.currentIndex - 1 });
  }

  /** "Next" before the last question, "Submit" on it. */
  next(): void {
    if (this.state.questions.length === 0) return;
    if (this.isLast) void this.confirmSubmission();
    else this.setState({ currentIndex: this.state.currentIndex + 1 });
  }

  goTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= this.lastIndex) {
      this.setState({ currentIndex: index });
    }
  }

  toggleLanguage(): void {
    if (!this.state.hasEnglish) return;
    this.setState({ language: otherLang(this.state.language) });
  }

  async confirmSubmission(): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean>(
      (close) =>
        this.routes.submitConfirmDialog({
          onNo: () => close(false),
          onYes: () => close(true),
        }),
      { dismissible: false },
    );
    if (yes === true && !this.disposed) this.showResultScreen();
  }

  showResultScreen(): void {
    const { questions, answers } = this.state;
    const score = computeScore(questions, answers);
    const mistakes = this.recordOutcomes(score.accuracy)?.catch((e: unknown) => {
      this.services.logger.log(`Error saving mistakes: ${String(e)}`);
      return 0;
    });
    const again: MCQScreenArgs = this.args.mistakes
      ? this.args
      : { ...this.args, mistakes: 'chapter' };
    this.services.navigator.replace(
      () =>
        this.routes.resultScreen({
          total: score.total,
          correct: score.correct,
          wrong: score.wrong,
          accuracy: score.accuracy,
          questions,
          answers,
          mistakes,
          practiseMistakes: () =>
            this.services.navigator.replace(() => this.routes.session(again), 'MCQScreen'),
        }),
      'ResultScreen',
    );
  }

  async _openQuestionNavigator(): Promise<void> {
    if (this.state.questions.length === 0) return;
    const picked = await this.services.navigator.showBottomSheet<number>(
      (close) =>
        this.routes.questionNavigatorSheet({
          controller: this,
          onPick: close,
          onDismiss: () => close(),
        }),
      { heightFraction: 0.65, dismissible: true },
    );
    if (picked !== undefined && !this.disposed) this.goTo(picked);
  }
}
