// The arithmetic of a pull-to-refresh gesture, apart from the events that feed it:
// a pull counts only when it starts with the list at its top and goes down.

/** How far (in CSS pixels of indicator travel) a pull must go to refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator follows the finger at half speed and stops here. */
export const PULL_MAX = 110;

export class PullGesture {
  private startY: number | null = null;
  distance = 0;

  /** A press or touch begins; only a list scrolled to its top can be pulled. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  /** Returns the indicator's travel. Moving up cancels nothing; it only shortens the pull. */
  move(y: number): number {
    if (this.startY === null) return 0;
    this.distance = Math.min(PULL_MAX, Math.max(0, (y - this.startY) / 2));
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
