// Named moments of start-up on the page's performance timeline, read by the app
// benchmark to tell where the first screen's time goes. Cheap, and harmless where the
// timeline does not exist (tests, old browsers).
export type StartupMark =
  /** The main script has been evaluated and start-up begins. */
  | 'start'
  /** The root view's code has arrived and its first drawing is under way (still hidden). */
  | 'root'
  /** The notification question was answered, or the wait for it ran out. */
  | 'permission'
  /** The root view is shown to the student. */
  | 'revealed'
  /** The gate has decided from the first profile read. */
  | 'profile'
  /** The home screen was first drawn (committed; shown once revealed). */
  | 'home'
  /** The home screen's own reads arrived or failed. */
  | 'home-reads'
  /** The tab shell's hidden pages start loading. */
  | 'tabs';

export const MARK_PREFIX = 'vantelo:';

export function mark(name: StartupMark): void {
  try {
    globalThis.performance?.mark?.(MARK_PREFIX + name);
  } catch {
    // A timeline that refuses a mark costs only the figure.
  }
}
