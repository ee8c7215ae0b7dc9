import { penWidth, type MarkupStroke } from './markup_geometry';

/** The part of a 2D canvas context the painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'fill'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
};

const isDot = (stroke: MarkupStroke) =>
  stroke.points.every((p) => p.x === stroke.points[0]?.x && p.y === stroke.points[0]?.y);

/**
 * Paints the strokes, oldest first, over a picture of `width` × `height` (logical pixels on
 * screen, the photo's pixels in the export), clipped to it. The same function serves both,
 * so the export looks like the screen.
 */
export function paint(ctx: PaintContext, strokes: readonly MarkupStroke[], width: number, height: number): void {
  const pen = penWidth(width, height);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.clip();
  ctx.lineWidth = pen;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (first === undefined) continue;
    ctx.beginPath();
    if (isDot(stroke)) {
      // A tap leaves a round dot as wide as the pen; a zero-length line is not drawn everywhere.
      ctx.fillStyle = stroke.color;
      ctx.arc(first.x * width, first.y * height, pen / 2, 0, 2 * Math.PI);
      ctx.fill();
      continue;
    }
    // One path with round joins looks the same as round-ended segments for opaque colours.
    ctx.strokeStyle = stroke.color;
    ctx.moveTo(first.x * width, first.y * height);
    for (const point of rest) ctx.lineTo(point.x * width, point.y * height);
    ctx.stroke();
  }
  ctx.restore();
}
