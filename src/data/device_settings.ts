import type { SqlExecutor } from '../platform/sql_database';

/**
 * Answers given once on this device, beside the versioned schema as the draft is; they go with
 * the records, so a device whose records were cleared asks again.
 */
const CREATE_SETTINGS_TABLE = 'CREATE TABLE IF NOT EXISTS ajustes(chave TEXT PRIMARY KEY,valor TEXT NOT NULL)';

export async function ensureSettingsTable(database: SqlExecutor): Promise<void> {
  await database.execute(CREATE_SETTINGS_TABLE);
}

/** Whether the photos may record where the device is. */
export type LocationConsent = 'granted' | 'refused';

const LOCATION_KEY = 'localizacao_fotos';

export async function readLocationConsent(database: SqlExecutor): Promise<LocationConsent | null> {
  const [row] = await database.query('SELECT valor FROM ajustes WHERE chave=?', [LOCATION_KEY]);
  const value = row?.['valor'];
  return value === 'granted' || value === 'refused' ? value : null;
}

export async function writeLocationConsent(database: SqlExecutor, answer: LocationConsent): Promise<void> {
  await database.execute('INSERT OR REPLACE INTO ajustes(chave,valor) VALUES(?,?)', [LOCATION_KEY, answer]);
}
