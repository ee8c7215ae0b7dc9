import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sql_database';
import { assertColumns, type AssistanceRow, type RowValue } from './table_columns';

/**
 * Inserts one assistance in its own transaction. The column list is the row's own key order;
 * a null goes in as the literal NULL. There is no replace: an existing id fails and rolls back.
 * `alongside` writes what belongs with the record (its evidence, its seal) in the same transaction.
 */
export async function writeAssistance(
  database: SqlDatabase,
  row: AssistanceRow,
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
  await database.transaction(async (tx) => {
    await tx.execute(sql, args);
    await alongside?.(tx);
  });
}
