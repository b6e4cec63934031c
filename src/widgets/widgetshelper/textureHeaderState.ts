// The greeting header's state: the last known name from the device at once (in the
// first frame: the store answers without waiting), then the live name from the profile
// document.
import { Controller } from '../../core/controller';
import { userDoc } from '../../data/paths';
import { PrefKey } from '../../data/prefs';
import { readProfileName } from '../../data/profile';

import type { Services } from '../../core/services';

export interface TextureHeaderView {
  /** null until a name is known: the pulsing bar is shown instead. */
  name: string | null;
}

/** The name this device last saw; read as the header is created, so it is drawn at once. */
export function loadCachedName(prefs: Services['prefs']): string | null {
  try {
    return prefs.peekString(PrefKey.userName);
  } catch {
    return null;
  }
}

export class _TextureHeaderState extends Controller<TextureHeaderView> {
  constructor(private readonly s: Pick<Services, 'backend' | 'prefs'>) {
    super({ name: loadCachedName(s.prefs) });
  }

  override start(): void {
    this.listenUserNameRealtime();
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
        void this.s.prefs.setString(PrefKey.userName, name).catch(() => {});
        // The name drawn from the device is usually the live one: nothing to draw again.
        if (name !== this.state.name) this.setState({ name });
      },
      () => {},
    );
    this.onDispose(unsubscribe);
  }
}
