/** A 2D drawing context: of a canvas on screen, or of a picture the codec hands out. */
export type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture held decoded, upright; `width` × `height` is its natural pixel size. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Draws the whole picture into the box at (x, y), scaled to `width` × `height` with high-quality smoothing. */
  drawOn(context: DrawingContext, x: number, y: number, width: number, height: number): void;
  /** Hands the pixel memory back now rather than at collection; the picture is not used again. */
  close(): void;
}

/**
 * Why bytes could not be decoded: a format the host lacks or no image at all (HEIC, text), a JPEG or PNG
 * that is damaged, or one whose headers claim more pixels than a phone can hold decoded.
 */
export type UnreadableReason = 'unsupported' | 'damaged' | 'too-large';

/** The bytes are no image this device can decode: text, a damaged file, a format the host lacks (HEIC, say). */
export class UnreadableImageError extends Error {
  constructor(
    cause?: unknown,
    readonly reason: UnreadableReason = 'unsupported',
  ) {
    super('Imagem ilegível', { cause });
    this.name = 'UnreadableImageError';
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether encoded bytes (their first 8 will do) are JPEG or PNG, the two formats the checklist document can hold. */
export function isJpegOrPng(head: Uint8Array): boolean {
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  return jpeg || PNG_SIGNATURE.every((value, index) => head[index] === value);
}

/** An address an `<img>` shows encoded bytes by, valid until released. */
export interface ImageUrl {
  readonly href: string;
  release(): void;
}

/** The one place images are decoded and encoded. Pictures it hands out are its own: encode them with the same codec. */
export interface ImageCodec {
  /**
   * The first frame of encoded bytes, EXIF orientation applied; rejects with `UnreadableImageError`, and the
   * reason, when it cannot.
   */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** A new picture of `width` × `height` holding `image` scaled; each is closed on its own. */
  scale(image: DecodedImage, width: number, height: number): DecodedImage;
  /** A new transparent picture of `width` × `height`, drawn by `draw` on its 2D context. */
  paint(width: number, height: number, draw: (context: DrawingContext) => void): DecodedImage;
  /** JPEG bytes; `quality` 0–1, the encoder's default when absent. JPEG has no transparency: what was transparent is white. */
  encodeJpeg(image: DecodedImage, quality?: number): Promise<Uint8Array>;
  encodePng(image: DecodedImage): Promise<Uint8Array>;
  /** An address for showing encoded bytes in the page; release it once they are no longer shown. */
  imageUrl(bytes: Uint8Array): ImageUrl;
  /**
   * An address for a small copy of encoded bytes, upright, fitting `box` (in layout pixels; the adapter allows for
   * the screen's density) and never larger than the picture: a full-size photo held decoded for a small box costs
   * megabytes each. Rejects with `UnreadableImageError` when it cannot decode; release the address as `imageUrl`'s.
   */
  thumbnail(bytes: Uint8Array, box: ThumbnailBox): Promise<ImageUrl>;
}

/** The largest size a thumbnail is shown at, in layout pixels. */
export interface ThumbnailBox {
  readonly width: number;
  readonly height: number;
}

/** The whole-pixel size a picture of `width` × `height` takes scaled to fit the box, never enlarged. */
export function fittedSize(width: number, height: number, box: ThumbnailBox): { width: number; height: number } {
  const factor = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
