/*
 * Checks the schema migration, and the open routine built on it, against in-memory SQLite
 * databases in different starting states: new, version 1, already current, marked newer, or set up
 * so the upgrade fails midway. Most cases prepare a state, run the migration, then read back
 * tables, columns, rows and the stored version. Where the exact SQL matters, a recording wrapper
 * goes around a database that is already prepared, so setup statements stay out of the log. The
 * last group goes through an opener backed by a map from path to bytes, which lets it inspect the
 * stored file afterwards.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { columnNames, recording, tableNames, versionOneDatabase } from '../../test/sqlite';
import { openMemoryDatabase, memoryDatabaseOpener } from '../platform/node/node_sql_database';
import type { SqlDatabaseOpener } from '../platform/sql_database';
import { migrateChecklistDatabase, readUserVersion } from './database_schema';
import { openChecklistDatabase } from './store';

/**
 * A separate copy of the upgrade's column list, in the same order, because ADD COLUMN appends and
 * one case compares positions. A column added to the upgrade has to be added here too.
 */
const NEW_COLUMNS = [
  'fotos_posicoes',
  'cliente_nome',
  'cliente_documento',
  'prestador_documento',
  'recebedor_nome',
  'recebedor_documento',
];

describe('checklist schema', () => {
  it('creates the five tables at version 2 on a new file', async () => {
    const database = await openMemoryDatabase();
    await migrateChecklistDatabase(database);
    expect(await tableNames(database)).toEqual([
      'assistencias',
      'prestadores',
      'recebedores',
      'seguradoras',
      'segurados',
    ]);
    const columns = await columnNames(database, 'assistencias');
    expect(columns).toHaveLength(24);
    // Version 1 defines 18 columns, so the six added ones take indexes 18 to 23, which makes the
    // 24 checked above.
    expect(columns.slice(18)).toEqual(NEW_COLUMNS);
    expect(await columnNames(database, 'prestadores')).toEqual(['id', 'nome', 'documento']);
    expect(await readUserVersion(database)).toBe(2);
  });

  it('upgrades a version 1 file in place, keeping its rows', async () => {
    const database = await versionOneDatabase();
    await database.execute("INSERT INTO seguradoras(nome) VALUES('Porto')");
    // JavaScript turns the \n into a real line break before SQLite parses the statement, so the
    // stored text spans two lines.
    await database.execute(
      "INSERT INTO assistencias(id,criado,numero,avarias) VALUES('a1','2024-01-01T10:00:00.000','A-1','Risco\nna porta')",
    );
    await migrateChecklistDatabase(database);

    expect(await readUserVersion(database)).toBe(2);
    const [row] = await database.query('SELECT * FROM assistencias');
    expect(row).toMatchObject({ id: 'a1', numero: 'A-1', avarias: 'Risco\nna porta' });
    // ADD COLUMN without a default gives existing rows NULL. A column that was never added would
    // read as undefined and fail this check.
    for (const column of NEW_COLUMNS) expect(row?.[column]).toBeNull();
    expect(await database.query('SELECT nome FROM seguradoras')).toEqual([{ nome: 'Porto' }]);
    expect(await database.query('SELECT * FROM prestadores')).toEqual([]);
    expect(await database.query('SELECT * FROM recebedores')).toEqual([]);
  });

  it('upgrades the shipped version 1 fixture with its accents and line breaks intact', async () => {
    const image = new Uint8Array(readFileSync('test/fixtures/checklist-v1.db'));
    const before = await openMemoryDatabase(image);
    const oldRows = await before.query('SELECT * FROM assistencias ORDER BY id');
    await migrateChecklistDatabase(before);
    const newRows = await before.query('SELECT * FROM assistencias ORDER BY id');
    // Rows read before the upgrade lack the six new keys, while rows read after it hold null
    // there. Setting them to undefined on both sides levels this out, since toEqual ignores
    // undefined properties, and leaves just the version 1 columns to compare.
    expect(newRows.map((row) => ({ ...row, ...Object.fromEntries(NEW_COLUMNS.map((c) => [c, undefined])) }))).toEqual(
      oldRows.map((row) => ({ ...row, ...Object.fromEntries(NEW_COLUMNS.map((c) => [c, undefined])) })),
    );
    expect(newRows).toHaveLength(3);
    expect(await before.query('SELECT count(*) AS n FROM segurados')).toEqual([{ n: 2 }]);
  });

  it('runs no create or upgrade statement on a version 2 file', async () => {
    const database = await openMemoryDatabase();
    await migrateChecklistDatabase(database);
    const { database: watched, statements } = recording(database);
    await migrateChecklistDatabase(watched);
    // The version check returns before a transaction is opened, so not even a BEGIN may show up
    // here.
    expect(statements).toEqual(['PRAGMA user_version']);
  });

  it('keeps the tables of a newer file and marks it version 2', async () => {
    const database = await openMemoryDatabase();
    await database.execute('CREATE TABLE future(x TEXT)');
    await database.execute('PRAGMA user_version = 3');
    await migrateChecklistDatabase(database);
    // A stored 3 is neither 0 nor below 2, so both schema branches are skipped and only the
    // version write runs.
    expect(await tableNames(database)).toEqual(['future']);
    expect(await readUserVersion(database)).toBe(2);
  });

  it('rolls a failed upgrade back, leaving version 1 and its schema as they were', async () => {
    const database = await versionOneDatabase();
    // Only the last step fails: both new tables and five new columns come before it.
    await database.execute('ALTER TABLE assistencias ADD COLUMN recebedor_documento TEXT');
    // Taken after the extra column is planted, so the rollback is expected to keep that column and
    // remove just what the upgrade added.
    const before = await columnNames(database, 'assistencias');
    const { database: watched, statements } = recording(database);
    await expect(migrateChecklistDatabase(watched)).rejects.toThrow(/duplicate column name: recebedor_documento/);
    // Statement 0 is the version check made without a lock. The version is read again inside the
    // exclusive transaction because another connection could have migrated the file in between.
    expect(statements.slice(1, 3)).toEqual(['BEGIN EXCLUSIVE', 'PRAGMA user_version']);
    // The log includes the sixth ALTER, the one that fails, so the count is six although five
    // succeeded.
    expect(statements.filter((sql) => sql.startsWith('ALTER TABLE'))).toHaveLength(NEW_COLUMNS.length);
    expect(statements.at(-1)).toBe('ROLLBACK');
    expect(await readUserVersion(database)).toBe(1);
    expect(await tableNames(database)).toEqual(['assistencias', 'seguradoras', 'segurados']);
    expect(await columnNames(database, 'assistencias')).toEqual(before);
  });

  it('enforces only the unique insurer name', async () => {
    const database = await openMemoryDatabase();
    await migrateChecklistDatabase(database);
    await database.execute("INSERT INTO seguradoras(nome) VALUES('Porto')");
    await expect(database.execute("INSERT INTO seguradoras(nome) VALUES('Porto')")).rejects.toThrow(/UNIQUE/);
    await database.execute("INSERT INTO segurados(nome) VALUES('Ana')");
    // segurados has no UNIQUE on nome, so two people may share a name; the count of 2 shows the
    // second row was really stored.
    await database.execute("INSERT INTO segurados(nome) VALUES('Ana')");
    expect(await database.query('SELECT count(*) AS n FROM segurados')).toEqual([{ n: 2 }]);
  });
});

