import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sql_database';

/** Runs one statement on a sqlite-wasm database, returning its rows as objects in column order. */
export function runOnOo1(db: Database, sql: string, args: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: args.length > 0 ? args : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push(row as SqlRow);
    },
  });
  return rows;
}
