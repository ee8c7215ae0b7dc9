import {
  rowsOf,
  type SqlDatabase,
  type SqlExecutor,
  type SqlStatement,
  type SqlTable,
  type SqlTransaction,
  type SqlValue,
  type TransactionMode,
} from './sql_database';

/** What a batch of statements came to: the rows of each statement run, and the failure that stopped it. */
export interface SqlBatchResult {
  /** One per statement run, in order: the statement after the last of them is the one that failed. */
  readonly tables: readonly SqlTable[];
  readonly failure?: Error;
}

/** What an engine binding provides: run a statement, or several in one call, and close. */
export interface SqlEngineConnection {
  run(sql: string, args: readonly SqlValue[]): Promise<SqlTable>;
  /** Runs the statements in order in one call to the engine, stopping at the first that fails. */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlBatchResult>;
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

interface Queued {
  statement: SqlStatement;
  /** Absent for a statement queued with `later`: nobody waits for it. */
  waiter?: { resolve(table: SqlTable): void; reject(error: Error): void };
}

const ended = (): Error => new Error('The transaction has already ended.');

/** What the engine threw, as an error: the engine itself failing (its worker crashed, say). */
const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * One transaction's statements on their way to the engine. What the body asks before it next
 * awaits goes in one batch, its BEGIN with the first and what it queued with `later` with the next
 * it awaits or with the COMMIT; batches run one after another in the order they were made.
 */
class TransactionPipe {
  private readonly queue: Queued[] = [];
  private sending: Promise<void> = Promise.resolve();
  private scheduled = false;
  /** BEGIN has gone to the engine, so an end other than COMMIT needs a ROLLBACK. */
  private begun = false;
  /** A statement nobody waited for failed or never ran: the transaction can only roll back. */
  private failure: Error | undefined;
  private open = true;
  readonly executor: SqlTransaction;

  constructor(
    private readonly connection: SqlEngineConnection,
    begin: string,
  ) {
    this.queue.push({ statement: { sql: begin, args: [] } });
    this.executor = {
      execute: async (sql, args = []) => void (await this.send(sql, args)),
      query: async (sql, args = []) => rowsOf(await this.send(sql, args)),
      queryTable: (sql, args = []) => this.send(sql, args),
      later: (sql, args = []) => {
        if (!this.open) throw ended();
        if (this.failure === undefined) this.queue.push({ statement: { sql, args } });
      },
    };
  }

  private send(sql: string, args: readonly SqlValue[]): Promise<SqlTable> {
    if (!this.open) return Promise.reject(ended());
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise<SqlTable>((resolve, reject) => {
      this.queue.push({ statement: { sql, args }, waiter: { resolve, reject } });
      if (this.scheduled) return;
      this.scheduled = true;
      // Sent once the body's synchronous stretch has queued all it will: calls made together share a trip.
      queueMicrotask(() => {
        this.scheduled = false;
        const batch = this.queue.splice(0);
        this.sending = this.sending.then(() => this.run(batch));
      });
    });
  }

  private async run(batch: readonly Queued[]): Promise<void> {
    if (batch.length === 0) return;
    if (this.failure !== undefined) {
      for (const item of batch) item.waiter?.reject(this.failure);
      return;
    }
    this.begun = true;
    let result: SqlBatchResult;
    try {
      result = await this.connection.runBatch(batch.map((item) => item.statement));
    } catch (error) {
      // The engine itself failed (its worker crashed, say): nothing of the batch is known to have run.
      result = { tables: [], failure: asError(error) };
    }
    const { tables, failure } = result;
    batch.forEach((item, index) => {
      if (index < tables.length) item.waiter?.resolve(tables[index]!);
      else item.waiter?.reject(failure ?? new Error('The database stopped a batch without saying why.'));
    });
    if (failure === undefined) return;
    // Only the failure of the last statement, awaited by its caller, leaves the rest as the body meant it.
    const failedAt = tables.length;
    if (batch[failedAt]?.waiter === undefined || failedAt < batch.length - 1) this.failure = failure;
  }

  commit(): Promise<void> {
    return this.send('COMMIT', []).then(() => undefined);
  }

  async rollBack(): Promise<void> {
    for (const item of this.queue.splice(0)) item.waiter?.reject(ended());
    await this.sending;
    if (!this.begun) return;
    try {
      await this.connection.run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own (e.g. after a full disk).
    }
  }

  end(): void {
    this.open = false;
  }
}

/**
 * Runs statements outside any transaction, each on its own, in as few calls as it can: a failure
 * fails only its own statement, and those after it are sent again.
 */
async function runEach(connection: SqlEngineConnection, batch: readonly Queued[]): Promise<void> {
  let rest = batch;
  while (rest.length > 0) {
    let result: SqlBatchResult;
    try {
      result = await connection.runBatch(rest.map((item) => item.statement));
    } catch (error) {
      for (const item of rest) item.waiter?.reject(asError(error));
      return;
    }
    const { tables, failure } = result;
    tables.forEach((table, index) => rest[index]!.waiter?.resolve(table));
    if (failure === undefined) return;
    rest[tables.length]?.waiter?.reject(failure);
    rest = rest.slice(tables.length + 1);
  }
}

/**
 * Turns a bare engine connection into a `SqlDatabase`: statements run one at a time
 * in call order, and a transaction holds the queue until it commits or rolls back.
 * Statements asked while the queue is busy, or in the same stretch, wait together and go to the
 * engine in one call: a home list's count and first page cost one round trip, not two.
 *
 * While a transaction is open the database itself refuses statements. A body that awaited
 * one would wait on its own transaction for good, and with it every later caller; without a
 * way to tell which async chain a call comes from, every call in that window is refused.
 */
export function serialDatabase(connection: SqlEngineConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  let inTransaction = false;
  /** The statements waiting for their turn in the queue, not yet sent; later ones join them. */
  let gathering: Queued[] | null = null;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (inTransaction) return Promise.reject(new ReentrantTransactionError());
    // What comes after this work waits for it: statements asked later gather behind it.
    gathering = null;
    const next = tail.then(() => {
      if (closed) throw new Error('The database is closed.');
      return work();
    });
    tail = next.catch(() => undefined);
    return next;
  }

  function statement(sql: string, args: readonly SqlValue[]): Promise<SqlTable> {
    if (inTransaction) return Promise.reject(new ReentrantTransactionError());
    if (gathering === null) {
      const batch: Queued[] = [];
      gathering = batch;
      tail = tail.then(async () => {
        if (gathering === batch) gathering = null;
        if (!closed) return runEach(connection, batch);
        for (const item of batch) item.waiter?.reject(new Error('The database is closed.'));
      });
    }
    const batch = gathering;
    return new Promise<SqlTable>((resolve, reject) =>
      batch.push({ statement: { sql, args }, waiter: { resolve, reject } }),
    );
  }

  const outside: SqlExecutor = {
    execute: async (sql, args = []) => void (await statement(sql, args)),
    query: async (sql, args = []) => rowsOf(await statement(sql, args)),
    queryTable: (sql, args = []) => statement(sql, args),
  };

  return {
    ...outside,
    transaction<T>(body: (tx: SqlTransaction) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
      return enqueue(async () => {
        const pipe = new TransactionPipe(connection, `BEGIN ${mode.toUpperCase()}`);
        inTransaction = true;
        try {
          const result = await body(pipe.executor);
          await pipe.commit();
          return result;
        } catch (error) {
          await pipe.rollBack();
          throw error;
        } finally {
          pipe.end();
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
