import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlTable, SqlValue } from './sql_database';

/** Runs one statement on a sqlite-wasm database; rows come back as arrays, the column names once. */
export function runOnOo1(db: Database, sql: string, args: readonly SqlValue[]): SqlTable {
  const columns: string[] = [];
  const rows = db.exec({
    sql,
    bind: args.length > 0 ? args : undefined,
    rowMode: 'array',
    columnNames: columns,
    returnValue: 'resultRows',
  }) as SqlValue[][];
  return { columns, rows };
}
