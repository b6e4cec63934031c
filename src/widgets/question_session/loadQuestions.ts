// How a question session (an MCQ chapter, a PYQ paper) reads its questions: one
// document, read by its record reader, its pictures fetched ahead so that moving on
// does not wait for them.
import { settle } from '../../core/loadable';

import type { DocumentData } from '../../backend/ports';
import type { Services } from '../../core/services';
import type { PreloadImage } from '../../platform/webImagePreload';

/** What a session keeps of the read (a part of its state). */
export interface QuestionsState<Q> {
  questions: readonly Q[];
  isLoading: boolean;
  /** The document could not be read or holds a broken question: the error text shows. */
  loadFailed: boolean;
  hasEnglish: boolean;
}

export interface QuestionSource<Q> {
  path: string;
  /** The record reader: null for a document that does not exist or holds no list. */
  read(data: DocumentData | undefined, path: string): Q[] | null;
  offersEnglish(questions: readonly Q[]): boolean;
  pictureUrls(q: Q): string[];
}

export async function loadQuestions<Q>(
  services: Pick<Services, 'backend' | 'logger'>,
  source: QuestionSource<Q>,
  session: {
    preloadImage: PreloadImage;
    isDisposed(): boolean;
    setState(patch: Partial<QuestionsState<Q>>): void;
  },
): Promise<void> {
  const load = await settle(
    services.backend.store
      .getDoc(source.path)
      .then((snap) => source.read(snap.exists ? snap.data() : undefined, source.path)),
    // An error text rather than a progress circle that would never end.
    (e) => services.logger.log(`Error loading questions: ${String(e)}`),
  );
  if (load.status === 'error') {
    session.setState({ isLoading: false, loadFailed: true });
    return;
  }
  if (session.isDisposed()) return;
  const questions = load.status === 'done' ? load.value : null;
  if (!questions) {
    session.setState({ isLoading: false });
    return;
  }
  session.setState({ questions, hasEnglish: source.offersEnglish(questions), isLoading: false });
  for (const q of questions) for (const url of source.pictureUrls(q)) session.preloadImage(url);
}
