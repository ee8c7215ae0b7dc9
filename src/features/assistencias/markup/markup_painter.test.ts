/*
 * Checks the stroke painter against a fake canvas context instead of real pixels. Each test hands
 * `paint` some strokes and a picture size, then compares the recorded list of context calls, where
 * the order matters as much as the values. A depth counter beside the list shows whether `save`
 * and `restore` balance.
 */
import { describe, expect, test } from 'vitest';
import type { MarkupStroke } from './markup_geometry';
import { paint, type PaintContext } from './markup_painter';

/** A context that records what is drawn, with the pen state at the moment of each stroke or fill. */
function recorder() {
  // Each entry is the method name followed by its arguments, so a whole painting can be compared
  // as plain arrays.
  const calls: unknown[][] = [];
  let depth = 0;
  const ctx: PaintContext = {
    strokeStyle: '#000',
    fillStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    // `void` drops the number that `push` returns, and the comma lets one expression both count
    // and record.
    save: () => void (depth++, calls.push(['save'])),
    restore: () => void (depth--, calls.push(['restore'])),
    beginPath: () => void calls.push(['beginPath']),
    rect: (...args: number[]) => void calls.push(['rect', ...args]),
    clip: () => void calls.push(['clip']),
    moveTo: (x: number, y: number) => void calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => void calls.push(['lineTo', x, y]),
    arc: (x: number, y: number, r: number, start: number, end: number) => void calls.push(['arc', x, y, r, start, end]),
    // The pen is read from `ctx` when the call happens, so a colour or width set too late would
    // show up as a wrong entry.
    stroke: () => void calls.push(['stroke', ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]),
    fill: () => void calls.push(['fill', ctx.fillStyle]),
  };
  // `depth` is handed out as a function because a plain number would be copied as 0 before `paint`
  // runs.
  return { ctx, calls, depth: () => depth };
}

const red: MarkupStroke = {
  color: '#F44336',
  points: [
    { x: 0.1, y: 0.2 },
    { x: 0.5, y: 0.5 },
    { x: 1, y: 1 },
  ],
};
const blueDot: MarkupStroke = { color: '#2196F3', points: [{ x: 0.5, y: 0.25 }] };

describe('paint', () => {
  test('clips to the picture, maps points to its size and draws strokes oldest first with a round pen', () => {
    const { ctx, calls, depth } = recorder();
    paint(ctx, [red, blueDot], 1800, 1350);
    // Points are fractions of the picture: (0.1, 0.2) on 1800 × 1350 lands on (180, 270). The
    // widths use `closeTo` because they are floating-point products.
    expect(calls).toEqual([
      ['save'],
      ['beginPath'],
      ['rect', 0, 0, 1800, 1350],
      ['clip'],
      ['beginPath'],
      ['moveTo', 180, 270],
      ['lineTo', 900, 675],
      ['lineTo', 1800, 1350],
      ['stroke', '#F44336', expect.closeTo(10.8, 10), 'round', 'round'],
      ['beginPath'],
      ['arc', 900, 337.5, expect.closeTo(5.4, 10), 0, 2 * Math.PI],
      ['fill', '#2196F3'],
      ['restore'],
    ]);
    expect(depth()).toBe(0);
  });

  test('the same strokes on a 360 wide screen area use a 2.16 pen', () => {
    const { ctx, calls } = recorder();
    paint(ctx, [red], 360, 270);
    // Index 2 of a recorded stroke is its line width. 2.16 on a height of 270 and 10.8 on 1350 are
    // the same 0.8%, so the pen keeps its look at both sizes.
    expect(calls.find((call) => call[0] === 'stroke')?.[2]).toBeCloseTo(2.16, 10);
    expect(calls.filter((call) => call[0] === 'lineTo')).toEqual([
      ['lineTo', 180, 135],
      ['lineTo', 360, 270],
    ]);
  });

  test('a stroke whose finger never moved is a dot as wide as the pen, not an invisible line', () => {
    const { ctx, calls } = recorder();
    const still: MarkupStroke = {
      color: '#FFEB3B',
      points: [
        { x: 0.5, y: 0.5 },
        { x: 0.5, y: 0.5 },
      ],
    };
    paint(ctx, [still], 1000, 500);
    // Two equal points still count as a dot. The radius 2 is half of the 4 wide pen, and the
    // missing `stroke` entry proves that no line was tried.
    expect(calls.filter((call) => call[0] === 'arc' || call[0] === 'fill' || call[0] === 'stroke')).toEqual([
      ['arc', 500, 250, 2, 0, 2 * Math.PI],
      ['fill', '#FFEB3B'],
    ]);
  });

  test('no strokes paints nothing and leaves the context as it was', () => {
    const { ctx, calls, depth } = recorder();
    paint(ctx, [], 100, 100);
    expect(calls.some((call) => call[0] === 'stroke' || call[0] === 'fill')).toBe(false);
    expect(depth()).toBe(0);
  });
});
