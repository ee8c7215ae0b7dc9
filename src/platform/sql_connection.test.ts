import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node/node_sql_database';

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
});
