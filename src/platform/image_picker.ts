import type { UnreadableReason } from './image_codec';

/** Where a photo comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Wider images are scaled down to this width (upright) and re-encoded as JPEG, as is every format but JPEG and PNG. */
  readonly maxWidth?: number;
  /** Taller images are scaled down to this height; none means no limit. */
  readonly maxHeight?: number;
  /** JPEG quality, 0–100, for a re-encoded image. */
  readonly quality?: number;
  readonly preferredCamera?: 'rear' | 'front';
  /** Keep the image's metadata where the picker can; a re-encoded image keeps only what the encoder writes. */
  readonly requestFullMetadata?: boolean;
}

/**
 * The picked image, held in memory. It has the shape of the bytes form of `MediaImage`,
 * so it can be handed straight to `MediaStorage.saveImage`.
 */
export interface PickedImage {
  readonly kind: 'bytes';
  readonly bytes: Uint8Array;
  /** The file's type as the device reports it; "image/jpeg" for a re-encoded image. */
  readonly mimeType: string;
  /** The file's name; a re-encoded image's name ends in ".jpg". */
  readonly name: string;
  /**
   * The start of the file as it was picked, when `bytes` is a re-encoding: the encoder drops the
   * camera's metadata (time, GPS), which sits at the head of the original.
   */
  readonly originalHead?: Uint8Array;
}

export const UNSUPPORTED_PHOTO = 'Formato de imagem não suportado. Use JPEG ou PNG.';

/** What the crew member is told of a refused photo, by why it was refused. */
export const REFUSED_PHOTO_MESSAGES: Readonly<Record<UnreadableReason, string>> = {
  unsupported: UNSUPPORTED_PHOTO,
  damaged: 'A foto está danificada e não pôde ser aberta. Escolha outra.',
  'too-large': 'Foto grande demais para o aparelho (mais de 50 megapixels).',
};

/**
 * The picked file is no image the device can show (HEIC here, a text file, a cut-off photo, one too large
 * to hold decoded): nothing is added, and the message says why.
 */
export class UnsupportedPhotoError extends Error {
  constructor(
    readonly reason: UnreadableReason = 'unsupported',
    cause?: unknown,
  ) {
    super(REFUSED_PHOTO_MESSAGES[reason], { cause });
    this.name = 'UnsupportedPhotoError';
  }
}

/** One image per call from the camera or the gallery. */
export interface ImagePicker {
  /**
   * Resolves `null` when the user cancels; fails with `UnsupportedPhotoError` for a file that
   * cannot be shown. Must be called from a user gesture (a tap).
   */
  pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null>;
}

/** What the photo section of the assistance form asks of the picker. */
export const PHOTO_PICK_OPTIONS: PickOptions = {
  maxWidth: 1800,
  quality: 75,
  preferredCamera: 'rear',
  requestFullMetadata: true,
};