describe('opening the database file', () => {
  it('fails with the engine error on a file that is not a database and leaves its bytes alone', async () => {
    const garbage = new TextEncoder().encode('this is not a database, just some text\n'.repeat(200));
    // A separate copy, because comparing with the array handed to the opener would miss a change
    // made in place.
    const copy = garbage.slice();
    const opener = memoryDatabaseOpener(new Map([['/documents/checklist.db', garbage]]));
    await expect(openChecklistDatabase('/documents/checklist.db', opener)).rejects.toThrow(/not a database/);
    expect(opener.files.get('/documents/checklist.db')).toEqual(copy);
  });

  it('closes the database when the upgrade fails', async () => {
    const old = await versionOneDatabase();
    // Takes the name of the second table the upgrade creates, so prestadores is created first and
    // then has to be rolled back.
    await old.execute('CREATE TABLE recebedores(x TEXT)');
    const image = old.image();
    const opener = memoryDatabaseOpener(new Map([['/d/checklist.db', image]]));
    let closes = 0;
    const counting: SqlDatabaseOpener = async (path) => {
      const database = await opener(path);
      return {
        ...database,
        close: () => {
          closes += 1;
          return database.close();
        },
      };
    };
    await expect(openChecklistDatabase('/d/checklist.db', counting)).rejects.toThrow(
      /table recebedores already exists/,
    );
    // One close exactly: the failure path must release the handle and must not do so twice.
    expect(closes).toBe(1);
    // Reads the bytes the opener holds after the close, so the rollback is checked in the stored
    // file and not just on the old connection.
    const reopened = await openMemoryDatabase(opener.files.get('/d/checklist.db'));
    expect(await readUserVersion(reopened)).toBe(1);
  });
});
