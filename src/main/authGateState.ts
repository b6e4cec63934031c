// The sign-in gate's decisions, apart from drawing: who is signed in, and whether
// their profile document holds the four keys of a complete profile.
import { backoffMs, type BackoffSchedule } from '../backend/backoff';
import { Controller } from '../core/controller';
import { userDoc } from '../data/paths';
import { isProfileComplete } from '../data/profile';

import type { Backend, DocumentData, DocumentSnapshot } from '../backend/ports';
import type { Services } from '../core/services';

export type GateView =
  | { screen: 'auth' }
  /** `retrying`: the last read failed and another is due (the skeleton says so). */
  | { screen: 'loading'; uid: string; retrying?: boolean }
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

/** Shown over the skeleton while the profile cannot be read. */
export const PROFILE_RETRY_TEXT = "Can't reach the server right now. Retrying…";

/** Waits between reads of a profile that could not be read: doubling, capped. */
export const PROFILE_RETRY: BackoffSchedule = { firstMs: 1000, maxMs: 30_000, spread: 0 };

/** A read of the signed-in student's profile started at start-up, taken by the first gate. */
let ahead: { uid: string; read: Promise<DocumentSnapshot> } | null = null;

/**
 * Starts the gate's first read as soon as the backend is up, while the root view is
 * still being built: the read and the drawing overlap instead of following each other.
 */
export function readProfileAhead(backend: Backend): void {
  const user = backend.auth.currentUser();
  if (!user) return;
  const read = backend.store.getDoc(userDoc(user.uid));
  read.catch(() => undefined);
  ahead = { uid: user.uid, read };
}

function takeReadAhead(uid: string): Promise<DocumentSnapshot> | null {
  const a = ahead;
  ahead = null;
  return a && a.uid === uid ? a.read : null;
}

export class AuthGateController extends Controller<GateState> {
  /** Each auth event starts a fresh read; results of older reads are dropped. */
  private generation = 0;

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryNow: (() => void) | null = null;

  constructor(
    private readonly s: Pick<Services, 'backend' | 'lifecycle' | 'logger' | 'navigator'>,
  ) {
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
    // A connection that comes back ends the wait at once.
    this.onDispose(this.s.lifecycle.onOnline(() => this.retryNow?.()));
    this.onDispose(() => this.cancelRetry());
  }

  private onUser(uid: string | null): void {
    const gen = ++this.generation;
    this.cancelRetry();
    if (uid === null) {
      this.setState({ view: { screen: 'auth' } });
      return;
    }
    // A message of the session before ("Logged out successfully") is not this one's.
    if (this.state.view.screen === 'auth') this.s.navigator.clearSnackBars();
    this.setState({ view: { screen: 'loading', uid } });
    this.attempt(uid, gen, 0);
  }

  /**
   * A failed read is not a missing profile: sending a registered student to
   * profile completion over a dropped connection would have them overwrite it.
   * So the gate keeps the skeleton and reads again until it gets an answer.
   */
  private attempt(uid: string, gen: number, failures: number): void {
    void this.readProfile(uid).then((r) => {
      if (gen !== this.generation || this.disposed) return;
      if (r.ok) {
        this.setState({ view: gateDecision(uid, r.data) });
        return;
      }
      this.s.logger.log(`Profile read error: ${String(r.error)}`);
      this.setState({ view: { screen: 'loading', uid, retrying: true } });
      const delay = backoffMs(failures, PROFILE_RETRY);
      const again = () => {
        this.cancelRetry();
        if (gen === this.generation && !this.disposed) this.attempt(uid, gen, failures + 1);
      };
      this.retryNow = again;
      this.retryTimer = setTimeout(again, delay);
    });
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryNow = null;
  }

  private async readProfile(
    uid: string,
  ): Promise<{ ok: true; data: DocumentData | undefined } | { ok: false; error: unknown }> {
    try {
      const snap = await (takeReadAhead(uid) ?? this.s.backend.store.getDoc(userDoc(uid)));
      return { ok: true, data: snap.exists ? snap.data() : undefined };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
