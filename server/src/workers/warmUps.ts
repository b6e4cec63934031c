// When the quiz path is warmed up. A quiz's end is the first real load the path sees:
// run cold, the first burst after a start (or after hours of quiet, once V8 has dropped
// the compiled code of what went unused) meets the interpreter. So the whole path runs
// through its paces at start and again shortly before each scheduled end. Its commits
// are rehearsals, undone, but they hold SQLite's write lock while they run: never inside
// an end's window, from 30 s before the end until its grace is over.
import { collectionOf, PATHS } from '@vantelo/shared/layout/paths';
import { parseQuery } from '@vantelo/shared/query';
import { TOPIC } from '@vantelo/shared/quiz/layout';
import { Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';

import type { DocumentStoreEngine } from '../store/documents';

/** No warm-up from this long before an end until its grace has passed. */
export const END_WINDOW_BEFORE_MS = 30_000;
/** Before an end, the path is warmed once, this long or less before the end's window. */
export const WARM_LEAD_MS = 60_000;
/** How often the schedule is looked at, and how often the ends are read again. */
const CHECK_EVERY_MS = 10_000;
const READ_ENDS_EVERY_MS = 60_000;

/** Whether `now` is inside an end's window (see above). */
export function insideEndWindow(ends: readonly number[], now: number, graceMs: number): boolean {
  return ends.some((end) => now >= end - END_WINDOW_BEFORE_MS && now <= end + graceMs);
}

/**
 * Whether a warm-up is due now: never inside an end's window; otherwise when none has
 * run yet, or an end is coming within the lead and none has run since its lead began.
 */
export function warmUpDue(
  ends: readonly number[],
  now: number,
  lastWarmUp: number | null,
  graceMs: number,
): boolean {
  if (insideEndWindow(ends, now, graceMs)) return false;
  if (lastWarmUp === null) return true;
  return ends.some((end) => {
    const leadFrom = end - END_WINDOW_BEFORE_MS - WARM_LEAD_MS;
    return now >= leadFrom && now < end - END_WINDOW_BEFORE_MS && lastWarmUp < leadFrom;
  });
}

const TOPICS_PER_SUBJECT = 3;

/** The end times of the quizzes that end from `since` on: the first few of each subject. */
export function quizEnds(engine: DocumentStoreEngine, since: number): number[] {
  const after = encodeMap({ t: Timestamp.fromMillis(since) }).t;
  const ends: number[] = [];
  for (const subject of engine.query(parseQuery({ collection: collectionOf(PATHS.quizSubject) }))) {
    const topics = engine.query(
      parseQuery({
        collection: `${subject.path}/topics`,
        orderBy: [{ field: TOPIC.endTime, direction: 'asc' }],
        startAfter: { values: [after] },
        limit: TOPICS_PER_SUBJECT,
      }),
    );
    for (const t of topics) {
      const end = t.data[TOPIC.endTime];
      if (end instanceof Timestamp) ends.push(end.toMillis());
    }
  }
  return ends;
}

/** Runs `warmUp` at start and before each end, as `warmUpDue` says. */
export class WarmUps {
  private last: number | null = null;
  private ends: number[] = [];
  private endsReadAt = -Infinity;
  private running: Promise<void> | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly warmUp: () => Promise<void>,
    private readonly readEnds: (since: number) => number[],
    private readonly now: () => number,
    private readonly graceMs: number,
  ) {
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    this.timer.unref();
  }

  /** Looks at the schedule now; resolves when any warm-up it started is done. */
  check(): Promise<void> {
    if (this.running) return this.running;
    const now = this.now();
    if (now - this.endsReadAt >= READ_ENDS_EVERY_MS) {
      try {
        this.ends = this.readEnds(now - this.graceMs);
      } catch (e) {
        console.error('Could not read when quizzes end:', e);
      }
      this.endsReadAt = now;
    }
    if (!warmUpDue(this.ends, now, this.last, this.graceMs)) return Promise.resolve();
    this.last = now;
    this.running = this.warmUp()
      .catch((e: unknown) => console.error('Could not warm the quiz path up:', e))
      .finally(() => (this.running = null));
    return this.running;
  }

  close(): void {
    clearInterval(this.timer);
  }
}
