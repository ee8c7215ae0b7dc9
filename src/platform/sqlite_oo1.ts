import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlEngineConnection } from './sql_connection';
import type { SqlStatement, SqlTable, SqlValue } from './sql_database';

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

/**
 * Runs statements in order until one fails: the rows of each one run, and what the failing one threw.
 * `beforeEach` is told before every statement.
 */
export function runBatchOnOo1(
  db: Database,
  statements: readonly SqlStatement[],
  beforeEach: () => void = () => undefined,
): { tables: SqlTable[]; failure?: unknown } {
  const tables: SqlTable[] = [];
  for (const { sql, args } of statements) {
    beforeEach();
    try {
      tables.push(runOnOo1(db, sql, args));
    } catch (failure) {
      return { tables, failure };
    }
  }
  return { tables };
}

/** A sqlite-wasm database as the connection the serial database is made of; `close` ends it. */
export function oo1Connection(db: Database, close: () => Promise<void> = async () => db.close()): SqlEngineConnection {
  return {
    run: async (sql, args) => runOnOo1(db, sql, args),
    runBatch: async (statements) => {
      const { tables, failure } = runBatchOnOo1(db, statements);
      if (failure === undefined) return { tables };
      return {
        tables,
        failure: failure instanceof Error ? failure : new Error('The database engine failed.', { cause: failure }),
      };
    },
    close,
  };
}
