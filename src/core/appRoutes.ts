// The screens that one folder opens and another owns. The root builds the one registry
// (src/main/routes.tsx) and hands it to every screen in Services, so no screen imports
// another folder's view and the import graph keeps pointing one way. Keys are the
// route names the navigator records.
import { NOTICE_TARGETS } from '@vantelo/shared/layout/fields';

import type { ReactNode } from 'react';

export interface AppRoutes {
  NoticeScreen(): ReactNode;
  SubjectsScreenn(): ReactNode;
  McqsSubjectScreen(): ReactNode;
  McqsCombinedScreen(args: { subjectId: string; subjectName: string }): ReactNode;
  PyqsYear(): ReactNode;
  LeaderboardScreen(): ReactNode;
  ProfileScreen(args: { uid: string }): ReactNode;
}

export type RouteName = keyof AppRoutes;

/** Routes that open without arguments. */
export type PlainRouteName = {
  [K in RouteName]: Parameters<AppRoutes[K]> extends [] ? K : never;
}[RouteName];

/** Starting over after a change of account or profile. */
export interface Gate {
  /** Replaces every open screen with a fresh sign-in gate. */
  restart(): void;
}

/**
 * The screens push notifications and notices open, by their "type" ("link" opens a URL
 * instead). The table lives in the data layout, where the content check reads it too;
 * here it is held to name routes of this registry.
 */
export const NOTIFICATION_TARGETS = NOTICE_TARGETS satisfies Record<string, PlainRouteName>;

export type ScreenType = keyof typeof NOTIFICATION_TARGETS;

/** The route a "type" opens, or null for anything else (also names inherited from Object). */
export function notificationTarget(type: unknown): PlainRouteName | null {
  return typeof type === 'string' &&
    Object.prototype.hasOwnProperty.call(NOTIFICATION_TARGETS, type)
    ? NOTIFICATION_TARGETS[type as ScreenType]
    : null;
}
