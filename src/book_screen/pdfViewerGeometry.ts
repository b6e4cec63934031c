// The page viewer's arithmetic: zoom limits and the scroll thumb's track.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** One press of a zoom button multiplies or divides by this. */
export const ZOOM_STEP = 1.5;
export const THUMB_WIDTH = 40;
export const THUMB_HEIGHT = 25;

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** Where the thumb sits for a scroll position: its top within a track of `viewport` pixels. */
export function thumbTop(scrollTop: number, scrollMax: number, viewport: number): number {
  const track = Math.max(0, viewport - THUMB_HEIGHT);
  if (scrollMax <= 0) return 0;
  return (Math.min(Math.max(scrollTop, 0), scrollMax) / scrollMax) * track;
}

/** The scroll position for a thumb dragged to `top`. */
export function scrollForThumb(top: number, scrollMax: number, viewport: number): number {
  const track = Math.max(0, viewport - THUMB_HEIGHT);
  if (track === 0) return 0;
  return (Math.min(Math.max(top, 0), track) / track) * scrollMax;
}

/**
 * Scroll offsets that keep the point under (fx, fy) of the viewport still while the
 * content grows from `from` to `to` times its size.
 */
export function keepFocus(
  scroll: { left: number; top: number },
  focus: { x: number; y: number },
  from: number,
  to: number,
): { left: number; top: number } {
  const k = to / from;
  return {
    left: (scroll.left + focus.x) * k - focus.x,
    top: (scroll.top + focus.y) * k - focus.y,
  };
}
