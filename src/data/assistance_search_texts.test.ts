/*
 * Checks that a file holding assistances but no search texts is completed once, and that list
 * reads then walk the order index. Rows are inserted with plain SQL, past the repository, so no
 * search text is written for them. One test follows the progress marks and counts the matches. The
 * other captures the SQL the repository sends and asks SQLite for the plan of each captured
 * statement.
 */
import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { recording } from '../../test/sqlite';
import { assistanceRow } from '../../test/rows';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../platform/sql_database';
import { listUpToDate } from './assistance_search_texts';
import { ChecklistRepository } from './checklist_repository';

/** A database as an older version of the app left it: rows, and neither search texts nor the list's indexes. */
async function olderFile(rows: number) {
  const { database } = await checklistDatabase();
  await database.execute("INSERT INTO segurados(nome, placa) VALUES ('Ana Souza', 'QWE-1234')");
  // Even `i` gets an empty client name, so its text falls back to Ana Souza, the insured person
  // with id 1; odd `i` gets its own name, such as José 7.
  await database.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO assistencias(id, criado, segurado_id, numero, servico, cliente_nome)
     SELECT 'id-' || i, printf('2025-01-01T00:%05d', i), 1, 'N-' || i, 'Reboque', CASE WHEN i % 2 = 0 THEN '' ELSE 'José ' || i END FROM n`,
    [rows],
  );
  return database;
}

/** The query plans of the statements the repository reads the list with. */
function planned(database: SqlDatabase): { database: SqlDatabase; reads: [string, readonly SqlValue[]][] } {
  const reads: [string, readonly SqlValue[]][] = [];
  const watch = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, args) => executor.execute(sql, args),
    query: (sql, args) => {
      reads.push([sql, args ?? []]);
      return executor.query(sql, args);
    },
    queryTable: (sql, args) => {
      reads.push([sql, args ?? []]);
      return executor.queryTable(sql, args);
    },
  });
  return {
    reads,
    database: {
      ...watch(database),
      // The body gets the underlying transaction, so reads made inside one never enter `reads`.
      transaction: (body, mode) => database.transaction(body, mode),
      close: () => database.close(),
    },
  };
}

describe('the list upkeep of an older file', () => {
  it('writes the missing search texts and indexes once, telling how far it is, and finds by them', async () => {
    // With 5000 rowids per step this takes three steps, and the marks are 0.1, 0.475, 0.85 and 1.
    const database = await olderFile(12_000);
    expect(await listUpToDate(database)).toBe(false);
    const repository = new ChecklistRepository(() => database);
    const progress: number[] = [];
    await repository.prepareList((done) => progress.push(done));
    expect(progress.length).toBeGreaterThan(2);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(await listUpToDate(database)).toBe(true);
    expect(await repository.assistanceCount('ana souza')).toBe(6000);
    expect(await repository.assistanceCount('jose 11999')).toBe(1);
    // The plate is in every text, so the number decides: N-1199 and N-11990 to N-11999 make 11.
    expect(await repository.assistanceCount('qwe1234 n1199')).toBe(11);

    // Opened again, it only checks.
    const { database: watched, statements } = recording(database);
    // A new repository over a new wrapper shares no remembered promise, so the upkeep check really
    // runs again; a progress call would leave -1 as the last mark.
    await new ChecklistRepository(() => watched).prepareList(() => progress.push(-1));
    expect(statements.filter((sql) => /INSERT|BEGIN/.test(sql))).toEqual([]);
    expect(progress.at(-1)).toBe(1);
  });

  it('reads pages and searches along the order index, never sorting or reading every stored row', async () => {
    const database = await olderFile(50);
    const { database: watched, reads } = planned(database);
    const repository = new ChecklistRepository(() => watched);
    // One row without a time, so the reads for `criado IS NULL` have something to find.
    await repository.saveAssistance(assistanceRow({ criado: null }));
    for (const query of ['', 'reboque ana']) {
      const first = await repository.assistancePage({ query, limit: 10 });
      await repository.assistancePage({ query, after: first.last, limit: 10 });
      await repository.assistancePage({ query, after: { criado: null, linha: 99 }, limit: 10 });
      await repository.listKeyAt(20, query);
    }
    // Four reads for each of the two queries, three pages and one key lookup, give the minimum of
    // 8.
    const lists = reads.filter(([sql]) => sql.includes('ORDER BY a.criado DESC, a.rowid DESC'));
    expect(lists.length).toBeGreaterThanOrEqual(8);
    for (const [sql, args] of lists) {
      // Asked of the unwatched database, so the EXPLAIN statements are not captured themselves.
      const plan = (await database.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row['detail']));
      expect(plan.join('\n'), sql).toMatch(/(SCAN|SEARCH) a USING (COVERING )?INDEX assistencias_criado/);
      // TEMP B-TREE is how SQLite reports a separate sort, and a line ending in `SCAN a` is a walk
      // of the table without an index.
      expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE|SCAN a$/m);
    }
  });
});
