import { BackupMaker } from '../backup/backup_maker';
import { BackupRestorer, type BackupCopyReader } from '../backup/backup_restore';
import { cipherEnvelope } from '../backup/backup_envelope';
import { BACKUP_FILE_LOCK } from '../backup/backup_temporary_files';
import { ChecklistRepository } from '../data/checklist_repository';
import { MediaStorage } from '../data/media_storage';
import type { Platform } from '../platform/platform';
import type { SqlDatabase } from '../platform/sql_database';
import { AddressSearch } from './address_search';
import { AssistancePdfService } from './assistance_pdf_service';
import { AssistanceRecorder } from './assistance_recorder';
import { DocumentChecker, type SignatureReading } from './document_check';
import type { PdfSignatureReport } from './pdf_signature';
import { photoEvidenceRows } from '../data/photo_evidence';
import { RecordSeals } from '../data/record_seals';

/** The services the signed-in screens work through, built once when the records are open. */
export interface AppServices {
  readonly repository: ChecklistRepository;
  readonly media: MediaStorage;
  readonly pdf: Pick<AssistancePdfService, 'generate'>;
  readonly addressSearch: Pick<AddressSearch, 'search'>;
  readonly backups: Pick<BackupMaker, 'make'>;
  readonly restorer: Pick<BackupRestorer, 'open'>;
  /** Saves a new assistance with its photos' evidence and its seal. */
  readonly recorder: Pick<AssistanceRecorder, 'save'>;
  /** Checks a checklist PDF against this device's records. */
  readonly documents: Pick<DocumentChecker, 'check'>;
}

export interface AppServiceSettings {
  /** The geocoding service of the address suggestions. */
  photonBaseUrl: string;
  /** Written into each backup's manifest. */
  app: { version: string; build: number };
}

/** What the document check needs of a signature report: anything but an intact signature is doubt. */
function signatureReading(report: PdfSignatureReport): SignatureReading {
  if (report.state === 'not-pdf' || report.state === 'unsigned') return { kind: 'unsigned' };
  return { kind: 'signed', intact: report.state === 'intact', signerKey: report.publicKey };
}

/** Every service of the run over the open database and the platform's ports. */
export function createAppServices(
  platform: Platform,
  database: SqlDatabase,
  settings: AppServiceSettings,
): AppServices {
  const repository = new ChecklistRepository(() => database);
  const envelope = cipherEnvelope(platform.deriveBackupKey);
  const maker = new BackupMaker({
    files: platform.fileSystem,
    database,
    envelope,
    clock: platform.clock,
    app: settings.app,
    writer: platform.backupFileMaker,
  });
  const seals = new RecordSeals(
    () => database,
    platform.fileSystem,
    platform.fileDigest,
    platform.clock,
    photoEvidenceRows,
  );
  return {
    repository,
    media: new MediaStorage(platform.fileSystem),
    pdf: new AssistancePdfService(
      repository,
      platform.pdfBuilder,
      { key: platform.signingKey, host: platform.host, clock: platform.clock },
      seals,
    ),
    addressSearch: new AddressSearch({ http: platform.http, clock: platform.clock, baseUrl: settings.photonBaseUrl }),
    // While the file is written no tab's clean-up removes it.
    backups: {
      make: (passphrase, onProgress) => platform.locks.run(BACKUP_FILE_LOCK, () => maker.make(passphrase, onProgress)),
    },
    restorer: new BackupRestorer({
      files: platform.fileSystem,
      database,
      envelope,
      locks: platform.locks,
      // The port knows nothing of the archive: it hands back what the restore's own code staged.
      stager: platform.backupCopyStager as BackupCopyReader,
    }),
    recorder: new AssistanceRecorder(repository, seals),
    documents: new DocumentChecker(
      {
        readSignature: async (pdf) => signatureReading(await (await import('./pdf_signature')).readPdfSignature(pdf)),
        deviceKey: async () =>
          new Uint8Array(await crypto.subtle.exportKey('spki', (await platform.signingKey.keyPair()).publicKey)),
        sealedRecord: (seal) => seals.recordSealedWith(seal),
      },
      seals,
    ),
  };
}
