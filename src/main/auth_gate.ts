// The sign-in gate's decisions, apart from drawing: who is signed in, and whether
// their profile document holds the four keys of a complete profile.
import { userDoc } from '../data/paths';
import { isProfileComplete } from '../data/profile';

import { Controller } from './controller';

import type { Services } from './services';

export type GateView =
  | { screen: 'auth' }
  | { screen: 'loading'; uid: string }
  | { screen: 'shell'; uid: string }
  | { screen: 'completeProfile'; uid: string };

/** What the gate shows once the read of `users/<uid>` has finished (data undefined: no map). */
export function gateDecision(
  uid: string,
  data: Record<string, unknown> | undefined,
): Extract<GateView, { screen: 'shell' | 'completeProfile' }> {
  return isProfileComplete(data) ? { screen: 'shell', uid } : { screen: 'completeProfile', uid };
}

export interface GateState {
  view: GateView;
}

export class AuthGateController extends Controller<GateState> {
  /** Each auth event starts a fresh read; results of older reads are dropped. */
  private generation = 0;

  constructor(private readonly s: Pick<Services, 'backend'>) {
    // Until the stream has delivered a user, the sign-in screen is shown. A session
    // the backend already holds counts as delivered, so a returning student goes
    // straight to the placeholder instead of flashing (and downloading) the sign-in form.
    const known = s.backend.auth.currentUser();
    super({ view: known ? { screen: 'loading', uid: known.uid } : { screen: 'auth' } });
  }

  override start(): void {
    this.onDispose(
      this.s.backend.auth.onAuthStateChanged((user) => this.onUser(user?.uid ?? null)),
    );
  }

  private onUser(uid: string | null): void {
    const gen = ++this.generation;
    if (uid === null) {
      this.setState({ view: { screen: 'auth' } });
      return;
    }
    this.setState({ view: { screen: 'loading', uid } });
    void this.readProfile(uid).then((data) => {
      if (gen !== this.generation) return;
      this.setState({ view: gateDecision(uid, data) });
    });
  }

  /** A failed read counts as a missing document. */
  private async readProfile(uid: string): Promise<Record<string, unknown> | undefined> {
    try {
      const snap = await this.s.backend.store.getDoc(userDoc(uid));
      return snap.exists ? snap.data() : undefined;
    } catch {
      return undefined;
    }
  }
}
