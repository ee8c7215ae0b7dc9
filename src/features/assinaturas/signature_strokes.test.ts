/*
 * Checks the path from pointer positions to exported image without a canvas or DOM: the recorder's
 * stroke rules, the frame computed from the strokes, and the controller's notifications and PNG
 * requests. Positions and sizes are plain numbers, and a stub stands in for image rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignaturePadController } from './signature_pad_controller';
import { exportFrame, StrokeRecorder, type PadStroke } from './signature_strokes';

const area = { width: 300, height: 200 };

describe('exportFrame', () => {
  // Each row gives a name, the strokes and the expected frame. In the fractional row the width is
  // 20.5 - 10.25 + 6 = 16.25, cut to 16, while the origin keeps its fraction.
  it.each<[string, PadStroke[], ReturnType<typeof exportFrame>]>([
    ['nothing drawn', [], null],
    ['empty strokes only', [[], []], null],
    ['a single tap', [[{ x: 50, y: 40 }]], { x: 47, y: 37, width: 6, height: 6 }],
    [
      'a short stroke in the middle',
      [
        [
          { x: 140, y: 95 },
          { x: 160, y: 100 },
          { x: 150, y: 110 },
        ],
      ],
      { x: 137, y: 92, width: 26, height: 21 },
    ],
    [
      'several strokes',
      [
        [
          { x: 10, y: 50 },
          { x: 20, y: 60 },
        ],
        [{ x: 90, y: 5 }],
      ],
      { x: 7, y: 2, width: 86, height: 61 },
    ],
    [
      'fractional positions, cut to whole pixels',
      [
        [
          { x: 10.25, y: 3.5 },
          { x: 20.5, y: 4.75 },
        ],
      ],
      {
        x: 7.25,
        y: 0.5,
        width: 16,
        height: 7,
      },
    ],
  ])('%s', (_case, strokes, expected) => {
    expect(exportFrame(strokes)).toEqual(expected);
  });
});

describe('StrokeRecorder', () => {
  // A move before the press or after the lift leaves no trace, and a repeated position is stored
  // once. A press without movement still makes a one-point stroke.
  it('records one stroke per press and only while pressed', () => {
    const recorder = new StrokeRecorder();
    recorder.move({ x: 5, y: 5 }, area);
    expect(recorder.isEmpty).toBe(true);
    recorder.press({ x: 10, y: 10 }, area);
    recorder.move({ x: 12, y: 11 }, area);
    recorder.move({ x: 12, y: 11 }, area);
    recorder.lift();
    recorder.move({ x: 50, y: 50 }, area);
    recorder.press({ x: 30, y: 30 }, area);
    recorder.lift();
    expect(recorder.strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 12, y: 11 },
      ],
      [{ x: 30, y: 30 }],
    ]);
  });

  // The edge counts as inside, so x = 300 is kept. The two outside moves end the stroke, (295, 20)
  // opens another, and the press at x = -1 records nothing.
  it('keeps only positions inside the pad, splitting a stroke that leaves and comes back', () => {
    const recorder = new StrokeRecorder();
    recorder.press({ x: 290, y: 100 }, area);
    recorder.move({ x: 300, y: 100 }, area);
    recorder.move({ x: 340, y: 100 }, area);
    recorder.move({ x: 310, y: -20 }, area);
    recorder.move({ x: 295, y: 20 }, area);
    recorder.lift();
    recorder.press({ x: -1, y: 10 }, area);
    recorder.lift();
    expect(recorder.strokes).toEqual([
      [
        { x: 290, y: 100 },
        { x: 300, y: 100 },
      ],
      [{ x: 295, y: 20 }],
    ]);
    // One box spans both strokes: x runs 290 to 300 and y 20 to 100, giving 10 + 6 by 80 + 6.
    expect(exportFrame(recorder.strokes)).toEqual({ x: 287, y: 17, width: 16, height: 86 });
  });
});

describe('SignaturePadController', () => {
  it('repaints on each change, clears, and renders nothing for an empty pad', async () => {
    // The returned byte is the stroke count, so the result shows what was handed to the renderer.
    const render = vi.fn(async (strokes: readonly PadStroke[]) => new Uint8Array([strokes.length]));
    const pad = new SignaturePadController(render);
    const repaint = vi.fn();
    pad.subscribe(repaint);

    await expect(pad.toPng()).resolves.toBeNull();
    pad.press({ x: 1, y: 1 }, area);
    pad.move({ x: 2, y: 2 }, area);
    pad.move({ x: 2, y: 2 }, area);
    pad.lift();
    // The press and the first move notify; the repeated position and the lift do not.
    expect(repaint).toHaveBeenCalledTimes(2);
    await expect(pad.toPng()).resolves.toEqual(new Uint8Array([1]));

    pad.clear();
    expect(pad.isEmpty).toBe(true);
    await expect(pad.toPng()).resolves.toBeNull();
    // Both requests on an empty pad resolved to null without reaching the renderer.
    expect(render).toHaveBeenCalledTimes(1);

    pad.release();
    pad.press({ x: 3, y: 3 }, area);
    // Clearing made the third call; after release the press has no listener left to notify.
    expect(repaint).toHaveBeenCalledTimes(3);
  });
});
