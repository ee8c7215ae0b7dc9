import {
  rowsOf,
  type SqlDatabase,
  type SqlExecutor,
  type SqlTable,
  type SqlValue,
  type TransactionMode,
} from './sql_database';

/** The one primitive an engine binding provides: run a statement, return its rows as a table. */
export interface SqlEngineConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<SqlTable>;
  close(): Promise<void>;
}

/** Thrown at once for a statement on the database itself while one of its transactions is open. */
export class ReentrantTransactionError extends Error {
  constructor() {
    super(
      'A statement was issued on the database while one of its transactions is open; inside a transaction body, run statements on the executor the body is given.',
    );
    this.name = 'ReentrantTransactionError';
  }
}

/**
 * Turns a bare engine connection into a `SqlDatabase`: statements run one at a time
 * in call order, and a transaction holds the queue until it commits or rolls back.
 *
 * While a transaction is open the database itself refuses statements. A body that awaited
 * one would wait on its own transaction for good, and with it every later caller; without a
 * way to tell which async chain a call comes from, every call in that window is refused.
 */
export function serialDatabase(connection: SqlEngineConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  let inTransaction = false;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (inTransaction) return Promise.reject(new ReentrantTransactionError());
    const next = tail.then(() => {
      if (closed) throw new Error('The database is closed.');
      return work();
    });
    tail = next.catch(() => undefined);
    return next;
  }

  const outside: SqlExecutor = {
    execute: (sql, args = []) => enqueue(async () => void (await connection.run(sql, args))),
    query: (sql, args = []) => enqueue(async () => rowsOf(await connection.run(sql, args))),
    queryTable: (sql, args = []) => enqueue(() => connection.run(sql, args)),
  };

  return {
    ...outside,
    transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
      return enqueue(async () => {
        let open = true;
        const guard = (): void => {
          if (!open) throw new Error('The transaction has already ended.');
        };
        const tx: SqlExecutor = {
          execute: async (sql, args = []) => {
            guard();
            await connection.run(sql, args);
          },
          query: async (sql, args = []) => {
            guard();
            return rowsOf(await connection.run(sql, args));
          },
          queryTable: async (sql, args = []) => {
            guard();
            return connection.run(sql, args);
          },
        };
        inTransaction = true;
        try {
          await connection.run(`BEGIN ${mode.toUpperCase()}`, []);
          try {
            const result = await body(tx);
            await connection.run('COMMIT', []);
            return result;
          } catch (error) {
            try {
              await connection.run('ROLLBACK', []);
            } catch {
              // SQLite may already have rolled back on its own (e.g. after a full disk).
            }
            throw error;
          }
        } finally {
          open = false;
          inTransaction = false;
        }
      });
    },
    close: () =>
      enqueue(async () => {
        closed = true;
        await connection.close();
      }),
  };
}
