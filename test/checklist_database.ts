/*
 * Builds the database that tests run the real repository on: opened in memory, migrated, then
 * given its further tables one after another.
 */
import { migrateChecklistDatabase } from '../src/data/database_schema';
import { ChecklistRepository } from '../src/data/checklist_repository';
import { ensureSettingsTable } from '../src/data/device_settings';
import { ensureDraftTable } from '../src/data/draft_repository';
import { ensurePhotoEvidenceTable } from '../src/data/photo_evidence';
import { ensureSealTable } from '../src/data/record_seals';
import { ensureSearchTable } from '../src/data/assistance_search_texts';
import { openMemoryDatabase, type MemorySqlDatabase } from '../src/platform/node/node_sql_database';

/** A fresh database in memory, as the store opens it, with a repository over it. */
export async function checklistDatabase(): Promise<{ database: MemorySqlDatabase; repository: ChecklistRepository }> {
  const database = await openMemoryDatabase();
  // Each step is awaited, so a failing one rejects the call before any repository is handed out.
  await migrateChecklistDatabase(database);
  await ensureDraftTable(database);
  await ensurePhotoEvidenceTable(database);
  await ensureSettingsTable(database);
  await ensureSealTable(database);
  await ensureSearchTable(database);
  // The database is returned as well, so a caller can put its own repository over the same data,
  // as heldRepository does.
  return { database, repository: new ChecklistRepository(() => database) };
}
