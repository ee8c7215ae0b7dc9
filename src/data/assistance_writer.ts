import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sql_database';
import {
  evidenceRow,
  evidenceValues,
  INSERT_PHOTO_EVIDENCE_SQL,
  photoPaths,
  type PhotoEvidence,
} from './photo_evidence';
import { assertColumns, type AssistanceRow, type RowValue } from './table_columns';

/**
 * Inserts one assistance and the evidence of its photos in one transaction. The column list is
 * the row's own key order; a null goes in as the literal NULL. There is no replace: an existing
 * id fails and rolls back. Evidence of a photo the row does not name is left out. `alongside`
 * writes what else belongs with the record (its seal) in the same transaction, after the rest.
 */
export async function writeAssistance(
  database: SqlDatabase,
  row: AssistanceRow,
  evidence: readonly PhotoEvidence[] = [],
  alongside?: (tx: SqlExecutor) => Promise<void>,
): Promise<void> {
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
  const sql = `INSERT INTO assistencias(${columns.join(',')}) VALUES(${values.join(',')})`;
  const named = new Set(photoPaths(row.fotos));
  const kept = evidence.filter((item) => named.has(item.path));
  const id = String(row.id);
  await database.transaction(async (tx) => {
    await tx.execute(sql, args);
    for (const item of kept) await tx.execute(INSERT_PHOTO_EVIDENCE_SQL, evidenceValues(evidenceRow(id, item)));
    await alongside?.(tx);
  });
}
