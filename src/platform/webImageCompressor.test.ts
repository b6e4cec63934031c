/*
 * Checks the size arithmetic alone, without drawing or encoding a picture.
 */
import { describe, expect, it } from 'vitest';

import { profilePhotoSize } from './webImageCompressor';

describe('the profile photo is scaled down until its shorter side is 1000 px', () => {
  // For 1200x1600 the factor is 1000/1200, and 1600 becomes 1333.33, rounded to 1333. The panorama
  // is halved to 4000x1000: the longer side has no limit of its own.
  it.each([
    ['a portrait photo', [1200, 1600], [1000, 1333]],
    ['the same photo turned', [1600, 1200], [1333, 1000]],
    ['a phone camera photo', [3024, 4032], [1000, 1333]],
    ['a long panorama', [8000, 2000], [4000, 1000]],
    ['exactly 1000 on its shorter side', [1000, 1800], [1000, 1800]],
    ['smaller: never scaled up', [640, 480], [640, 480]],
    ['narrow but tall: its shorter side is already small', [800, 3000], [800, 3000]],
  ])('%s', (_, [w, h], expected) => {
    expect(profilePhotoSize(w!, h!)).toEqual({ width: expected[0], height: expected[1] });
  });
});
