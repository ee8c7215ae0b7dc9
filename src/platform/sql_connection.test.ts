/*
 * Checks the queueing, batching and rollback of `serialDatabase` against the real SQLite engine in
 * memory. Some tests look only at the rows left behind; the others go through a recording
 * connection and also compare which statements travelled together in each engine call. Failures
 * are provoked with a UNIQUE column or a missing table. After a failure, the tests run further
 * statements to show that the queue and the connection still work.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node/node_sql_database';
import { ReentrantTransactionError, serialDatabase } from './sql_connection';
import type { SqlDatabase } from './sql_database';
import { oo1Connection } from './sqlite_oo1';

/** A database on the real engine that keeps what each call to the engine carried. */
async function countedDatabase(): Promise<{ database: SqlDatabase; calls: string[][] }> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  const connection = oo1Connection(new sqlite3.oo1.DB(':memory:'));
  const calls: string[][] = [];
  // Each call is noted before it is forwarded, so a batch that stops halfway is still listed with
  // all its statements.
  const database = serialDatabase({
    run: (sql, args) => {
      calls.push([sql]);
      return connection.run(sql, args);
    },
    runBatch: (statements) => {
      calls.push(statements.map((statement) => statement.sql));
      return connection.runBatch(statements);
    },
    close: () => connection.close(),
  });
  await database.execute('CREATE TABLE t(x TEXT UNIQUE)');
  // Emptied in place because the recording functions hold this same array; the table's creation
  // then stays out of the expected calls.
  calls.length = 0;
  return { database, calls };
}

