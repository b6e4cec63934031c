// The books browser's reads. Both list screens keep no state of their own beyond
// what arrived: each reads when it is shown and draws the outcome.
import { Controller } from '../core/controller';
import { LOADING, settle, type Loadable } from '../core/loadable';
import {
  bookSubjectsQuery,
  bookSubSubjectsQuery,
  DataError,
  readBookChapters,
  readBookSubject,
  readBookSubSubject,
  subjectDoc,
  subSubjectDoc,
  type BookChapter,
  type BookSubject,
  type BookSubSubject,
} from '../data';

import type { QueryDocumentSnapshot } from '../backend/ports';
import type { Services } from '../core/services';

/** What a chapters screen is given: a subject, or a sub-subject of it. */
export interface ChaptersArgs {
  subjectId: string;
  subjectName: string;
  subSubjectId?: string;
  subSubjectName?: string;
}

export interface BooksRoutes {
  chapters(args: ChaptersArgs): void;
  pdf(pdfUrl: string, name: string): void;
}

/**
 * Reads each document with `read`; one that cannot be shown (no "name") is left out
 * and logged, so one broken item never hides the rest.
 */
function readEach<T>(
  services: Services,
  docs: QueryDocumentSnapshot[],
  read: (data: Record<string, unknown>, path: string) => T,
): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(read(d.data(), d.path));
    } catch (e) {
      if (!(e instanceof DataError)) throw e;
      services.logger.log(`Error loading data: ${e.message}`);
    }
  }
  return out;
}

export interface SubjectsState {
  subjects: Loadable<BookSubject[]>;
}

/** "Books & Syllabus": every book subject by "index". */
export class SubjectsScreenHController extends Controller<SubjectsState> {
  constructor(
    private readonly services: Services,
    private readonly routes: Pick<BooksRoutes, 'chapters'>,
  ) {
    super({ subjects: LOADING });
  }

  override start(): void {
    void this.load();
  }

  async getSubjects(): Promise<BookSubject[]> {
    const snap = await this.services.backend.store.getDocs(bookSubjectsQuery());
    return readEach(this.services, snap.docs, readBookSubject);
  }

  async load(): Promise<void> {
    this.setState({
      subjects: await settle(this.getSubjects(), (e) =>
        this.services.logger.log(`Error loading subjects: ${String(e)}`),
      ),
    });
  }

  open(subject: BookSubject): void {
    this.routes.chapters({ subjectId: subject.id, subjectName: subject.name });
  }
}

export interface ChapterLists {
  subSubjects: BookSubSubject[];
  chapters: BookChapter[];
}

export interface ChaptersState {
  lists: Loadable<ChapterLists>;
}

/** A subject's sub-subjects and chapters, or a sub-subject's chapters. */
export class ChaptersScreenController extends Controller<ChaptersState> {
  constructor(
    private readonly services: Services,
    readonly args: ChaptersArgs,
    private readonly routes: BooksRoutes,
  ) {
    super({ lists: LOADING });
  }

  /** The sub-subject's name when one is shown, else the subject's. */
  get title(): string {
    return this.args.subSubjectId !== undefined
      ? (this.args.subSubjectName ?? '')
      : this.args.subjectName;
  }

  override start(): void {
    void this.load();
  }

  /** Sub-subjects are one level deep: a sub-subject screen lists none. */
  async getSubSubjects(): Promise<BookSubSubject[]> {
    if (this.args.subSubjectId !== undefined) return [];
    const snap = await this.services.backend.store.getDocs(
      bookSubSubjectsQuery(this.args.subjectId),
    );
    return readEach(this.services, snap.docs, readBookSubSubject);
  }

  /** The document's "chapters", sorted by "index" here (the array keeps operator order). */
  async getChapters(): Promise<BookChapter[]> {
    const { subjectId, subSubjectId } = this.args;
    const path =
      subSubjectId === undefined ? subjectDoc(subjectId) : subSubjectDoc(subjectId, subSubjectId);
    const snap = await this.services.backend.store.getDoc(path);
    const out: BookChapter[] = [];
    for (const item of readBookChapters(snap.data(), path)) {
      if (item.ok) out.push(item.chapter);
      else this.services.logger.log(`Error loading data: ${item.error.message}`);
    }
    return out;
  }

  async load(): Promise<void> {
    const read = Promise.all([this.getSubSubjects(), this.getChapters()]).then(
      ([subSubjects, chapters]) => ({ subSubjects, chapters }),
    );
    this.setState({
      lists: await settle(read, (e) =>
        this.services.logger.log(`Error loading data: ${String(e)}`),
      ),
    });
  }

  openSubSubject(s: BookSubSubject): void {
    this.routes.chapters({
      subjectId: this.args.subjectId,
      subjectName: this.args.subjectName,
      subSubjectId: s.id,
      subSubjectName: s.name,
    });
  }

  openChapter(c: BookChapter): void {
    this.routes.pdf(c.pdfUrl, c.name);
  }
}
