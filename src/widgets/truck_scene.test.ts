/*
 * Pins the scene's geometry at chosen points of the cycle.
 */
import { describe, expect, it } from 'vitest';
import { motionValue, truckScene } from './truck_scene';

describe('truck scene', () => {
  it('stands still at t = 0: truck at 48 from the left and 15 up, dashes every 60 from −60', () => {
    expect(truckScene(0)).toEqual({ dashLefts: [-60, 0, 60, 120, 180, 240, 300, 360], truckLeft: 48, truckBottom: 15 });
  });

  it('sways 12 and bounces 1.5 within one cycle, and the road scrolls one spacing per cycle', () => {
    expect(truckScene(0.25).truckLeft).toBeCloseTo(60);
    expect(truckScene(0.75).truckLeft).toBeCloseTo(36);
    // The bounce peaks here: 8π / 16 = π/2, so 15 + 1.5 × 1 = 16.5.
    expect(truckScene(1 / 16).truckBottom).toBeCloseTo(16.5);
    expect(truckScene(0.5).dashLefts[1]).toBeCloseTo(-30);
    // A full cycle wraps to 0; the value 1 is never reached.
    expect(motionValue(2800)).toBe(0);
    expect(motionValue(1400)).toBe(0.5);
  });
});
