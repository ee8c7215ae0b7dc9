import type { AssistanceRow } from '../checklist_identity';
import type { ChecklistRepository } from '../data/checklist_repository';
import { abortError, type PdfBuilder } from '../platform/pdf_builder';
import type { AssistancePdfInput } from './assistance_pdf_document';

/** Turns one saved assistance into its checklist PDF, built anew on every request. */
export class AssistancePdfService {
  constructor(
    private readonly repository: ChecklistRepository,
    private readonly builder: PdfBuilder<AssistancePdfInput>,
  ) {}

  /** The registry rows are read here, in their current state; the builder reads the files. */
  async generate(row: AssistanceRow, signal?: AbortSignal): Promise<Uint8Array> {
    const insurer = await this.repository.find('seguradoras', row.seguradora_id);
    const insured = await this.repository.find('segurados', row.segurado_id);
    if (signal?.aborted) throw abortError();
    return this.builder.build({ row, insurer, insured }, signal);
  }
}
