// The greeting header's state: the last known name from the device at once, then
// the live name from the profile document.
import { Controller } from '../../core/controller';
import { userDoc } from '../../data/paths';
import { PrefKey } from '../../data/prefs';
import { readProfileName } from '../../data/profile';

import type { Services } from '../../core/services';

export interface TextureHeaderView {
  /** null until a name is known: the pulsing bar is shown instead. */
  name: string | null;
}

export class _TextureHeaderState extends Controller<TextureHeaderView> {
  private liveNameSeen = false;

  constructor(private readonly s: Pick<Services, 'backend' | 'prefs'>) {
    super({ name: null });
  }

  override start(): void {
    void this.loadCachedName();
    this.listenUserNameRealtime();
  }

  async loadCachedName(): Promise<void> {
    let cached: string | null;
    try {
      cached = await this.s.prefs.getString(PrefKey.userName);
    } catch {
      return;
    }
    // A live name that arrived while the store was being read is newer: keep it.
    if (cached !== null && !this.liveNameSeen) this.setState({ name: cached });
  }

  listenUserNameRealtime(): void {
    const user = this.s.backend.auth.currentUser();
    if (!user) return;
    const path = userDoc(user.uid);
    const unsubscribe = this.s.backend.store.onDoc(
      path,
      (snap) => {
        if (!snap.exists) return;
        let name: string;
        try {
          name = readProfileName(snap.data() ?? {}, path);
        } catch {
          // A profile without a text "name": the greeting keeps what it shows.
          return;
        }
        this.liveNameSeen = true;
        void this.s.prefs.setString(PrefKey.userName, name).catch(() => {});
        this.setState({ name });
      },
      () => {},
    );
    this.onDispose(unsubscribe);
  }
}
