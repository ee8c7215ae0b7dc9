/*
 * Checks that Store.init shares one opening between concurrent calls and can be retried after a
 * failure. The store is static and has no reset, so the failing phase has to come before the
 * successful one.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabaseOpener } from '../platform/node/node_sql_database';
import { NodeFileSystem } from '../platform/node/node_file_system';
import type { SqlDatabaseOpener } from '../platform/sql_database';
import { readUserVersion } from './database_schema';
import { Store } from './store';

describe('Store.init', () => {
  it('opens once for calls made while it opens, tries again after a failure and never once open', async () => {
    const opener = memoryDatabaseOpener();
    const attempts: string[] = [];
    let failure: Error | null = new Error('O arquivo está em uso.');
    const openDatabase: SqlDatabaseOpener = async (path) => {
      attempts.push(path);
      if (failure !== null) throw failure;
      return opener(path);
    };
    const platform = { fileSystem: new NodeFileSystem('/device'), openDatabase };

    // The second call starts before the first settles, so both get the same promise and the same
    // error.
    const failed = await Promise.allSettled([Store.init(platform), Store.init(platform)]);
    expect(failed).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    // Two calls, one attempt: the opener was reached once.
    expect(attempts).toEqual(['/device/documents/checklist.db']);
    expect(() => Store.database).toThrow('Store.database was read before Store.init completed.');

    failure = null;
    await Promise.all([Store.init(platform), Store.init(platform)]);
    await Store.init(platform);
    // One failed attempt plus one successful; the later init returns without opening.
    expect(attempts).toHaveLength(2);
    expect(await readUserVersion(Store.database)).toBe(2);
  });
});
