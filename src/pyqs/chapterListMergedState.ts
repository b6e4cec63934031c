// One PYQ subject's papers, each with the signed-in student's saved result, and
// the way from a saved result back to its analysis.
import { Controller } from '../core/controller';
import { failed, loaded, LOADING, type Loadable } from '../core/loadable';
import {
  joinIds,
  pyqChapterDoc,
  pyqChaptersQuery,
  readPyqChapter,
  readPyqSavedAnswers,
  testHistoryDoc,
} from '../data';

import { errorText } from './errorText';

import type { DocumentData } from '../backend/ports';
import type { Services } from '../core/services';
import type { PyqRoutes } from './pyqRoutes';

export interface ChapterEntry {
  chapterId: string;
  /** The saved test-history record's fields; null when none or nobody is signed in. */
  resultData: DocumentData | null;
}

export interface ChapterListMergedArgs {
  subjectId: string;
  subjectName: string;
}

export interface ChapterListData {
  /**
   * Loading until a list has arrived (the placeholder cards); an error when no list could
   * be read yet (the error text shows, and a pull tries again).
   */
  chapters: Loadable<readonly ChapterEntry[]>;
}

export class _ChapterListMergedState extends Controller<ChapterListData> {
  /** The pending load; a later refresh replaces it, and only the latest one is shown. */
  _chaptersFuture: Promise<ChapterEntry[]> | null = null;

  constructor(
    private readonly services: Services,
    readonly args: ChapterListMergedArgs,
    private readonly routes: PyqRoutes,
  ) {
    super({ chapters: LOADING });
  }

  override start(): void {
    this.load();
  }

  private load(): void {
    const future = this._getChaptersWithResults();
    this._chaptersFuture = future;
    future.then(
      (chapters) => {
        if (this._chaptersFuture === future) this.setState({ chapters: loaded(chapters) });
      },
      (e: unknown) => {
        // A list shown before keeps showing; without one the error text replaces the
        // placeholders, which would otherwise wait for ever.
        this.services.logger.log(`Error fetching chapters: ${String(e)}`);
        if (this._chaptersFuture === future && this.state.chapters.status !== 'done') {
          this.setState({ chapters: failed(e) });
        }
      },
    );
  }

  /** Pull to refresh: starts a new load at once; the old list stays until it arrives. */
  _refreshChapters(): Promise<void> {
    this.load();
    return Promise.resolve();
  }

  /**
   * The chapters in the order read, each with its saved result. The per-chapter
   * history reads run together; the list keeps the chapters' order.
   */
  async _getChaptersWithResults(): Promise<ChapterEntry[]> {
    const { subjectId } = this.args;
    const { store, auth } = this.services.backend;
    const user = auth.currentUser();
    const snap = await store.getDocs(pyqChaptersQuery(subjectId));
    return Promise.all(
      snap.docs.map(async (d): Promise<ChapterEntry> => {
        if (!user) return { chapterId: d.id, resultData: null };
        const saved = await store.getDoc(testHistoryDoc(user.uid, subjectId, d.id));
        return { chapterId: d.id, resultData: saved.exists ? (saved.data() ?? {}) : null };
      }),
    );
  }

  attemptTest(chapterId: string): void {
    const { subjectId, subjectName } = this.args;
    void this.services.navigator.push(
      () => this.routes.PyqsQuestions({ subjectId, subjectName, chapterId }),
      'PyqsQuestions',
    );
  }

  /** "View Result": rereads the paper and opens the analysis of the saved answers. */
  async viewResult(entry: ChapterEntry): Promise<void> {
    const { navigator, backend } = this.services;
    const { subjectId } = this.args;
    const { chapterId, resultData } = entry;
    const closeProgress = this.showProgress();
    try {
      const path = pyqChapterDoc(subjectId, chapterId);
      const snap = await backend.store.getDoc(path);
      closeProgress();
      const questions = readPyqChapter(snap.exists ? snap.data() : undefined, path);
      if (!questions) {
        navigator.showSnackBar('No questions found for this chapter');
        return;
      }
      // The path only names the record in an error about its "selectedAnswers".
      const answers = readPyqSavedAnswers(resultData ?? {}, joinIds(subjectId, chapterId));
      if (this.disposed) return;
      void navigator.push(
        () => this.routes.ResultScreen({ subjectId, chapterId, answers, questions }),
        'ResultScreen',
      );
    } catch (e) {
      closeProgress();
      navigator.showSnackBar(`Error: ${errorText(e)}`);
    }
  }

  /** A modal progress circle; the returned function closes it. */
  private showProgress(): () => void {
    // The navigator builds a dialog's content at once, which hands over its close function.
    let close: (() => void) | null = null;
    void this.services.navigator.showDialog(
      (c) => {
        close = () => c();
        return this.routes.ProgressDialog();
      },
      { dismissible: false },
    );
    return () => close?.();
  }
}