describe('serial database transactions', () => {
  it('undoes the writes of a body that throws, and the next transaction starts cleanly', async () => {
    const database = await openMemoryDatabase();
    await database.execute('CREATE TABLE t(x TEXT)');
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

  it.each<[string, (database: SqlDatabase) => Promise<unknown>]>([
    ['a query', (database) => database.query('SELECT x FROM t')],
    ['an execute', (database) => database.execute("INSERT INTO t VALUES('outer')")],
    ['a transaction', (database) => database.transaction((tx) => tx.execute("INSERT INTO t VALUES('nested')"))],
  ])('refuses %s on the database itself from inside a body, and the queue goes on', async (_name, reenter) => {
    const database = await openMemoryDatabase();
    await database.execute('CREATE TABLE t(x TEXT)');
    const refusals: unknown[] = [];
    // The first refusal is caught and the body goes on; the second is left to escape, so it
    // becomes the transaction's own rejection and undoes 'inner'.
    const run = database.transaction(async (tx) => {
      // Once before the body's first statement and once after, when it resumes from the queue.
      await reenter(database).catch((error: unknown) => refusals.push(error));
      await tx.execute("INSERT INTO t VALUES('inner')");
      await reenter(database);
    });
    await expect(run).rejects.toBeInstanceOf(ReentrantTransactionError);
    // One entry only: the second refusal left through `run` instead of being collected.
    expect(refusals).toEqual([expect.any(ReentrantTransactionError)]);
    // Accepted again because the transaction has ended. The empty result shows that neither the
    // body's row nor one from the refused call was kept.
    expect(await database.query('SELECT x FROM t')).toEqual([]);
    await database.transaction((tx) => tx.execute("INSERT INTO t VALUES('after')"));
    expect(await database.query('SELECT x FROM t')).toEqual([{ x: 'after' }]);
  });

  it('sends what the body asks together in one call: its BEGIN with the first, what it queued with the next', async () => {
    const { database, calls } = await countedDatabase();
    const counted = await database.transaction(async (tx) => {
      tx.later("INSERT INTO t VALUES('a')");
      tx.later("INSERT INTO t VALUES('b')");
      // Both queries are asked before the body yields, so they join the BEGIN and the two queued
      // inserts in a single batch of five.
      const [all, bs] = await Promise.all([
        tx.query('SELECT count(*) AS n FROM t'),
        tx.query("SELECT count(*) AS n FROM t WHERE x='b'"),
      ]);
      // No awaited statement follows, so this insert waits in the queue until the COMMIT takes it
      // along.
      tx.later("INSERT INTO t VALUES('c')");
      return [all[0]?.['n'], bs[0]?.['n']];
    }, 'immediate');
    // The counts 2 and 1 prove that the queued inserts ran ahead of the queries asked after them.
    expect(counted).toEqual([2, 1]);
    expect(calls).toEqual([
      [
        'BEGIN IMMEDIATE',
        "INSERT INTO t VALUES('a')",
        "INSERT INTO t VALUES('b')",
        'SELECT count(*) AS n FROM t',
        "SELECT count(*) AS n FROM t WHERE x='b'",
      ],
      ["INSERT INTO t VALUES('c')", 'COMMIT'],
    ]);
    expect(await database.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 'a' }, { x: 'b' }, { x: 'c' }]);
  });

  // A queued statement that fails cannot be told to its caller, so nothing of the transaction may stand.
  it.each<[string, (tx: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0]) => Promise<void>]>([
    [
      'a queued statement failing, the body going on',
      async (tx) => {
        tx.later("INSERT INTO t VALUES('a')");
        tx.later("INSERT INTO t VALUES('a')");
        // The batch is BEGIN, 'a', 'a', SELECT. Two statements succeed, so the failure is at index
        // 2, which has no waiter, and the whole transaction is marked as failed. The SELECT never
        // runs and rejects with that same failure, swallowed here.
        await tx.query('SELECT 1').catch(() => undefined);
        // Dropped rather than queued, since the transaction already carries a failure.
        tx.later("INSERT INTO t VALUES('b')");
      },
    ],
    [
      'a queued statement failing at the commit',
      async (tx) => {
        await tx.execute("INSERT INTO t VALUES('a')");
        // Travels with the COMMIT and fails before it, so the COMMIT is never reached and its
        // rejection leads to the rollback.
        tx.later("INSERT INTO t VALUES('a')");
      },
    ],
    [
      'a statement failing ahead of another in its call, both caught',
      async (tx) => {
        // The first insert has a caller to tell, but it is not the last of its batch: the second
        // never ran, so the transaction cannot stand even though the body settles both.
        await Promise.allSettled([
          tx.execute('INSERT INTO nowhere VALUES(1)'),
          tx.execute("INSERT INTO t VALUES('a')"),
        ]);
      },
    ],
  ])('%s: the transaction rolls back with that failure', async (_case, body) => {
    const { database } = await countedDatabase();
    // The rejection carries the engine's message for the statement that failed: UNIQUE in the
    // first two cases, the missing table in the third.
    await expect(database.transaction(body)).rejects.toThrow(/UNIQUE|no such table/);
    expect(await database.query('SELECT x FROM t')).toEqual([]);
    // The connection is left outside any transaction.
    await database.transaction(async (tx) => tx.later("INSERT INTO t VALUES('after')"));
    expect(await database.query('SELECT x FROM t')).toEqual([{ x: 'after' }]);
  });

  it('keeps the transaction when the one statement a call awaited fails and the body handles it', async () => {
    const { database } = await countedDatabase();
    await database.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES('a')");
      // This insert is alone in its batch and awaited, so its failure goes to the body only and
      // the transaction stays usable. SQLite undoes just the failing statement, which keeps the
      // first 'a'.
      await expect(tx.execute("INSERT INTO t VALUES('a')")).rejects.toThrow(/UNIQUE/);
      tx.later("INSERT INTO t VALUES('b')");
    });
    expect(await database.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 'a' }, { x: 'b' }]);
  });

  it('sends statements asked together, or while the queue is busy, in one call; a failing one fails alone', async () => {
    const { database, calls } = await countedDatabase();
    // The three calls gather into one batch that stops at its second statement. The first has its
    // result, the second is rejected, and only the query is left to send again.
    const results = await Promise.allSettled([
      database.execute("INSERT INTO t VALUES('a')"),
      database.execute("INSERT INTO t VALUES('a')"),
      database.query('SELECT x FROM t'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[2]).toEqual({ status: 'fulfilled', value: [{ x: 'a' }] });
    // The statements after the failing one are sent again, on their own.
    expect(calls).toEqual([
      ["INSERT INTO t VALUES('a')", "INSERT INTO t VALUES('a')", 'SELECT x FROM t'],
      ['SELECT x FROM t'],
    ]);

    calls.length = 0;
    let opened = (): void => undefined;
    const held = new Promise<void>((resolve) => (opened = resolve));
    const written = database.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES('b')");
      await held;
    });
    // Asked in the same stretch as the transaction, before its body has begun, so they line up
    // behind it. With an await in between, the transaction could already be open and both would be
    // refused.
    const waiting = [database.query('SELECT count(*) AS n FROM t'), database.query("SELECT x FROM t WHERE x='b'")];
    opened();
    await written;
    // Both see 'b', so they ran after the COMMIT: the count of 2 is the earlier 'a' plus this row.
    expect(await Promise.all(waiting)).toEqual([[{ n: 2 }], [{ x: 'b' }]]);
    expect(calls).toEqual([
      ['BEGIN DEFERRED', "INSERT INTO t VALUES('b')"],
      ['COMMIT'],
      ['SELECT count(*) AS n FROM t', "SELECT x FROM t WHERE x='b'"],
    ]);
  });
});
