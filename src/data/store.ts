import type { FileSystem } from '../platform/file_system';
import type { SqlDatabase, SqlDatabaseOpener } from '../platform/sql_database';
import { migrateChecklistDatabase } from './database_schema';
import { ensureSettingsTable } from './device_settings';
import { ensureDraftTable } from './draft_repository';
import { ensurePhotoEvidenceTable } from './photo_evidence';
import { ensureSealTable } from './record_seals';
import { ensureSearchTable } from './assistance_search_texts';

export const DATABASE_FILE_NAME = 'checklist.db';

/** Opens the checklist database at a path and brings it to the current schema, or closes it and fails. */
export async function openChecklistDatabase(path: string, open: SqlDatabaseOpener): Promise<SqlDatabase> {
  const database = await open(path);
  try {
    await migrateChecklistDatabase(database);
    // After the versioned schema and apart from it: the draft, evidence, settings, seal and search tables are
    // ours, not the file format's.
    await ensureDraftTable(database);
    await ensurePhotoEvidenceTable(database);
    await ensureSettingsTable(database);
    await ensureSealTable(database);
    await ensureSearchTable(database);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}

export interface StorePlatform {
  fileSystem: FileSystem;
  openDatabase: SqlDatabaseOpener;
}

/** Holds the one open database of the run. */
export class Store {
  static #database: SqlDatabase | undefined;
  static #opening: Promise<void> | undefined;

  /** Opens checklist.db in the documents directory; idempotent once it has succeeded. */
  static init(platform: StorePlatform): Promise<void> {
    if (Store.#database !== undefined) return Promise.resolve();
    Store.#opening ??= (async () => {
      try {
        const directory = await platform.fileSystem.documentsDirectory();
        const path = platform.fileSystem.join(directory, DATABASE_FILE_NAME);
        Store.#database = await openChecklistDatabase(path, platform.openDatabase);
      } finally {
        Store.#opening = undefined;
      }
    })();
    return Store.#opening;
  }

  static get database(): SqlDatabase {
    if (Store.#database === undefined) throw new Error('Store.database was read before Store.init completed.');
    return Store.#database;
  }
}
