/*
 * Checks the viewer's zoom limits, focus-keeping scroll and thumb position as plain arithmetic,
 * with no page rendered.
 */
import { describe, expect, it } from 'vitest';

import { clampZoom, keepFocus, scrollForThumb, THUMB_HEIGHT, thumbTop } from './pdfViewerGeometry';

describe('zoom', () => {
  // NaN needs its own case because `Math.min` and `Math.max` would pass it through.
  it.each([
    [0.5, 1],
    [1, 1],
    [3.2, 3.2],
    [5, 5],
    [9, 5],
    [Number.NaN, 1],
  ])('%s is kept to %s', (z, want) => {
    expect(clampZoom(z)).toBe(want);
  });

  it('keeps the pinched point still', () => {
    // Doubling gives left (0 + 50) * 2 - 50 = 50 and top (100 + 200) * 2 - 200 = 400.
    const next = keepFocus({ left: 0, top: 100 }, { x: 50, y: 200 }, 1, 2);
    expect(next).toEqual({ left: 50, top: 400 });
  });
});

describe('scroll thumb', () => {
  const viewport = 800;
  const scrollMax = 9000;

  it('runs the whole track from top to bottom, and back again from a drag', () => {
    expect(thumbTop(0, scrollMax, viewport)).toBe(0);
    expect(thumbTop(scrollMax, scrollMax, viewport)).toBe(viewport - THUMB_HEIGHT);
    // The track is 800 - 25 = 775, so 387.5 is its middle and maps to scroll 4500 and back.
    for (const top of [0, 100, 387.5, viewport - THUMB_HEIGHT]) {
      expect(thumbTop(scrollForThumb(top, scrollMax, viewport), scrollMax, viewport)).toBeCloseTo(
        top,
      );
    }
  });

  it('stays within the track when dragged past its ends, and at the top of a short document', () => {
    expect(scrollForThumb(-50, scrollMax, viewport)).toBe(0);
    expect(scrollForThumb(5000, scrollMax, viewport)).toBe(scrollMax);
    expect(thumbTop(20, 0, viewport)).toBe(0);
  });
});
