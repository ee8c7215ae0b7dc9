import { isJpegOrPng, UnreadableImageError, type DecodedImage } from '../image_codec';
import {
  UnsupportedPhotoError,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from '../image_picker';
import { chooseFile } from './hidden_file_input';
import type { WebImageCodec } from './web_image_codec';

/** The size an image of `width` × `height` is scaled to, or null when it already fits the limits. */
export function scaledSize(
  width: number,
  height: number,
  options: PickOptions,
): { width: number; height: number } | null {
  const scale = Math.min(1, (options.maxWidth ?? Infinity) / width, (options.maxHeight ?? Infinity) / height);
  if (!(scale < 1)) return null;
  return {
    width: Math.max(1, Math.min(options.maxWidth ?? Infinity, Math.round(width * scale))),
    height: Math.max(1, Math.min(options.maxHeight ?? Infinity, Math.round(height * scale))),
  };
}

// A JPEG's EXIF segment is at most 64 KiB and comes first, after at most a JFIF segment.
const METADATA_HEAD_BYTES = 256 * 1024;

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base === '' ? 'foto' : base}.jpg`;
}

async function untouched(file: File): Promise<PickedImage> {
  return {
    kind: 'bytes',
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimeType: file.type || 'application/octet-stream',
    name: file.name,
  };
}

/**
 * The picked file as bytes. A JPEG or PNG within the limits is handed on exactly as it came.
 * Anything larger, and any other format the browser decodes (WebP, GIF, …), is decoded upright
 * (EXIF orientation applied), scaled to fit and encoded as JPEG: the document holds only JPEG
 * and PNG, and the form must show what the document will. A file the browser cannot decode
 * (HEIC, a text file, a cut-off photo) is refused, so the user can pick another.
 */
export async function fitImage(codec: WebImageCodec, file: File, options: PickOptions): Promise<PickedImage> {
  const kept = isJpegOrPng(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
  if (kept && options.maxWidth === undefined && options.maxHeight === undefined) return untouched(file);
  let photo: DecodedImage;
  try {
    photo = await codec.decodeBlob(file);
  } catch (error) {
    // What cannot be shown here would be counted, shown broken and left out of the document.
    if (error instanceof UnreadableImageError) throw new UnsupportedPhotoError(error);
    throw error;
  }
  const size = scaledSize(photo.width, photo.height, options);
  if (size === null && kept) {
    photo.close();
    return untouched(file);
  }
  let image = photo;
  if (size !== null) {
    try {
      image = codec.scale(photo, size.width, size.height);
    } finally {
      photo.close();
    }
  }
  try {
    const quality = options.quality === undefined ? undefined : Math.min(100, Math.max(0, options.quality)) / 100;
    const bytes = await codec.encodeJpeg(image, quality);
    const originalHead = new Uint8Array(await file.slice(0, METADATA_HEAD_BYTES).arrayBuffer());
    return { kind: 'bytes', bytes, mimeType: 'image/jpeg', name: jpegName(file.name), originalHead };
  } finally {
    image.close();
  }
}

/** Camera and gallery through a file input: one image per call, as bytes, or null on cancel. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly codec: WebImageCodec) {}

  async pick(source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> {
    // The camera is offered through `capture`; the gallery is the device's chooser of images.
    const capture = source === 'camera' ? (options.preferredCamera === 'front' ? 'user' : 'environment') : undefined;
    const file = await chooseFile({ accept: 'image/*', capture });
    return file === null ? null : fitImage(this.codec, file, options);
  }
}
