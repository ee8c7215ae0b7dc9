export type ImageFormat = 'jpeg' | 'png';

/** What the page layout needs to know about an encoded image before the writer sees it. */
export interface ImageInfo {
  format: ImageFormat;
  /** Stored pixel size, before any orientation tag. */
  width: number;
  height: number;
  /** EXIF orientation, 1 when absent; 5–8 swap width and height when shown. */
  orientation: number;
}

export class UnrecognisedImageError extends Error {
  constructor(detail: string, options?: ErrorOptions) {
    super(`Imagem não reconhecida: ${detail}`, options);
    this.name = 'UnrecognisedImageError';
  }
}

/** The size of the image as shown, with a rotating orientation tag applied. */
export function shownSize(info: ImageInfo): { width: number; height: number } {
  return info.orientation > 4 ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}

/** Images claiming more pixels are unreadable: decoding one could take more memory than a phone has. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/** The headers claim more than `MAX_IMAGE_PIXELS`: the file may be a real photo, only too large to hold decoded. */
export class OversizedImageError extends UnrecognisedImageError {
  constructor(width: number, height: number) {
    super(`grande demais (${width} × ${height})`);
    this.name = 'OversizedImageError';
  }
}

function checkPixelCount(width: number, height: number): void {
  if (width * height > MAX_IMAGE_PIXELS) throw new OversizedImageError(width, height);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Reads format, size and orientation from the headers of JPEG or PNG bytes; anything else fails. */
export function readImageInfo(bytes: Uint8Array): ImageInfo {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((value, index) => bytes[index] === value)) return readPng(bytes);
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return readJpeg(bytes);
  throw new UnrecognisedImageError('não é JPEG nem PNG');
}

function readPng(bytes: Uint8Array): ImageInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') throw new UnrecognisedImageError('PNG sem cabeçalho');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) throw new UnrecognisedImageError('PNG sem tamanho');
  checkPixelCount(width, height);
  return { format: 'png', width, height, orientation: 1 };
}

// Start-of-frame markers carry the size: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function readJpeg(bytes: Uint8Array): ImageInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new UnrecognisedImageError('JPEG danificado');
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) throw new UnrecognisedImageError('JPEG danificado');
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(bytes.subarray(at + 4, at + 2 + length));
    if (isStartOfFrame(marker)) {
      if (length < 7) throw new UnrecognisedImageError('JPEG danificado');
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (width === 0 || height === 0) throw new UnrecognisedImageError('JPEG sem tamanho');
      checkPixelCount(width, height);
      return { format: 'jpeg', width, height, orientation };
    }
    at += 2 + length;
  }
  throw new UnrecognisedImageError('JPEG sem quadro');
}

/** The Orientation tag (0x0112) of an APP1 Exif segment, 1 when absent or out of range. */
function exifOrientation(segment: Uint8Array): number {
  if (segment.length < 14 || String.fromCharCode(...segment.subarray(0, 4)) !== 'Exif') return 1;
  const tiff = new DataView(segment.buffer, segment.byteOffset + 6, segment.byteLength - 6);
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return 1;
  const count = tiff.getUint16(ifd, little);
  for (let entry = 0; entry < count; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > tiff.byteLength) return 1;
    if (tiff.getUint16(at, little) === 0x0112) {
      const value = tiff.getUint16(at + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
