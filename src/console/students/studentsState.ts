// Students: found by e-mail or by name; one's profile, their quiz results and reports; a
// reset link (mailed where the server sends mail, else shown to copy). The operators are
// added and removed here too (never the last one).
import { Controller } from '../../core/controller';
import { settle, LOADING, type Loadable } from '../../core/loadable';

import type { ConsoleServices } from '../core/services';
import type {
  DeskOperator,
  DeskResetLink,
  DeskStudent,
  DeskStudentDetail,
} from '@vantelo/shared/desk';

export interface StudentsState {
  query: string;
  found: Loadable<DeskStudent[]> | null;
  detail: Loadable<DeskStudentDetail | null> | null;
  reset: DeskResetLink | null;
  operators: Loadable<DeskOperator[]>;
  newOperator: string;
  busy: boolean;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class StudentsController extends Controller<StudentsState> {
  constructor(private readonly s: ConsoleServices) {
    super({
      query: '',
      found: null,
      detail: null,
      reset: null,
      operators: LOADING,
      newOperator: '',
      busy: false,
    });
  }

  override start(): void {
    void this.loadOperators();
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  setNewOperator(newOperator: string): void {
    this.setState({ newOperator });
  }

  async search(): Promise<void> {
    const q = this.state.query.trim();
    if (q === '') return;
    this.setState({ found: LOADING, detail: null, reset: null });
    const found = await settle(this.s.data.desk.findStudents(q), (e) => this.s.refused(e));
    if (!this.disposed) this.setState({ found });
  }

  async open(uid: string): Promise<void> {
    this.setState({ detail: LOADING, reset: null });
    const detail = await settle(this.s.data.desk.student(uid), (e) => this.s.refused(e));
    if (!this.disposed) this.setState({ detail });
  }

  async sendReset(email: string): Promise<void> {
    this.setState({ busy: true });
    try {
      const reset = await this.s.data.desk.resetLink(email);
      if (this.disposed) return;
      this.setState({ reset, busy: false });
      this.s.ui.toast(
        reset.mailed
          ? `A reset link was mailed to ${email}.`
          : 'Copy the reset link below and hand it to the student.',
        'success',
      );
    } catch (e) {
      this.s.refused(e);
      if (!this.disposed) this.setState({ busy: false });
      this.s.ui.toast(`No reset link: ${message(e)}`, 'error');
    }
  }

  async loadOperators(): Promise<void> {
    const operators = await settle(this.s.data.desk.operators(), (e) => this.s.refused(e));
    if (!this.disposed) this.setState({ operators });
  }

  async addOperator(): Promise<void> {
    const email = this.state.newOperator.trim();
    if (email === '') return;
    await this.roleChange(
      () => this.s.data.desk.addOperator(email),
      `${email} is an operator now.`,
    );
    if (!this.disposed) this.setState({ newOperator: '' });
  }

  async removeOperator(email: string): Promise<void> {
    const answer = await this.s.ui.ask({
      title: 'Remove an operator',
      text: `${email} will be signed out and use the app as a student.`,
      choices: [
        { value: 'cancel', label: 'Cancel' },
        { value: 'remove', label: 'Remove', danger: true },
      ],
    });
    if (answer !== 'remove') return;
    await this.roleChange(
      () => this.s.data.desk.removeOperator(email),
      `${email} is no longer an operator.`,
    );
  }

  private async roleChange(change: () => Promise<unknown>, done: string): Promise<void> {
    this.setState({ busy: true });
    try {
      await change();
      this.s.ui.toast(done, 'success');
    } catch (e) {
      this.s.refused(e);
      this.s.ui.toast(message(e), 'error');
    }
    if (this.disposed) return;
    this.setState({ busy: false });
    await this.loadOperators();
  }
}
