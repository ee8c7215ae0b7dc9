/*
 * Opens checklist databases through an in-memory opener and checks that the draft table sits
 * beside the versioned schema and never holds more than one row. The first block takes a version 1
 * fixture through upgrade, close and reopen on one opener, so each stage depends on what the stage
 * before left at the same path. The second drives the repository's draft store through load, save
 * and discard.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checklistDatabase } from '../../test/checklist_database';
import { columnNames, recording, tableNames } from '../../test/sqlite';
import { memoryDatabaseOpener } from '../platform/node/node_sql_database';
import { readUserVersion } from './database_schema';
import { openChecklistDatabase } from './store';

const PATH = '/documents/checklist.db';

describe('the draft table', () => {
  it('is added beside the versioned schema of a new file, an upgraded file and a file that has it already', async () => {
    // The map seeds the opener with the fixture's bytes under PATH, so the first open meets a
    // version 1 file and has to upgrade it.
    const opener = memoryDatabaseOpener(
      new Map([[PATH, new Uint8Array(readFileSync('test/fixtures/checklist-v1.db'))]]),
    );
    const upgraded = await openChecklistDatabase(PATH, opener);
    expect(await readUserVersion(upgraded)).toBe(2);
    expect(await tableNames(upgraded)).toEqual([
      'ajustes',
      'assistencias',
      'assistencias_busca',
      'evidencias_fotos',
      'prestadores',
      'rascunho',
      'recebedores',
      'seguradoras',
      'segurados',
      'selos',
    ]);
    // Version 1 gives `assistencias` 18 columns and the upgrade adds 6, hence 24.
    expect(await columnNames(upgraded, 'assistencias')).toHaveLength(24);
    await upgraded.execute("INSERT INTO rascunho(id, atualizado, estado) VALUES(1, 5, '{}')");
    await upgraded.close();

    // The wrapped handle is already open and the opener passed below just returns it, so the
    // recording holds exactly what the store runs on a current file. The whole list is compared:
    // one version read, since migration returns early at version 2, then only IF NOT EXISTS
    // statements in this order.
    const { database: watched, statements } = recording(await opener(PATH));
    const reopened = await openChecklistDatabase(PATH, async () => watched);
    expect(statements).toEqual([
      'PRAGMA user_version',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS rascunho/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS evidencias_fotos/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS ajustes/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS selos/),
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS assistencias_busca/),
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS assistencias_busca_segurado/),
    ]);
    expect(await reopened.query('SELECT * FROM rascunho')).toEqual([{ id: 1, atualizado: 5, estado: '{}' }]);
    expect(await reopened.query('SELECT count(*) AS n FROM assistencias')).toEqual([{ n: 3 }]);

    // This path has no seeded bytes, so it takes the branch for version 0: the version 1 tables
    // are created first, then upgraded.
    const fresh = await openChecklistDatabase('/other/checklist.db', opener);
    expect(await tableNames(fresh)).toContain('rascunho');
    expect(await readUserVersion(fresh)).toBe(2);
  });
});

describe('DraftRepository', () => {
  it('keeps one draft that each save replaces, and nothing once it is discarded', async () => {
    const { repository } = await checklistDatabase();
    const drafts = repository.drafts;
    expect(await drafts.loadDraft()).toBeNull();
    await drafts.saveDraft('{"v":1,"a":"primeiro"}', 1000);
    await drafts.saveDraft('{"v":1,"a":"segundo"}', 2000);
    expect(await drafts.loadDraft()).toEqual({ updated: 2000, json: '{"v":1,"a":"segundo"}' });
    // A draft is not an assistance: the list and the search never see it.
    expect(await repository.list('assistencias')).toEqual([]);
    expect(await repository.listAssistanceSummaries()).toEqual([]);

    await drafts.discardDraft();
    expect(await drafts.loadDraft()).toBeNull();
    // Discarding with no draft left deletes zero rows, which is not an error.
    await drafts.discardDraft();
    expect(await drafts.loadDraft()).toBeNull();
  });

  it('refuses a second row', async () => {
    const { database } = await checklistDatabase();
    // The id of 2 breaks `CHECK (id = 1)`. `saveDraft` stays clear of this by always writing id 1
    // with INSERT OR REPLACE.
    await expect(database.execute("INSERT INTO rascunho(id, atualizado, estado) VALUES(2, 1, '{}')")).rejects.toThrow(
      /CHECK constraint/,
    );
  });
});
