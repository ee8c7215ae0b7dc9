import type { DecodedImage, ImageCodec } from '../../../platform/image_codec';
import type { MarkupStroke } from './markup_geometry';
import { paint } from './markup_painter';

/** The photo with the strokes over it, at the photo's own pixel size, no margin and no scaling, as PNG. */
export async function exportMarkupPng(
  codec: ImageCodec,
  photo: DecodedImage,
  strokes: readonly MarkupStroke[],
): Promise<Uint8Array> {
  const { width, height } = photo;
  const marked = codec.paint(width, height, (context) => {
    photo.drawOn(context, 0, 0, width, height);
    paint(context, strokes, width, height);
  });
  try {
    return await codec.encodePng(marked);
  } finally {
    // Hands the full-size copy back at once instead of waiting for collection.
    marked.close();
  }
}
