// What becomes of an account's offline store, and of the writes still queued in it, when
// its session ends. Signing out (the student confirmed it, told how many changes had not
// been sent) deletes the store with its queue: a shared phone keeps nothing of the
// account. A session the server no longer knows (expired, ended elsewhere) is not the
// student's choice: its queued writes stay, alone, for the same account's next sign-in,
// while what was kept of its documents goes.
import { ClientError } from '../errors';

import type { OfflinePersistence } from './offlineDb';

export type SessionEnd = 'signed-out' | 'expired';

/** The error a waiting write gets when its session ends before the server had it. */
export function sessionEndedError(how: SessionEnd): ClientError {
  if (how === 'signed-out')
    return new ClientError('unauthenticated', 'Signed out before the server had it.');
  return Object.assign(
    new ClientError(
      'unauthenticated',
      'The session ended before the server had it; it is sent at the next sign-in.',
    ),
    { keptOnDevice: true as const },
  );
}

/** A write refused for an ended session is not refused for good: it waits on the device. */
export const heldForNextSignIn = (e: unknown): boolean =>
  e instanceof ClientError && e.code === 'unauthenticated';

/** Deletes the store of an account whose session ended, or keeps only its queued writes. */
export async function retireAccountStore(
  persistence: OfflinePersistence,
  uid: string,
  how: SessionEnd,
): Promise<void> {
  if (how === 'expired') {
    try {
      const db = await persistence.open(uid);
      try {
        if ((await db.writes()).length > 0) {
          await db.forgetKept();
          return;
        }
      } finally {
        db.close();
      }
    } catch {
      // An unreadable store is deleted like any other.
    }
  }
  await persistence.destroy(uid).catch(() => undefined);
}
