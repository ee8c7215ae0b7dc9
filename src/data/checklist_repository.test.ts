/*
 * Exercises the repository against a fresh checklist database per test: registry saves, assistance
 * saves, lookups, list order and summaries. Where the statements themselves matter, the same
 * database is wrapped by `recording` and given to a second repository, so only what that one sends
 * is captured. Setup goes through the plain repository first and stays out of the captured list.
 * Expected ids such as 1 and 2 rely on each test starting with empty tables.
 */
import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { assistanceRow } from '../../test/rows';
import { recording } from '../../test/sqlite';
import { ChecklistRepository } from './checklist_repository';

describe('ChecklistRepository', () => {
  it('finds a row by id, and yields an empty row for an unknown or absent id', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('seguradoras', { nome: 'Porto' });
    expect(await repository.find('seguradoras', 1)).toEqual({ id: 1, nome: 'Porto' });
    expect(await repository.find('seguradoras', 42)).toEqual({});
    // A missing id is bound as NULL, and `id=NULL` is true for no row, so this ends as the unknown
    // id does.
    expect(await repository.find('seguradoras')).toEqual({});
    expect(await repository.find('assistencias', 'missing')).toEqual({});
  });

  it('lists registry rows most recently created first and assistances newest first', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('seguradoras', { nome: 'A' });
    await repository.saveCadastro('seguradoras', { nome: 'B' });
    expect((await repository.list('seguradoras')).map((row) => row['nome'])).toEqual(['B', 'A']);

    // Saved as old, new, mid, so neither insertion order nor its reverse could pass for the order
    // by `criado`.
    await repository.saveAssistance(assistanceRow({ id: 'old', criado: '2026-01-02T08:00:00.000' }));
    await repository.saveAssistance(assistanceRow({ id: 'new', criado: '2026-01-10T08:00:00.000' }));
    await repository.saveAssistance(assistanceRow({ id: 'mid', criado: '2026-01-05T08:00:00.000' }));
    expect((await repository.list('assistencias')).map((row) => row['id'])).toEqual(['new', 'mid', 'old']);
  });

  it('adds a registry row without an id and updates only the named columns of one row with an id', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('segurados', { nome: 'Ana', placa: 'AAA-1111', cor: 'Azul' });
    expect(await repository.saveCadastro('segurados', { nome: 'Bia', placa: 'BBB-2222', cor: 'Preto' })).toBe(2);
    // Changing `placa` takes the path that updates the row and rewrites its search texts in one
    // transaction. That path reads the search table, which must therefore exist even though no
    // list read has run yet.
    expect(await repository.saveCadastro('segurados', { placa: 'CCC-3333' }, 1)).toBe(1);
    const rows = await repository.list('segurados');
    // Ana keeps her name and colour because the UPDATE sets only the columns it was given; Bia
    // comes first by her higher id.
    expect(rows.map((row) => [row['nome'], row['placa'], row['cor']])).toEqual([
      ['Bia', 'BBB-2222', 'Preto'],
      ['Ana', 'CCC-3333', 'Azul'],
    ]);
  });

  it('fails a registry save that breaks a constraint', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('seguradoras', { nome: 'Porto' });
    await expect(repository.saveCadastro('seguradoras', { nome: 'Porto' })).rejects.toThrow(/UNIQUE/);
    // The insert names only `documento`, so a required column is left without a value and the
    // database refuses the row.
    await expect(repository.saveCadastro('prestadores', { documento: '1' })).rejects.toThrow(/NOT NULL/);
  });

  it('refuses table and column names that are not part of the schema before touching the database', async () => {
    const { database } = await checklistDatabase();
    const { database: watched, statements } = recording(database);
    const repository = new ChecklistRepository(() => watched);
    // The cast gets a bad name past the type checker, leaving the run-time check to stop it. Table
    // and column names are spliced into the SQL text, since only values can be bound.
    await expect(repository.list('seguradoras; DROP TABLE x' as 'seguradoras')).rejects.toThrow(/Unknown table/);
    const crafted: Record<string, string> = { 'nome) VALUES(1);--': 'x' };
    await expect(repository.saveCadastro('seguradoras', crafted)).rejects.toThrow(/cannot be written/);
    // An empty list shows that both calls failed before sending anything, not that the engine
    // rejected them.
    expect(statements).toEqual([]);
  });

  it('hands back frozen rows and lists, and never writes a registry id', async () => {
    const { database, repository } = await checklistDatabase();
    await repository.saveCadastro('seguradoras', { nome: 'Porto' });
    await repository.saveAssistance(assistanceRow({ id: 'a1' }));
    const lists = [await repository.list('seguradoras'), await repository.listAssistanceSummaries()];
    // Id 9 does not exist, so the empty row that stands for no match is checked for freezing too.
    const rows = [...lists.flat(), await repository.find('seguradoras', 1), await repository.find('seguradoras', 9)];
    for (const list of lists) expect(() => (list as unknown[]).push({})).toThrow(TypeError);
    for (const row of rows) {
      // Writing to a frozen object throws only in strict mode, which ES modules always use; in
      // sloppy code the assignment would be silently ignored.
      expect(() => {
        (row as Record<string, unknown>)['nome'] = 'Outra';
      }).toThrow(TypeError);
    }

    const { database: watched, statements } = recording(database);
    const saving = new ChecklistRepository(() => watched);
    // Values from outside the type checker: the names are checked again before any SQL is built.
    const withId: Record<string, string> = { id: '7', nome: 'Outra' };
    const onlyId: Record<string, string> = { id: '7' };
    await expect(saving.saveCadastro('seguradoras', withId)).rejects.toThrow(/"id" cannot be written/);
    // The column check comes before the choice between insert and update, so an `id` among the
    // values is refused even when the row's id is passed separately.
    await expect(saving.saveCadastro('seguradoras', onlyId, 1)).rejects.toThrow(/"id" cannot be written/);
    expect(statements).toEqual([]);
    expect(await repository.list('seguradoras')).toEqual([{ id: 1, nome: 'Porto' }]);
  });

  it('stores an assistance with all its values and nulls, and its search text, in one transaction', async () => {
    const { database, repository } = await checklistDatabase();
    const { database: watched, statements } = recording(database);
    const row = assistanceRow({ avarias: 'Risco\nna porta', assin_cliente: '/documents/assinaturas/x.png' });
    await new ChecklistRepository(() => watched).saveAssistance(row);
    // The order matters: the SELECT builds the search text from the stored row, so it has to
    // follow the INSERT. Null values appear as the literal NULL instead of a bound argument, which
    // is why the pattern looks for both.
    expect(statements).toEqual([
      'BEGIN DEFERRED',
      expect.stringMatching(/^INSERT INTO assistencias\(id,criado,.*\) VALUES\(\?,\?,.*NULL.*\)$/),
      expect.stringMatching(/^SELECT a\.rowid, a\.segurado_id, a\.numero/),
      expect.stringMatching(/^INSERT OR REPLACE INTO assistencias_busca/),
      'COMMIT',
    ]);
    expect(await repository.find('assistencias', row['id'])).toEqual(row);
  });

  it('rejects a second assistance with a stored id, rolls it back and leaves the table unchanged', async () => {
    const { database, repository } = await checklistDatabase();
    const first = assistanceRow({ id: 'same', numero: 'A-1' });
    // Saved before recording starts, so the captured statements belong to the second save alone.
    await repository.saveAssistance(first);
    const { database: watched, statements } = recording(database);
    const second = new ChecklistRepository(() => watched).saveAssistance(assistanceRow({ id: 'same', numero: 'A-2' }));
    await expect(second).rejects.toThrow(/UNIQUE|PRIMARY/);
    // The search text's read is asked with the insert, in the same call, and never runs.
    expect(statements).toEqual([
      'BEGIN DEFERRED',
      expect.stringMatching(/^INSERT INTO assistencias/),
      expect.stringMatching(/^SELECT a\.rowid/),
      'ROLLBACK',
    ]);
    // The row still has numero A-1: the failed insert neither replaced it nor left a second one
    // behind.
    expect(await repository.list('assistencias')).toEqual([first]);
  });

  it('summarises assistances with the client name and plate to search, falling back to the registry', async () => {
    const { repository } = await checklistDatabase();
    await repository.saveCadastro('segurados', { nome: 'João da Silva', placa: 'ABC-1234' });
    await repository.saveCadastro('segurados', { nome: 'Sem placa' });
    // The saved name wins; an empty or null one gives way to the registry's. Id 2 has no plate and
    // id 99 matches nobody, yet the LEFT JOIN keeps both rows and the gaps become empty strings.
    const cases = [
      { id: 'saved-name', cliente_nome: 'Nome salvo', segurado_id: 1, busca: 'Nome salvo', placa: 'ABC-1234' },
      { id: 'empty-name', cliente_nome: '', segurado_id: 1, busca: 'João da Silva', placa: 'ABC-1234' },
      { id: 'null-name', cliente_nome: null, segurado_id: 2, busca: 'Sem placa', placa: '' },
      { id: 'no-person', cliente_nome: '', segurado_id: 99, busca: '', placa: '' },
    ];
    // Times rise with the index, from 2026-02-01 to 2026-02-04, so the newest-first list is the
    // cases backwards. The single-digit day allows at most nine cases.
    for (const [index, item] of cases.entries()) {
      await repository.saveAssistance(
        assistanceRow({
          id: item.id,
          cliente_nome: item.cliente_nome,
          segurado_id: item.segurado_id,
          criado: `2026-02-0${index + 1}T00:00:00.000`,
        }),
      );
    }
    // The four rows fit in the first page of 1000; a second, empty page is what ends the reading.
    const summaries = await repository.listAssistanceSummaries();
    // `reverse` turns `cases` around in place, which is harmless only because nothing reads it
    // afterwards.
    expect(summaries.map((row) => [row['id'], row['cliente_busca'], row['placa_busca']])).toEqual(
      cases.reverse().map((item) => [item.id, item.busca, item.placa]),
    );
    // Keys follow the query's column order, so the two search fields stay last; the rowid is used
    // for the page key and is not a field of the row.
    expect(Object.keys(summaries[0] ?? {}).slice(-2)).toEqual(['cliente_busca', 'placa_busca']);
  });
});
