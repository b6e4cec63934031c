// The MCQ catalogue's reads. The screens keep nothing of their own: each reads once
// when it is shown and draws what arrived.
import { Controller } from '../core/controller';
import { LOADING, settle, type Loadable } from '../core/loadable';
import {
  mcqChaptersQuery,
  mcqSubjectsQuery,
  mcqSubSubjectsQuery,
  readMcqListEntry,
  readMcqSubject,
} from '../data';

import type { Services } from '../core/services';
import type { McqListEntry, McqSubject } from '../data';

async function readList(services: Services, q: ReturnType<typeof mcqChaptersQuery>) {
  const snap = await services.backend.store.getDocs(q);
  return snap.docs.map((d) => readMcqListEntry(d.data(), d.path));
}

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
}

/** One subject's sub-subjects and its own chapters, both read before either is shown. */
export class McqsCombinedController extends Controller<CombinedData> {
  constructor(
    private readonly services: Services,
    readonly subjectId: string,
  ) {
    super({ lists: LOADING });
  }

  override start(): void {
    void this.load();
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

/** The chapters of one sub-subject. */
export class McqsChapterController extends Controller<{ chapters: Loadable<McqListEntry[]> }> {
  constructor(
    private readonly services: Services,
    readonly subjectId: string,
    readonly subSubjectId: string,
  ) {
    super({ chapters: LOADING });
  }

  override start(): void {
    void this.load();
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
