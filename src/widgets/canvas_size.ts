/** The part of a canvas element the sizing touches. */
export interface SizedCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): CanvasRenderingContext2D | null;
}

/**
 * Gives a canvas shown at `width` × `height` CSS pixels a backing store of as many device pixels,
 * so lines stay sharp on dense screens, and returns its context cleared and set to draw in CSS
 * pixels. The store is only replaced when its size changes: replacing it reallocates memory.
 */
export function sizeCanvas(
  canvas: SizedCanvas,
  width: number,
  height: number,
  pixelRatio: number,
): CanvasRenderingContext2D | null {
  const pixelWidth = Math.max(1, Math.round(width * pixelRatio));
  const pixelHeight = Math.max(1, Math.round(height * pixelRatio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext('2d');
  context?.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context?.clearRect(0, 0, width, height);
  return context;
}
