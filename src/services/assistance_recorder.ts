import type { ChecklistRepository } from '../data/checklist_repository';
import type { PhotoEvidence } from '../data/photo_evidence';
import type { RecordSeals } from '../data/record_seals';
import type { AssistanceRow } from '../data/table_columns';

/**
 * Saves a new assistance as the form hands it over: the row, the evidence of its photos and its seal,
 * all in one transaction, which also removes the form's draft, since the record is what the draft
 * became. The files' hashes are read before it, so the transaction stays short.
 */
export class AssistanceRecorder {
  constructor(
    private readonly repository: Pick<ChecklistRepository, 'saveAssistance' | 'drafts'>,
    private readonly seals: Pick<RecordSeals, 'filesOf' | 'sealInTransaction'>,
  ) {}

  async save(row: AssistanceRow, evidence: readonly PhotoEvidence[] = []): Promise<void> {
    // A photo's hash was taken from the stored bytes when it was added; only the other files are read now.
    const files = await this.seals.filesOf(row, new Map(evidence.map((item) => [item.path, item.sha256])));
    await this.repository.saveAssistance(row, evidence, async (tx) => {
      this.repository.drafts.discardIn(tx);
      await this.seals.sealInTransaction(tx, row, files);
    });
  }
}
