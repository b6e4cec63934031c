// What a tap on a push notification opens. The "type" vocabulary is shared with
// the notices screen, which uses the same target table.
import { notificationTarget, type AppRoutes, type Gate } from '../core/appRoutes';

import type { AuthPort } from '../backend/ports';
import type { Navigator } from '../navigation/types';
import type { PushNotification, PushService, UrlLauncher } from '../platform/ports';

export interface PushTapDeps {
  auth: Pick<AuthPort, 'currentUser'>;
  /** The root navigator, or null while it does not exist yet. */
  navigator: () => Navigator | null;
  urls: UrlLauncher;
  routes: AppRoutes;
  gate: Gate;
}

export async function handlePushTap(n: PushNotification, d: PushTapDeps): Promise<void> {
  const data = n.additionalData;
  if (!data || Object.keys(data).length === 0) return;
  if (!d.auth.currentUser()) {
    if (d.navigator()) d.gate.restart();
    return;
  }
  const type = data.type;
  if (type === 'link') {
    const url = data.url;
    if (typeof url !== 'string' || url === '') return;
    if (await d.urls.canLaunch(url)) await d.urls.launch(url);
    return;
  }
  const target = notificationTarget(type);
  const nav = d.navigator();
  if (target && nav) void nav.push(() => d.routes[target](), target);
}

/** The two listeners of the whole process: foreground display and taps. */
export function registerPushListeners(push: PushService, d: PushTapDeps): void {
  push.onForegroundWillDisplay((event) => event.display());
  push.onClick((n) => {
    void handlePushTap(n, d).catch(() => {});
  });
}
