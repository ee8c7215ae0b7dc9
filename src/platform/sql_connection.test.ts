/*
 * Runs the transaction rules of the serial database against a real in-memory SQLite engine. Each
 * case opens its own database, makes a transaction fail, and checks that the table is empty again.
 * It then commits one more transaction on the same connection, which shows that neither the
 * open-transaction flag nor the queue stayed stuck.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node/node_sql_database';
import { ReentrantTransactionError } from './sql_connection';
import type { SqlDatabase } from './sql_database';

describe('serial database transactions', () => {
  it('undoes the writes of a body that throws, and the next transaction starts cleanly', async () => {
    const database = await openMemoryDatabase();
    await database.execute('CREATE TABLE t(x TEXT)');
    // Kept as a promise instead of awaited, so the assertion below can receive the rejection.
    const failed = database.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES('lost')");
      throw new Error('disco cheio');
    });
    await expect(failed).rejects.toThrow('disco cheio');
    // Without its ROLLBACK the connection would still see the write and refuse a nested BEGIN.
    expect(await database.query('SELECT x FROM t')).toEqual([]);
    await database.transaction(async (tx) => tx.execute("INSERT INTO t VALUES('kept')"), 'immediate');
    expect(await database.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });

  // Each entry gets the database, not the body's executor; the refusal must be the same for all
  // three kinds of call.
  it.each<[string, (database: SqlDatabase) => Promise<unknown>]>([
    ['a query', (database) => database.query('SELECT x FROM t')],
    ['an execute', (database) => database.execute("INSERT INTO t VALUES('outer')")],
    ['a transaction', (database) => database.transaction((tx) => tx.execute("INSERT INTO t VALUES('nested')"))],
  ])('refuses %s on the database itself from inside a body, and the queue goes on', async (_name, reenter) => {
    const database = await openMemoryDatabase();
    await database.execute('CREATE TABLE t(x TEXT)');
    const refusals: unknown[] = [];
    const run = database.transaction(async (tx) => {
      // Once before the body's first statement and once after, when it resumes from the queue.
      await reenter(database).catch((error: unknown) => refusals.push(error));
      await tx.execute("INSERT INTO t VALUES('inner')");
      // Not caught, unlike the first attempt: this refusal leaves the body, causes the ROLLBACK
      // and takes the 'inner' row with it.
      await reenter(database);
    });
    await expect(run).rejects.toBeInstanceOf(ReentrantTransactionError);
    // Only the caught first attempt lands in the list; the second one rejected `run`.
    expect(refusals).toEqual([expect.any(ReentrantTransactionError)]);
    expect(await database.query('SELECT x FROM t')).toEqual([]);
    await database.transaction((tx) => tx.execute("INSERT INTO t VALUES('after')"));
    expect(await database.query('SELECT x FROM t')).toEqual([{ x: 'after' }]);
  });
});
