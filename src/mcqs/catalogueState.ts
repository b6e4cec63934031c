// The MCQ catalogue's reads. The screens keep nothing of their own: each reads once
// when it is shown and draws what arrived.
import { Controller } from '../core/controller';
import { LOADING, settle, type Loadable } from '../core/loadable';
import {
  mcqChaptersQuery,
  mcqProgressQuery,
  mistakeCount,
  readMcqProgress,
  mcqSubjectsQuery,
  mcqSubSubjectsQuery,
  readMcqListEntry,
  readMcqSubject,
} from '../data';

import type { Services } from '../core/services';
import type { McqListEntry, McqProgress, McqSubject } from '../data';

async function readList(services: Services, q: ReturnType<typeof mcqChaptersQuery>) {
  const snap = await services.backend.store.getDocs(q);
  return snap.docs.map((d) => readMcqListEntry(d.data(), d.path));
}

/**
 * The student's practice records of a subject, live (a session's writes show at once, also
 * offline); nothing when signed out or when they cannot be read, which hides what they add.
 */
function followProgress(
  services: Services,
  subjectId: string,
  next: (records: McqProgress[]) => void,
): () => void {
  const uid = services.backend.auth.currentUser()?.uid;
  if (!uid) return () => undefined;
  return services.backend.store.onQuery(
    mcqProgressQuery(uid, subjectId),
    (snap) => {
      const records: McqProgress[] = [];
      for (const d of snap.docs) {
        try {
          records.push(readMcqProgress(d.data(), d.path));
        } catch {
          // A broken record shows nothing for its chapter.
        }
      }
      next(records);
    },
    (e) => services.logger.log(`Error loading MCQ progress: ${String(e)}`),
  );
}

/** Best accuracy by chapter id, of the chapters directly under a subject or of one sub-subject. */
function bestByChapter(records: McqProgress[], subSubjectId?: string): Map<string, number> {
  const best = new Map<string, number>();
  for (const r of records) {
    if ((r.ref.subSubjectId ?? null) !== (subSubjectId ?? null)) continue;
    if (r.bestAccuracy !== null) best.set(r.ref.chapterId, r.bestAccuracy);
  }
  return best;
}

/** The chip of a chapter's best accuracy: whole percent. */
export const bestAccuracyChip = (accuracy: number): string => `Best ${Math.round(accuracy)}%`;

/** The mistakes tile's title. */
export const myMistakesTitle = (n: number): string => `My Mistakes (${n})`;

/** All MCQ subjects; failed when the read or a record failed. */
export class McqsSubjectController extends Controller<{ subjects: Loadable<McqSubject[]> }> {
  constructor(private readonly services: Services) {
    super({ subjects: LOADING });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const read = this.services.backend.store
      .getDocs(mcqSubjectsQuery())
      .then((snap) => snap.docs.map((d) => readMcqSubject(d.data(), d.path)));
    this.setState({
      subjects: await settle(read, (e) =>
        this.services.logger.log(`Error loading MCQ subjects: ${String(e)}`),
      ),
    });
  }
}

export interface CombinedLists {
  subSubjects: McqListEntry[];
  chapters: McqListEntry[];
}

export interface CombinedData {
  lists: Loadable<CombinedLists>;
  /** The student's listed mistakes across the subject. */
  mistakes: number;
  /** Best accuracy of the subject's own chapters, by chapter id. */
  best: ReadonlyMap<string, number>;
}

/** One subject's sub-subjects and its own chapters, both read before either is shown. */
export class McqsCombinedController extends Controller<CombinedData> {
  constructor(
    private readonly services: Services,
    readonly subjectId: string,
  ) {
    super({ lists: LOADING, mistakes: 0, best: new Map() });
  }

  override start(): void {
    void this.load();
    this.onDispose(
      followProgress(this.services, this.subjectId, (records) =>
        this.setState({ mistakes: mistakeCount(records), best: bestByChapter(records) }),
      ),
    );
  }

  async load(): Promise<void> {
    const read = async (): Promise<CombinedLists> => {
      const subSubjects = await readList(this.services, mcqSubSubjectsQuery(this.subjectId));
      const chapters = await readList(this.services, mcqChaptersQuery(this.subjectId));
      return { subSubjects, chapters };
    };
    this.setState({
      lists: await settle(read(), (e) =>
        this.services.logger.log(`Error loading MCQ chapters: ${String(e)}`),
      ),
    });
  }
}

/** The chapters of one sub-subject, and the best accuracy of each by chapter id. */
export class McqsChapterController extends Controller<{
  chapters: Loadable<McqListEntry[]>;
  best: ReadonlyMap<string, number>;
}> {
  constructor(
    private readonly services: Services,
    readonly subjectId: string,
    readonly subSubjectId: string,
  ) {
    super({ chapters: LOADING, best: new Map() });
  }

  override start(): void {
    void this.load();
    this.onDispose(
      followProgress(this.services, this.subjectId, (records) =>
        this.setState({ best: bestByChapter(records, this.subSubjectId) }),
      ),
    );
  }

  async load(): Promise<void> {
    this.setState({
      chapters: await settle(
        readList(this.services, mcqChaptersQuery(this.subjectId, this.subSubjectId)),
        (e) => this.services.logger.log(`Error loading MCQ chapters: ${String(e)}`),
      ),
    });
  }
}
