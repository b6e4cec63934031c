// The arithmetic of a pull-to-refresh gesture, apart from the events that feed it:
// a pull counts only when it starts with the list at its top and goes down. A
// press that moves sideways first belongs to whatever pages around the list (a
// tab pager) and never becomes a pull.

/** How far (in CSS pixels of indicator travel) a pull must go to refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at half speed and stops here. */
export const PULL_MAX = 110;
/** Movement before a press is judged sideways or downwards, in pixels. */
const SLOP_PX = 8;

export class PullGesture {
  private startX = 0;
  private startY: number | null = null;
  private decided = false;
  distance = 0;

  /** A press or touch begins; only a list scrolled to its top can be pulled. */
  start(x: number, y: number, atTop: boolean): void {
    this.startX = x;
    this.startY = atTop ? y : null;
    this.decided = false;
    this.distance = 0;
  }

  /** Returns the indicator's travel. Moving up cancels nothing; it only shortens the pull. */
  move(x: number, y: number): number {
    if (this.startY === null) return 0;
    const dx = Math.abs(x - this.startX);
    const dy = y - this.startY;
    if (!this.decided) {
      if (dx < SLOP_PX && Math.abs(dy) < SLOP_PX) return 0;
      if (dx > Math.abs(dy)) {
        this.startY = null;
        return 0;
      }
      this.decided = true;
    }
    this.distance = Math.min(PULL_MAX, Math.max(0, dy / 2));
    return this.distance;
  }

  get pulling(): boolean {
    return this.startY !== null && this.distance > 0;
  }

  /** The press ends: true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.startY !== null && this.distance >= PULL_THRESHOLD;
    this.startY = null;
    this.distance = 0;
    return refresh;
  }
}
