import { UnreadableImageError, type UnreadableReason } from '../image_codec';
import type { PickOptions } from '../image_picker';
import type { WebImageCodec } from './web_image_codec';
import { describeError } from './worker_channel';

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

/** A picked file to fit: it crosses to a worker as it is, so it holds only what can be cloned. */
export interface FitRequest {
  readonly file: Blob;
  /** The file is JPEG or PNG: within the limits it is kept as it came. */
  readonly kept: boolean;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality, 0–1; the encoder's default when absent. */
  readonly quality?: number;
}

/**
 * The file decoded upright, scaled to fit and encoded as JPEG; null when it is kept and already fits.
 * Rejects with `UnreadableImageError` when the file cannot be decoded.
 */
export async function fitPicture(codec: WebImageCodec, request: FitRequest): Promise<Uint8Array | null> {
  const photo = await codec.decodeBlob(request.file);
  const size = scaledSize(photo.width, photo.height, request);
  if (size === null && request.kept) {
    photo.close();
    return null;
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
    return await codec.encodeJpeg(image, request.quality);
  } finally {
    image.close();
  }
}

export interface ImageWorkerFailure {
  name: string;
  message: string;
  /** Why a file could not be decoded, for an `UnreadableImageError`. */
  reason?: UnreadableReason;
}

/** A worker's failure as it crosses to the page: an undecodable file keeps its reason. */
export function describeFitFailure(error: unknown): ImageWorkerFailure {
  const described = describeError(error);
  return error instanceof UnreadableImageError ? { ...described, reason: error.reason } : described;
}

/** The failure name of a worker that cannot draw: the page does the work itself from then on. */
export const NO_WORKER_CANVAS = 'NoWorkerCanvasError';

/** Fits picked files, on this thread or elsewhere. */
export interface PictureFitter {
  fit(request: FitRequest): Promise<Uint8Array | null>;
}

/** On the calling thread: where no worker can draw. */
export function inThreadFitter(codec: WebImageCodec): PictureFitter {
  return { fit: (request) => fitPicture(codec, request) };
}
