import type { ImageCodec } from '../../platform/image_codec';
import { paintSignature } from './signature_painter';
import { exportFrame, type PadStroke } from './signature_strokes';

/** The strokes as PNG bytes covering just their padded bounding box, or null when there is nothing to draw. */
export async function signaturePng(codec: ImageCodec, strokes: readonly PadStroke[]): Promise<Uint8Array | null> {
  const frame = exportFrame(strokes);
  if (frame === null || frame.width < 1 || frame.height < 1) return null;
  const image = codec.paint(frame.width, frame.height, (context) =>
    paintSignature(context, strokes, frame.width, frame.height, frame),
  );
  try {
    return await codec.encodePng(image);
  } finally {
    image.close();
  }
}
