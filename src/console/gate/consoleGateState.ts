// The console's own gate: nobody signed in sees the sign-in form; a signed-in account is
// asked afresh whether it is an operator (a role given or taken away since the last
// sign-in reaches a kept session only so), and nothing of the content is read before the
// answer is yes. A refusal later on asks again.
import { errorCode } from '../../backend/errors';
import { Controller } from '../../core/controller';

import type { AuthPort, AuthUser } from '../../backend/ports';
import type { Logger } from '../../platform/ports';

export const OPERATORS_ONLY = 'This page is for operators.';
export const ROLE_UNKNOWN =
  'The server could not say whether this account is an operator. Check the connection and try again.';

export type ConsoleGateView =
  | { readonly screen: 'starting' }
  | { readonly screen: 'signIn' }
  | { readonly screen: 'checking'; readonly user: AuthUser }
  | { readonly screen: 'student'; readonly user: AuthUser }
  | { readonly screen: 'unknown'; readonly user: AuthUser }
  | { readonly screen: 'operator'; readonly user: AuthUser };

export interface ConsoleGateState {
  view: ConsoleGateView;
  signingOut: boolean;
}

export class ConsoleGateController extends Controller<ConsoleGateState> {
  /** Bumped on every account change, so an answer about an earlier account is dropped. */
  private generation = 0;

  constructor(private readonly deps: { auth: AuthPort; logger: Logger }) {
    super({ view: { screen: 'starting' }, signingOut: false });
  }

  override start(): void {
    this.onDispose(this.deps.auth.onAuthStateChanged((u) => this.accountChanged(u)));
  }

  private accountChanged(user: AuthUser | null): void {
    const current = this.state.view;
    if (user && 'user' in current && current.user.uid === user.uid) return;
    this.generation++;
    if (!user) {
      this.setState({ view: { screen: 'signIn' } });
      return;
    }
    void this.ask(user);
  }

  private async ask(user: AuthUser): Promise<void> {
    const generation = this.generation;
    this.setState({ view: { screen: 'checking', user } });
    let operator: boolean;
    try {
      operator = await this.deps.auth.isOperator({ refresh: true });
    } catch (e) {
      this.deps.logger.log(`Operator check error: ${String(e)}`);
      if (generation === this.generation) this.setState({ view: { screen: 'unknown', user } });
      return;
    }
    if (generation !== this.generation) return;
    this.setState({ view: { screen: operator ? 'operator' : 'student', user } });
  }

  /** Asks again (after the server could not say, or after a refusal). */
  recheck(): void {
    const v = this.state.view;
    if (!('user' in v) || v.screen === 'checking') return;
    this.generation++;
    void this.ask(v.user);
  }

  /** A read or write was refused: perhaps the role is gone. */
  refused(e: unknown): void {
    const code = errorCode(e);
    if (code === 'permission-denied' || code === 'unauthenticated') this.recheck();
  }

  async signOut(): Promise<void> {
    if (this.state.signingOut) return;
    this.setState({ signingOut: true });
    try {
      await this.deps.auth.signOut();
    } catch (e) {
      this.deps.logger.log(`Logout error: ${String(e)}`);
    } finally {
      this.setState({ signingOut: false });
    }
  }
}
