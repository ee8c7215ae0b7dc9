/** A value SQLite hands back or takes as an argument. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value, in the column order of the query. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A result as the engine hands it over: the column names once, then one array of values per row. */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface SqlExecutor {
  /** Runs one statement, discarding any rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and returns its rows as arrays: no object per row, for large results. */
  queryTable(sql: string, args?: readonly SqlValue[]): Promise<SqlTable>;
}

/** The rows of a table as objects in column order. */
export function rowsOf(table: SqlTable): SqlRow[] {
  const { columns, rows } = table;
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** One statement and its arguments. */
export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

/**
 * The statements of one transaction. Calls made together (before the body next awaits) go to the
 * engine in one call, in call order: a round trip to a database worker costs more than a statement.
 */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Queues a statement whose outcome the body does not wait for: it goes with the next statement
   * the body awaits, or with the commit. Should it fail, that call fails with its error, and the
   * transaction rolls back whatever the body does next.
   */
  later(sql: string, args?: readonly SqlValue[]): void;
}

/**
 * An open SQLite database. Calls are queued: nothing interleaves with an open
 * transaction, and a throw inside the body rolls it back. While a transaction is open,
 * a statement on the database itself fails at once; the body uses the executor it is given.
 */
export interface SqlDatabase extends SqlExecutor {
  transaction<T>(body: (tx: SqlTransaction) => Promise<T>, mode?: TransactionMode): Promise<T>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file at an absolute path. */
export type SqlDatabaseOpener = (path: string) => Promise<SqlDatabase>;

/** The database is held open by another tab or window of the app; `message` is a sentence for the user. */
export class DatabaseInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}
