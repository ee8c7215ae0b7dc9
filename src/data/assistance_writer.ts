import type { SqlDatabase, SqlExecutor, SqlTransaction, SqlValue } from '../platform/sql_database';
import {
  evidenceRow,
  evidenceValues,
  INSERT_PHOTO_EVIDENCE_SQL,
  photoPaths,
  type PhotoEvidence,
} from './photo_evidence';
import { writeSearchText, writeSearchTexts } from './assistance_search_texts';
import { assertColumns, type AssistanceRow, type RowValue } from './table_columns';

// The column list is the row's own key order; a null goes in as the literal NULL.
function insertSql(row: AssistanceRow): { sql: string; args: SqlValue[] } {
  // The row's own key order, whatever its type says: a summary's search keys fail the check below.
  const entries = Object.entries(row) as [string, RowValue | undefined][];
  const columns = entries.map(([column]) => column);
  assertColumns('assistencias', columns);
  const args: SqlValue[] = [];
  const values = entries.map(([, given]) => {
    const value = given ?? null;
    if (value === null) return 'NULL';
    args.push(value);
    return '?';
  });
  return { sql: `INSERT INTO assistencias(${columns.join(',')}) VALUES(${values.join(',')})`, args };
}

/**
 * Inserts one assistance, its search text and the evidence of its photos in the caller's transaction.
 * There is no replace: an existing id fails. Evidence of a photo the row does not name is left out.
 * The row and its evidence are queued before anything is awaited: what the caller asks next, in the
 * same stretch, goes to the engine after them and in the same call.
 */
export async function insertAssistance(
  tx: SqlTransaction,
  row: AssistanceRow,
  evidence: readonly PhotoEvidence[] = [],
): Promise<void> {
  const { sql, args } = insertSql(row);
  const named = new Set(photoPaths(row.fotos));
  const kept = evidence.filter((item) => named.has(item.path));
  const id = String(row.id);
  tx.later(sql, args);
  for (const item of kept) tx.later(INSERT_PHOTO_EVIDENCE_SQL, evidenceValues(evidenceRow(id, item)));
  await writeSearchText(tx, id);
}

/** Inserts many assistances (without photo evidence) and their search texts in the caller's transaction. */
export async function insertAssistances(tx: SqlExecutor, rows: readonly AssistanceRow[]): Promise<void> {
  const [before] = await tx.query('SELECT COALESCE(max(rowid), 0) AS last FROM assistencias');
  for (const row of rows) {
    const { sql, args } = insertSql(row);
    await tx.execute(sql, args);
  }
  // Rows are only ever inserted, so those after the highest rowid before are these.
  await writeSearchTexts(tx, 'WHERE a.rowid > ?', [Number(before?.['last'] ?? 0)]);
}

/**
 * Inserts one assistance with its search text and the evidence of its photos in one transaction.
 * `alongside` writes what else belongs with the record (its seal) in the same transaction: started
 * once the row and its evidence are queued, so its reads see them and travel with them.
 */
export async function writeAssistance(
  database: SqlDatabase,
  row: AssistanceRow,
  evidence: readonly PhotoEvidence[] = [],
  alongside?: (tx: SqlTransaction) => Promise<void>,
): Promise<void> {
  await database.transaction(async (tx) => {
    await Promise.all([insertAssistance(tx, row, evidence), alongside?.(tx)]);
  });
}
