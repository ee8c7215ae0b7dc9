/*
 * Checks in a table of cases that a picture is scaled by its tighter side, never enlarged and
 * never rounded down to nothing.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './image_codec';

describe('fittedSize', () => {
  // For the sliver the factor is min(1, 0.01, 10) = 0.01; its height of 0.1 rounds to 0 and is
  // raised to 1.
  it.each([
    ['a landscape photo, bound by the height', 1800, 1350, { width: 1200, height: 300 }, { width: 400, height: 300 }],
    ['a portrait photo', 1350, 1800, { width: 1200, height: 300 }, { width: 225, height: 300 }],
    ['a panorama, bound by the width', 6000, 1000, { width: 1200, height: 300 }, { width: 1200, height: 200 }],
    [
      'a picture smaller than the box, never enlarged',
      300,
      200,
      { width: 1200, height: 300 },
      { width: 300, height: 200 },
    ],
    ['a sliver, still one pixel high', 10_000, 10, { width: 100, height: 100 }, { width: 100, height: 1 }],
  ])('%s', (_, width, height, box, expected) => {
    expect(fittedSize(width, height, box)).toEqual(expected);
  });
});
