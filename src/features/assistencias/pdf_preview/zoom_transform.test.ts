/*
 * Checks the pure zoom arithmetic with worked numbers: repeated button zooms, pinches and the
 * clamping of a dragged offset. Each function takes a transform and returns one, so no page is
 * rendered, and one result can be the start of the next step.
 */
import { describe, expect, it } from 'vitest';
import { IDENTITY, pinch, withinBounds, zoomBy, ZOOM_IN, ZOOM_OUT, type ViewTransform } from './zoom_transform';

/**
 * Each press starts from the result of the press before, so limits and rounding add up as they do
 * for repeated taps.
 */
function presses(start: ViewTransform, factor: number, count: number): number[] {
  const scales: number[] = [];
  let current = start;
  for (let i = 0; i < count; i++) {
    current = zoomBy(current, factor);
    scales.push(current.scale);
  }
  return scales;
}

describe('zoom arithmetic', () => {
  it('zooms in by 1.5 up to 5 and stays there', () => {
    // The fourth press would give 3.375 × 1.5 = 5.0625, which is clamped to 5.
    expect(presses(IDENTITY, ZOOM_IN, 5)).toEqual([1.5, 2.25, 3.375, 5, 5]);
  });

  it('zooms out by 2/3 from 5 down to 1, which resets the offset too', () => {
    const scales = presses({ scale: 5, x: -40, y: -30 }, ZOOM_OUT, 5);
    expect(scales.slice(0, 3).map((s) => Number(s.toFixed(2)))).toEqual([3.33, 2.22, 1.48]);
    expect(scales.slice(3)).toEqual([1, 1]);
    // 1.2 × 2/3 = 0.8 is clamped to 1, and at scale 1 the offset is dropped.
    expect(zoomBy({ scale: 1.2, x: -5, y: -5 }, ZOOM_OUT)).toEqual(IDENTITY);
  });

  it('keeps the offset while zooming and never exceeds 5 after a pinch to about 4', () => {
    expect(zoomBy({ scale: 2, x: -10, y: -20 }, ZOOM_IN)).toEqual({ scale: 3, x: -10, y: -20 });
    expect(zoomBy({ scale: 4, x: 0, y: 0 }, ZOOM_IN).scale).toBe(5);
  });

  it('pinches about the point between the fingers, within 1 … 5', () => {
    const twice = pinch(IDENTITY, { distance: 100, x: 50, y: 80 }, { distance: 200, x: 50, y: 80 });
    // The content point 50, 80 lands at 100, 160 at scale 2, so the offset must be -50, -80 to
    // keep it under the fingers.
    expect(twice).toEqual({ scale: 2, x: -50, y: -80 });
    expect(pinch(IDENTITY, { distance: 100, x: 0, y: 0 }, { distance: 1000, x: 0, y: 0 }).scale).toBe(5);
    expect(pinch(twice, { distance: 100, x: 0, y: 0 }, { distance: 10, x: 0, y: 0 })).toEqual(IDENTITY);
  });

  it('keeps a dragged page covering the area', () => {
    // At scale 2 the offset may run from -300 to 0 across and from -400 to 0 down.
    expect(withinBounds({ scale: 2, x: 30, y: -500 }, 300, 400)).toEqual({ scale: 2, x: 0, y: -400 });
    expect(withinBounds({ scale: 2, x: -100, y: -100 }, 300, 400)).toEqual({ scale: 2, x: -100, y: -100 });
  });
});
