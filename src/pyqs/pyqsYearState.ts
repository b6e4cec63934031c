// The PYQ subjects, one tab each, read once for the life of the screen.
import { Controller } from '../core/controller';
import { LOADING, settle, valueOf, type Loadable } from '../core/loadable';
import { pyqSubjectsQuery, readPyqSubject } from '../data';

import type { Services } from '../core/services';
import type { PyqSubject } from '../data';

export interface PyqsYearData {
  /** Failed when the query or a subject record failed: the error text shows under the app bar. */
  subjects: Loadable<readonly PyqSubject[]>;
  tab: number;
}

export class PyqsYearController extends Controller<PyqsYearData> {
  constructor(private readonly services: Services) {
    super({ subjects: LOADING, tab: 0 });
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const read = this.services.backend.store
      .getDocs(pyqSubjectsQuery())
      .then((snap) => snap.docs.map((d) => readPyqSubject(d.data(), d.path)));
    this.setState({
      subjects: await settle(read, (e) =>
        this.services.logger.log(`Error fetching PYQ subjects: ${String(e)}`),
      ),
    });
  }

  selectTab(tab: number): void {
    const n = valueOf(this.state.subjects)?.length ?? 0;
    if (Number.isInteger(tab) && tab >= 0 && tab < n) this.setState({ tab });
  }
}
