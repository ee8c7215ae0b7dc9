/*
 * Checks that `ItemPlaces` turns a few measured heights into starts, totals and the item at an
 * offset, with unmeasured items counted at the estimate.
 */
import { describe, expect, it } from 'vitest';
import { ItemPlaces } from './item_places';

describe('ItemPlaces', () => {
  it('places items by the estimate until measured, and finds the item at any distance', () => {
    const places = new ItemPlaces(100);
    expect([places.start(0), places.start(5), places.total(1_000_000)]).toEqual([0, 500, 100_000_000]);
    expect(places.measure(2, 150)).toBe(true);
    // The same height again moves nothing, so it reports false.
    expect(places.measure(2, 150)).toBe(false);
    // Item 10 then starts at 1000 + 50 − 40 = 1010.
    expect(places.measure(7, 60)).toBe(true);
    // Before, between and after the measured items.
    expect([0, 2, 3, 7, 8, 10].map((index) => places.start(index))).toEqual([0, 200, 350, 750, 810, 1010]);
    expect(places.total(10)).toBe(1010);
    const cases: [number, number][] = [
      [0, 0],
      [199, 1],
      [200, 2],
      [349, 2],
      [350, 3],
      [809, 7],
      [810, 8],
      [5000, 9],
    ];
    for (const [offset, index] of cases) expect(places.indexAt(offset, 10), `${offset}`).toBe(index);
    expect(places.indexAt(50, 0)).toBe(0);
  });
});
