import { decodePhotoList } from '../checklist_identity';
import type { FileSystem } from '../platform/file_system';
import type { ImageCodec } from '../platform/image_codec';
import type { AssistanceRow, CadastroRow } from '../checklist_identity';
import { abortError, type PdfBuilder } from '../platform/pdf_builder';
import {
  assistanceDocument,
  SIGNATURE_ROLE_KEYS,
  type DocumentSeal,
  type LoadedImage,
  type PhotoStamp,
} from './assistance_pdf_layout';
import { readImageInfo, UnrecognisedImageError } from './image_info';
import { loadPdfWriter, writePdf, type PdfWriter } from './pdf_writer';

/** What the checklist document is made from; photos and signatures are read from the files the row names. */
export interface AssistancePdfInput {
  row: AssistanceRow;
  /** The `seguradoras` row of the record, or an empty row. */
  insurer: Partial<CadastroRow<'seguradoras'>>;
  /** The `segurados` row of the record, or an empty row. */
  insured: Partial<CadastroRow<'segurados'>>;
  /** When and where each photo was taken, by stored path. */
  photoStamps?: ReadonlyMap<string, PhotoStamp>;
  /** The record's seal, printed in the verification block. */
  seal?: DocumentSeal;
}

/** A marked-up photo is a PNG of several megabytes; as JPEG at this quality it shows the same at a tenth. */
export const PHOTO_JPEG_QUALITY = 0.85;

const PHOTOS_AT_ONCE = 3;

function checkAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError();
}

/**
 * Reads the photo and signature files of a record and writes its checklist PDF. Every photo goes in
 * as JPEG: a stored JPEG byte for byte, a PNG re-encoded for the document only.
 */
export async function makeAssistancePdf(
  input: AssistancePdfInput,
  files: FileSystem,
  codec: ImageCodec,
  write: PdfWriter = writePdf,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const { row, insurer, insured, photoStamps, seal } = input;
  const images = new Map<string, LoadedImage>();

  // A few photos at a time: the decoding and encoding run on the host's own threads meanwhile, and
  // no more than this many pictures of a record that may hold dozens are held decoded at once.
  const paths = [...new Set(decodePhotoList(row.fotos))];
  const photos: (LoadedImage | null)[] = [];
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      checkAborted(signal);
      const index = next++;
      photos[index] = await readPhoto(paths[index]!, files, codec);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PHOTOS_AT_ONCE, paths.length) }, lane));
  paths.forEach((path, index) => {
    const photo = photos[index];
    if (photo != null) images.set(path, photo);
  });
  for (const role of SIGNATURE_ROLE_KEYS) {
    checkAborted(signal);
    const path = row[`assin_${role}`];
    if (typeof path !== 'string' || path === '' || images.has(path)) continue;
    if (!(await files.exists(path))) continue;
    images.set(path, await readSignature(path, files, codec));
  }

  checkAborted(signal);
  return write(assistanceDocument({ row, insurer, insured, images, photoStamps, seal }));
}

/** A photo that is missing, unreadable or does not decode (a file cut short, say) is left out of the document. */
async function readPhoto(path: string, files: FileSystem, codec: ImageCodec): Promise<LoadedImage | null> {
  try {
    // No look before the read: a missing file fails it, and is left out all the same.
    const bytes = await files.readBytes(path);
    // The headers first: a file claiming a giant size is refused before anything is decoded.
    const info = readImageInfo(bytes);
    const image = await codec.decode(bytes);
    try {
      if (info.format === 'jpeg') return { bytes, info };
      const jpeg = await codec.encodeJpeg(image, PHOTO_JPEG_QUALITY);
      return { bytes: jpeg, info: readImageInfo(jpeg) };
    } finally {
      image.close();
    }
  } catch {
    return null;
  }
}

/** Signatures stay PNG for their transparency; a damaged one fails the document with words of ours. */
async function readSignature(path: string, files: FileSystem, codec: ImageCodec): Promise<LoadedImage> {
  const bytes = await files.readBytes(path);
  const info = readImageInfo(bytes);
  try {
    (await codec.decode(bytes)).close();
  } catch (error) {
    throw new UnrecognisedImageError('assinatura danificada', { cause: error });
  }
  return { bytes, info };
}

/** Makes the document on the calling thread: for tests, and for hosts with no other thread to give it. */
export class InThreadPdfBuilder implements PdfBuilder<AssistancePdfInput> {
  constructor(
    private readonly files: FileSystem,
    private readonly codec: ImageCodec,
    private readonly write: PdfWriter = writePdf,
  ) {}

  build(input: AssistancePdfInput, signal?: AbortSignal): Promise<Uint8Array> {
    return makeAssistancePdf(input, this.files, this.codec, this.write, signal);
  }

  prepare(): void {
    if (this.write === writePdf) void loadPdfWriter().catch(() => undefined);
  }

  // The writer's code, once loaded, stays with the page.
  release(): void {}
}
