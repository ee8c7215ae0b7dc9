/*
 * Pins down the arithmetic behind drawing on a photo: pointer positions turned into fractions of
 * the area, strokes built up from them, the pen's width and the box the photo fills. The functions
 * are pure, so the cases are plain tables of inputs and results, plus checks that earlier stroke
 * lists survive.
 */
import { describe, expect, test } from 'vitest';
import { beginStroke, extendStroke, fitBox, penWidth, relativePoint, type MarkupStroke } from './markup_geometry';

describe('relativePoint', () => {
  // The area is 360 × 120, so (90, 30) becomes 90 / 360 and 30 / 120. Each axis is clamped by
  // itself: (180, 130) keeps x = 0.5 while y stops at 1.
  test.each([
    ['inside', 90, 30, { x: 0.25, y: 0.25 }],
    ['on the far corner', 360, 120, { x: 1, y: 1 }],
    ['left of and above the area', -15, -0.5, { x: 0, y: 0 }],
    ['right of and below the area', 400, 500, { x: 1, y: 1 }],
    ['past one edge only', 180, 130, { x: 0.5, y: 1 }],
  ])('%s', (_case, x, y, expected) => {
    expect(relativePoint(x, y, 360, 120)).toEqual(expected);
  });

  // Without the size check, 10 / 0 would be Infinity and clamp to 1, the far corner.
  test('an area with no size gives the origin rather than NaN', () => {
    expect(relativePoint(10, 10, 0, 0)).toEqual({ x: 0, y: 0 });
  });
});

describe('strokes', () => {
  test('a drag starts a stroke in the current colour and extends only the last one', () => {
    let strokes: readonly MarkupStroke[] = beginStroke([], '#F44336', { x: 0.1, y: 0.1 });
    strokes = extendStroke(strokes, { x: 0.2, y: 0.2 });
    strokes = beginStroke(strokes, '#2196F3', { x: 0.5, y: 0.5 });
    // Two points in one call, as when a single pointer event carries several positions.
    strokes = extendStroke(strokes, { x: 0.6, y: 0.6 }, { x: 0.7, y: 0.7 });
    expect(strokes).toEqual([
      {
        color: '#F44336',
        points: [
          { x: 0.1, y: 0.1 },
          { x: 0.2, y: 0.2 },
        ],
      },
      {
        color: '#2196F3',
        points: [
          { x: 0.5, y: 0.5 },
          { x: 0.6, y: 0.6 },
          { x: 0.7, y: 0.7 },
        ],
      },
    ]);
  });

  // The returned list is dropped on purpose; only the old one matters here.
  test('extending leaves earlier lists untouched, so undo history stays valid', () => {
    const before = beginStroke([], '#F44336', { x: 0, y: 0 });
    extendStroke(before, { x: 1, y: 1 });
    expect(before[0]!.points).toHaveLength(1);
  });

  // `toBe` asks for the same array, not an equal copy.
  test('a drag update with no stroke is ignored', () => {
    const none: readonly MarkupStroke[] = [];
    expect(extendStroke(none, { x: 0.5, y: 0.5 })).toBe(none);
  });
});

// The shorter side decides: 0.008 × 1350 = 10.8 and 0.008 × 270 = 2.16, so a line keeps its
// proportion to the picture at either size.
describe('penWidth', () => {
  test.each([
    ['the exported 1800 × 1350 photo', 1800, 1350, 10.8],
    ['a 360 wide area of the same photo', 360, 270, 2.16],
    ['a portrait picture', 600, 800, 4.8],
  ])('%s', (_case, width, height, expected) => {
    expect(penWidth(width, height)).toBeCloseTo(expected, 10);
  });
});

// In 1000 × 300 the space is wider than 4:3, so the height limits the box: 300 × 4 / 3 = 400.
describe('fitBox', () => {
  test.each([
    ['a landscape photo in a tall space fills the width', 4 / 3, 360, 600, { width: 360, height: 270 }],
    ['a landscape photo in a wide space fills the height', 4 / 3, 1000, 300, { width: 400, height: 300 }],
    ['a portrait photo in a phone space', 3 / 4, 360, 400, { width: 300, height: 400 }],
    ['no free space', 4 / 3, 0, 300, { width: 0, height: 0 }],
  ])('%s', (_case, aspect, width, height, expected) => {
    const box = fitBox(aspect, width, height);
    expect(box.width).toBeCloseTo(expected.width, 6);
    expect(box.height).toBeCloseTo(expected.height, 6);
  });
});
