import { isJpegOrPng, UnreadableImageError } from '../image_codec';
import {
  UnsupportedPhotoError,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from '../image_picker';
import { chooseFile } from './hidden_file_input';
import { inThreadFitter, type PictureFitter } from './image_fit';
import type { WebImageCodec } from './web_image_codec';
import { WorkerPictureFitter } from './worker_picture_fitter';

export { scaledSize } from './image_fit';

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
 * (HEIC, a text file, a cut-off photo) is refused, so the user can pick another. `fitter` does
 * the decoding and encoding, in a worker or on this thread.
 */
export async function fitImage(fitter: PictureFitter, file: File, options: PickOptions): Promise<PickedImage> {
  const kept = isJpegOrPng(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
  if (kept && options.maxWidth === undefined && options.maxHeight === undefined) return untouched(file);
  const quality = options.quality === undefined ? undefined : Math.min(100, Math.max(0, options.quality)) / 100;
  let bytes: Uint8Array | null;
  try {
    bytes = await fitter.fit({ file, kept, maxWidth: options.maxWidth, maxHeight: options.maxHeight, quality });
  } catch (error) {
    // What cannot be shown here would be counted, shown broken and left out of the document.
    if (error instanceof UnreadableImageError) throw new UnsupportedPhotoError(error.reason, error);
    throw error;
  }
  if (bytes === null) return untouched(file);
  const originalHead = new Uint8Array(await file.slice(0, METADATA_HEAD_BYTES).arrayBuffer());
  return { kind: 'bytes', bytes, mimeType: 'image/jpeg', name: jpegName(file.name), originalHead };
}

/** Camera and gallery through a file input: one image per call, as bytes, or null on cancel. */
export class WebImagePicker implements ImagePicker {
  // Decoding, scaling and encoding a camera photo take long enough to freeze the screen: a worker does them.
  private readonly fitter: PictureFitter;

  constructor(codec: WebImageCodec) {
    this.fitter = new WorkerPictureFitter(inThreadFitter(codec));
  }

  async pick(source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> {
    // The camera is offered through `capture`; the gallery is the device's chooser of images.
    const capture = source === 'camera' ? (options.preferredCamera === 'front' ? 'user' : 'environment') : undefined;
    const file = await chooseFile({ accept: 'image/*', capture });
    return file === null ? null : fitImage(this.fitter, file, options);
  }
}
