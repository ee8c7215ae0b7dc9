import { BackupMaker } from '../backup/backup_maker';
import { BackupRestorer } from '../backup/backup_restore';
import { cipherEnvelope } from '../backup/backup_envelope';
import { ChecklistRepository } from '../data/checklist_repository';
import { MediaStorage } from '../data/media_storage';
import type { Platform } from '../platform/platform';
import type { SqlDatabase } from '../platform/sql_database';
import { AddressSearch } from './address_search';
import { AssistancePdfService } from './assistance_pdf_service';

/** The services the signed-in screens work through, built once when the records are open. */
export interface AppServices {
  readonly repository: ChecklistRepository;
  readonly media: MediaStorage;
  readonly pdf: Pick<AssistancePdfService, 'generate'>;
  readonly addressSearch: Pick<AddressSearch, 'search'>;
  readonly backups: Pick<BackupMaker, 'make'>;
  readonly restorer: Pick<BackupRestorer, 'open'>;
}

export interface AppServiceSettings {
  /** The geocoding service of the address suggestions. */
  photonBaseUrl: string;
  /** Written into each backup's manifest. */
  app: { version: string; build: number };
}

/** Every service of the run over the open database and the platform's ports. */
export function createAppServices(
  platform: Platform,
  database: SqlDatabase,
  settings: AppServiceSettings,
): AppServices {
  const repository = new ChecklistRepository(() => database);
  const envelope = cipherEnvelope(platform.deriveBackupKey);
  return {
    repository,
    media: new MediaStorage(platform.fileSystem),
    pdf: new AssistancePdfService(repository, platform.pdfBuilder, {
      key: platform.signingKey,
      host: platform.host,
      clock: platform.clock,
    }),
    addressSearch: new AddressSearch({ http: platform.http, clock: platform.clock, baseUrl: settings.photonBaseUrl }),
    backups: new BackupMaker({
      files: platform.fileSystem,
      database,
      envelope,
      clock: platform.clock,
      app: settings.app,
    }),
    restorer: new BackupRestorer({ files: platform.fileSystem, database, envelope }),
  };
}
