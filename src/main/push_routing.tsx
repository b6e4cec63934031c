// What a tap on a push notification opens. The "type" vocabulary is shared with
// the notices screen, which uses the same target table.
import { AuthWrapper } from './AuthWrapper';
import { McqsSubjectScreen, NoticeScreen, PyqsYear, SubjectsScreenn } from './screens';

import type { AuthPort } from '../backend/ports';
import type { Navigator } from '../navigation/types';
import type { PushNotification, PushService, UrlLauncher } from '../platform/ports';
import type { ReactNode } from 'react';

export type ScreenType = 'notice' | 'quiz' | 'mcq' | 'pyq';

/** The screen each "type" opens; "link" opens its "url" outside the app instead. */
export const NOTIFICATION_TARGETS: Readonly<
  Record<ScreenType, { name: string; build: () => ReactNode }>
> = {
  notice: { name: 'NoticeScreen', build: () => <NoticeScreen /> },
  quiz: { name: 'SubjectsScreenn', build: () => <SubjectsScreenn /> },
  mcq: { name: 'McqsSubjectScreen', build: () => <McqsSubjectScreen /> },
  pyq: { name: 'PyqsYear', build: () => <PyqsYear /> },
};

export function notificationTarget(type: unknown): { name: string; build: () => ReactNode } | null {
  return typeof type === 'string' &&
    Object.prototype.hasOwnProperty.call(NOTIFICATION_TARGETS, type)
    ? NOTIFICATION_TARGETS[type as ScreenType]
    : null;
}

/** Replaces every open screen with a fresh sign-in gate. */
export function restartGate(navigator: Navigator): void {
  navigator.replaceAll(() => <AuthWrapper />, 'AuthWrapper');
}

export interface PushTapDeps {
  auth: Pick<AuthPort, 'currentUser'>;
  /** The root navigator, or null while it does not exist yet. */
  navigator: () => Navigator | null;
  urls: UrlLauncher;
}

export async function handlePushTap(n: PushNotification, d: PushTapDeps): Promise<void> {
  const data = n.additionalData;
  if (!data || Object.keys(data).length === 0) return;
  if (!d.auth.currentUser()) {
    const nav = d.navigator();
    if (nav) restartGate(nav);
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
  if (target && nav) void nav.push(target.build, target.name);
}

/** The two listeners of the whole process: foreground display and taps. */
export function registerPushListeners(push: PushService, d: PushTapDeps): void {
  push.onForegroundWillDisplay((event) => event.display());
  push.onClick((n) => {
    void handlePushTap(n, d).catch(() => {});
  });
}
