import {
  fittedSize,
  isJpegOrPng,
  UnreadableImageError,
  type DecodedImage,
  type DrawingContext,
  type ImageCodec,
  type ImageUrl,
  type ThumbnailBox,
} from '../image_codec';
import { OversizedImageError, readImageInfo } from '../../services/image_info';

type Surface = OffscreenCanvas | HTMLCanvasElement;

// A JPEG's frame header follows its EXIF and colour-profile segments; a PNG's size is in its first chunk.
const HEADERS_BYTES = 256 * 1024;

/**
 * The refusal for headers claiming more pixels than a phone can hold decoded, or null. Browsers differ on
 * such a file: one fails, another hands out a huge blank picture; neither is the photo.
 */
function claimsTooManyPixels(head: Uint8Array): OversizedImageError | null {
  try {
    readImageInfo(head);
    return null;
  } catch (error) {
    // Headers cut by the slice or damaged are left to the decoder.
    return error instanceof OversizedImageError ? error : null;
  }
}

/** A fresh canvas of its own; one made by the page where the browser has no OffscreenCanvas. */
function newSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function contextOf(surface: Surface): DrawingContext {
  // Two calls, not one: the union of the two canvases loses the 2D overload of getContext.
  const context = 'convertToBlob' in surface ? surface.getContext('2d') : surface.getContext('2d');
  if (context === null) throw new Error('Canvas 2D indisponível');
  return context;
}

async function encode(surface: Surface, type: 'image/png' | 'image/jpeg', quality?: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in surface
      ? await surface.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, type, quality));
  // An encoder that cannot make the image may answer with nothing instead of failing.
  if (blob === null || blob.size === 0)
    throw new Error(type === 'image/png' ? 'PNG indisponível' : 'JPEG indisponível');
  return new Uint8Array(await blob.arrayBuffer());
}

/** A decoded bitmap, or a canvas the codec painted. */
class WebImage implements DecodedImage {
  constructor(
    readonly source: ImageBitmap | Surface,
    readonly width: number,
    readonly height: number,
  ) {}

  get surface(): Surface | null {
    return 'close' in this.source ? null : this.source;
  }

  drawOn(context: DrawingContext, x: number, y: number, width: number, height: number): void {
    context.save();
    context.imageSmoothingQuality = 'high';
    context.drawImage(this.source, x, y, width, height);
    context.restore();
  }

  close(): void {
    if ('close' in this.source) {
      this.source.close();
    } else {
      // A canvas with no pixels holds no memory; waiting for collection can hold a full-size photo.
      this.source.width = 0;
      this.source.height = 0;
    }
  }
}

function own(image: DecodedImage): WebImage {
  if (!(image instanceof WebImage)) throw new Error('Imagem de outro codificador');
  return image;
}

/** Images through the browser: `createImageBitmap` decodes, a canvas off screen draws and encodes. */
export class WebImageCodec implements ImageCodec {
  // Thumbnails are made one after another: a screen of photos asking at once would hold every full decode together.
  private thumbnails: Promise<unknown> = Promise.resolve();

  decode(bytes: Uint8Array): Promise<DecodedImage> {
    return this.decodeBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  /** For a file already in hand: the browser decodes it without a copy of its bytes in script. */
  async decodeBlob(blob: Blob): Promise<DecodedImage> {
    const head = new Uint8Array(await blob.slice(0, HEADERS_BYTES).arrayBuffer());
    const oversized = claimsTooManyPixels(head);
    if (oversized !== null) throw new UnreadableImageError(oversized, 'too-large');
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new UnreadableImageError(error, isJpegOrPng(head) ? 'damaged' : 'unsupported');
    }
    return new WebImage(bitmap, bitmap.width, bitmap.height);
  }

  scale(image: DecodedImage, width: number, height: number): DecodedImage {
    return this.paint(width, height, (context) => image.drawOn(context, 0, 0, width, height));
  }

  paint(width: number, height: number, draw: (context: DrawingContext) => void): DecodedImage {
    return this.painted(width, height, draw).image;
  }

  async encodeJpeg(image: DecodedImage, quality?: number): Promise<Uint8Array> {
    const { width, height } = own(image);
    const flat = this.painted(width, height, (context) => {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      image.drawOn(context, 0, 0, width, height);
    });
    try {
      return await encode(flat.surface, 'image/jpeg', quality);
    } finally {
      flat.image.close();
    }
  }

  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const { surface, width, height } = own(image);
    if (surface !== null) return encode(surface, 'image/png');
    const copy = this.painted(width, height, (context) => image.drawOn(context, 0, 0, width, height));
    try {
      return await encode(copy.surface, 'image/png');
    } finally {
      copy.image.close();
    }
  }

  imageUrl(bytes: Uint8Array): ImageUrl {
    const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { href, release: () => URL.revokeObjectURL(href) };
  }

  thumbnail(bytes: Uint8Array, box: ThumbnailBox): Promise<ImageUrl> {
    const made = this.thumbnails.then(() => this.makeThumbnail(bytes, box));
    this.thumbnails = made.catch(() => undefined);
    return made;
  }

  private async makeThumbnail(bytes: Uint8Array, box: ThumbnailBox): Promise<ImageUrl> {
    const density = globalThis.devicePixelRatio || 1;
    const full = await this.decodeBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const source = own(full).source as ImageBitmap;
    const size = fittedSize(full.width, full.height, { width: box.width * density, height: box.height * density });
    let small: ImageBitmap;
    try {
      small = await createImageBitmap(source, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } finally {
      full.close();
    }
    const surface = newSurface(size.width, size.height);
    try {
      contextOf(surface).drawImage(small, 0, 0);
      // A PNG may be transparent (a signature); a photo is smaller as JPEG.
      const png = bytes[0] === 0x89 && isJpegOrPng(bytes.subarray(0, 8));
      return this.imageUrl(await encode(surface, png ? 'image/png' : 'image/jpeg', 0.85));
    } finally {
      small.close();
      surface.width = 0;
      surface.height = 0;
    }
  }

  private painted(
    width: number,
    height: number,
    draw: (context: DrawingContext) => void,
  ): { image: WebImage; surface: Surface } {
    const surface = newSurface(width, height);
    const image = new WebImage(surface, surface.width, surface.height);
    try {
      draw(contextOf(surface));
    } catch (error) {
      image.close();
      throw error;
    }
    return { image, surface };
  }
}
