import type { DrawingContext } from '../../platform/image_codec';
import { PEN_WIDTH, type PadPoint, type PadStroke } from './signature_strokes';

/**
 * Paints the strokes on white, black pen with flat ends and mitred joins. Shared by the pad on
 * screen and the export, so the confirmed image looks as drawn. `origin` is the pad position
 * that lands on the context's top-left corner.
 */
export function paintSignature(
  context: DrawingContext,
  strokes: readonly PadStroke[],
  width: number,
  height: number,
  origin: PadPoint = { x: 0, y: 0 },
): void {
  context.save();
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.translate(-origin.x, -origin.y);
  context.strokeStyle = '#000000';
  context.fillStyle = '#000000';
  context.lineWidth = PEN_WIDTH;
  context.lineCap = 'butt';
  context.lineJoin = 'miter';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (first === undefined) continue;
    if (rest.length === 0) {
      // A tap: flat ends would leave nothing, so it shows as one pen-sized square.
      context.fillRect(first.x - PEN_WIDTH / 2, first.y - PEN_WIDTH / 2, PEN_WIDTH, PEN_WIDTH);
      continue;
    }
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  context.restore();
}
