// The sign-in gate's decisions, apart from drawing: who is signed in, and whether
// their profile document holds the four keys of a complete profile.
import { ProfileField } from '@vantelo/shared/layout/fields';

import { backoffMs, type BackoffSchedule } from '../backend/backoff';
import { Controller } from '../core/controller';
import { mark } from '../core/marks';
import { userDoc } from '../data/paths';
import { PrefKey } from '../data/prefs';
import { isProfileComplete } from '../data/profile';

import { takeKeptComplete, takeReadAhead } from './profileAhead';

import type { DocumentData } from '../backend/ports';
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

export class AuthGateController extends Controller<GateState> {
  /** Each auth event starts a fresh read; results of older reads are dropped. */
  private generation = 0;

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryNow: (() => void) | null = null;

  constructor(
    private readonly s: Pick<Services, 'backend' | 'lifecycle' | 'logger' | 'navigator' | 'prefs'>,
  ) {
    // Until the stream has delivered a user, the sign-in screen is shown. A session
    // the backend already holds counts as delivered, so a returning student goes
    // straight to the placeholder instead of flashing (and downloading) the sign-in form,
    // or to the tab shell at once when start-up found this profile kept as complete.
    const known = s.backend.auth.currentUser();
    super({
      view: known
        ? { screen: takeKeptComplete(known.uid) ? 'shell' : 'loading', uid: known.uid }
        : { screen: 'auth' },
    });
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
    // The shell drawn at once from what start-up found kept is this very event's answer.
    const v = this.state.view;
    if (!(gen === 1 && v.screen === 'shell' && v.uid === uid))
      this.setState({ view: { screen: 'loading', uid } });
    this.showKept(uid, gen);
    this.attempt(uid, gen, 0);
  }

  /**
   * A student whose profile this device last saw complete gets the tab shell at once,
   * without waiting for the read; the read's answer decides again when it arrives.
   */
  private showKept(uid: string, gen: number): void {
    this.s.prefs.getString(PrefKey.profileCompleteUid).then(
      (kept) => {
        if (gen !== this.generation || this.disposed) return;
        if (kept === uid && this.state.view.screen === 'loading')
          this.setState({ view: { screen: 'shell', uid } });
      },
      () => undefined,
    );
  }

  /**
   * Keeps (or forgets) on the device that this student's profile is complete, and the
   * name the profile holds: the greeting shows the last name seen, so the home page
   * greets at once instead of waiting for its own live subscription to deliver.
   */
  private remember(uid: string, data: DocumentData | undefined, complete: boolean): void {
    const done = complete
      ? this.s.prefs.setString(PrefKey.profileCompleteUid, uid)
      : this.s.prefs.remove(PrefKey.profileCompleteUid);
    done.catch(() => undefined);
    const name = data?.[ProfileField.name];
    if (complete && typeof name === 'string')
      this.s.prefs.setString(PrefKey.userName, name).catch(() => undefined);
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
        const view = gateDecision(uid, r.data);
        if (failures === 0) mark('profile');
        this.remember(uid, r.data, view.screen === 'shell');
        // The shell shown from what the device kept stays mounted when the read agrees.
        if (this.state.view.screen !== view.screen) this.setState({ view });
        return;
      }
      this.s.logger.log(`Profile read error: ${String(r.error)}`);
      // A shell shown from what the device kept stays while the read is retried.
      if (this.state.view.screen !== 'shell')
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
