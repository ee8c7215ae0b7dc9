import { paintSignature } from './signature_painter';
import { exportFrame, type Stroke } from './signature_strokes';

function blobOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * The strokes as PNG bytes covering just their padded bounding box, or null when there is
 * nothing to draw or the browser cannot encode the image.
 */
export async function signaturePng(strokes: readonly Stroke[]): Promise<Uint8Array | null> {
  const frame = exportFrame(strokes);
  if (frame === null || frame.width < 1 || frame.height < 1) return null;
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    paintSignature(context, strokes, frame.width, frame.height, frame);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = frame.width;
    canvas.height = frame.height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    paintSignature(context, strokes, frame.width, frame.height, frame);
    blob = await blobOf(canvas);
  }
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}
