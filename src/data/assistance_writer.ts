import type { AssistanceRow } from '../checklist_identity';
import type { SqlDatabase, SqlValue } from '../platform/sql_database';
import { assertColumns } from './table_columns';

/**
 * Inserts one assistance in its own transaction. The column list is the row's own key order;
 * a null goes in as the literal NULL. There is no replace: an existing id fails and rolls back.
 */
export async function writeAssistance(database: SqlDatabase, row: AssistanceRow): Promise<void> {
  const columns = Object.keys(row);
  assertColumns('assistencias', columns);
  const args: SqlValue[] = [];
  const values = columns.map((column) => {
    const value = row[column] ?? null;
    if (value === null) return 'NULL';
    args.push(value);
    return '?';
  });
  const sql = `INSERT INTO assistencias(${columns.join(',')}) VALUES(${values.join(',')})`;
  await database.transaction(async (tx) => {
    await tx.execute(sql, args);
  });
}
