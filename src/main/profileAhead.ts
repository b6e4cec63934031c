// The signed-in student's profile read, started as soon as the backend is up: the
// read travels while the root view's code is still arriving and being built.
// Kept apart from the gate so that the entry script holds no drawing code.
import { userDoc } from '../data/paths';
import { PrefKey } from '../data/prefs';

import type { Backend, DocumentSnapshot } from '../backend/ports';
import type { Preferences } from '../platform/ports';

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

/** The read started ahead for this student, once (a later gate reads afresh). */
export function takeReadAhead(uid: string): Promise<DocumentSnapshot> | null {
  const a = ahead;
  ahead = null;
  return a && a.uid === uid ? a.read : null;
}

/** The user id whose profile this device last found complete, read at start-up. */
let keptComplete: string | null = null;

/**
 * Reads at start-up whether this device last found the student's profile complete, so
 * that the first gate can draw the tab shell in its first frame (its read decides again).
 */
export async function readKeptComplete(prefs: Preferences): Promise<void> {
  keptComplete = await prefs.getString(PrefKey.profileCompleteUid).catch(() => null);
}

/** Whether start-up found this student's profile kept as complete; answered once. */
export function takeKeptComplete(uid: string): boolean {
  const kept = keptComplete;
  keptComplete = null;
  return kept === uid;
}
