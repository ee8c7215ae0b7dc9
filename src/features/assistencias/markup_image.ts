import type { Stroke } from './markup_geometry';
import { paint } from './markup_painter';

/** Decodes the first frame of an image file at full resolution, upright (EXIF orientation applied). */
export function decodePhoto(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}

/** The photo with the strokes over it, at the photo's own pixel size, no margin and no scaling, as PNG. */
export async function exportMarkupPng(photo: ImageBitmap, strokes: readonly Stroke[]): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  try {
    canvas.width = photo.width;
    canvas.height = photo.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('Canvas 2D indisponível');
    ctx.drawImage(photo, 0, 0);
    paint(ctx, strokes, photo.width, photo.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null || blob.size === 0) throw new Error('PNG indisponível');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Hands the full-size bitmap memory back at once instead of waiting for collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
