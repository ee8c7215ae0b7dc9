import { describe, expect, it } from 'vitest';
import { sizeCanvas, type SizedCanvas } from './canvas_size';

/** A canvas that counts how often its backing store is replaced and records what its context is told. */
function recordingCanvas() {
  const calls: string[] = [];
  let width = 300;
  let height = 150;
  let resized = 0;
  const context = {
    setTransform: (...m: number[]) => calls.push(`setTransform ${m.join(' ')}`),
    clearRect: (...r: number[]) => calls.push(`clearRect ${r.join(' ')}`),
  } as unknown as CanvasRenderingContext2D;
  const canvas: SizedCanvas = {
    get width() {
      return width;
    },
    // Counts the assignment even when the value is the same, because a real canvas also resets its
    // bitmap on any write to a side.
    set width(value) {
      resized += 1;
      width = value;
    },
    get height() {
      return height;
    },
    set height(value) {
      resized += 1;
      height = value;
    },
    getContext: () => context,
  };
  return { canvas, context, calls, resized: () => resized };
}

describe('sizeCanvas', () => {
  // Worked through: 100.4 × 1.5 = 150.6 gives 151 and 50.2 × 1.5 = 75.3 gives 75, while 0.2 rounds
  // to 0 and is raised to 1.
  it.each([
    ['a dense phone', 200, 100, 3, [600, 300]],
    ['fractional layout sizes, rounded', 100.4, 50.2, 1.5, [151, 75]],
    ['a box smaller than a device pixel keeps one', 0.2, 0.2, 1, [1, 1]],
  ])('%s', (_case, width, height, ratio, store) => {
    const { canvas, context, calls } = recordingCanvas();
    expect(sizeCanvas(canvas, width, height, ratio)).toBe(context);
    expect([canvas.width, canvas.height]).toEqual(store);
    // Drawing stays in CSS pixels, on a clean surface.
    expect(calls).toEqual([`setTransform ${ratio} 0 0 ${ratio} 0 0`, `clearRect 0 0 ${width} ${height}`]);
  });

  it('keeps the backing store while the size holds, and still clears it', () => {
    const { canvas, calls, resized } = recordingCanvas();
    sizeCanvas(canvas, 200, 100, 2);
    const afterFirst = resized();
    sizeCanvas(canvas, 200, 100, 2);
    expect(resized()).toBe(afterFirst);
    expect(calls.filter((call) => call.startsWith('clearRect'))).toHaveLength(2);
    // Only the height differs, 240 instead of 200 device pixels, so just one side is written.
    sizeCanvas(canvas, 200, 120, 2);
    expect(resized()).toBe(afterFirst + 1);
    expect([canvas.width, canvas.height]).toEqual([400, 240]);
  });
});
