import { decodePhotoList, type AssistanceRow } from '../checklist_identity';
import type { ChecklistRepository } from '../data/checklist_repository';
import type { FileSystem } from '../platform/file_system';
import { assistanceDocument, SIGNATURE_ROLE_KEYS, type LoadedImage } from './assistance_pdf_layout';
import { readImageInfo } from './image_info';
import { writePdf, type PdfWriter } from './pdf_writer';

/** Turns one saved assistance into its checklist PDF, built in memory on every request. */
export class AssistancePdfService {
  constructor(
    private readonly repository: ChecklistRepository,
    private readonly files: FileSystem,
    private readonly write: PdfWriter = writePdf,
  ) {}

  async generate(row: AssistanceRow): Promise<Uint8Array> {
    const insurer = await this.repository.find('seguradoras', row['seguradora_id']);
    const insured = await this.repository.find('segurados', row['segurado_id']);
    const images = new Map<string, LoadedImage>();

    // Files are read one at a time: a record may hold many large photos.
    for (const path of decodePhotoList(row['fotos'])) {
      if (images.has(path)) continue;
      const image = await this.readPhoto(path);
      if (image !== null) images.set(path, image);
    }
    for (const role of SIGNATURE_ROLE_KEYS) {
      const path = row[`assin_${role}`];
      if (typeof path !== 'string' || path === '' || images.has(path)) continue;
      if (!(await this.files.exists(path))) continue;
      const bytes = await this.files.readBytes(path);
      images.set(path, { bytes, info: readImageInfo(bytes) });
    }

    return this.write(assistanceDocument({ row, insurer, insured, images }));
  }

  /** A photo that is missing, unreadable or not an image is left out of the document. */
  private async readPhoto(path: string): Promise<LoadedImage | null> {
    try {
      if (!(await this.files.exists(path))) return null;
      const bytes = await this.files.readBytes(path);
      return { bytes, info: readImageInfo(bytes) };
    } catch {
      return null;
    }
  }
}
