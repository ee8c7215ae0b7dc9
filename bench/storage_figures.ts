/*
 * Compares the repository with the bare SQLite engine on two jobs: reading the home list and
 * inserting assistances. Each job has its own block with its own in-memory databases, closed at
 * the end of the block, so neither sees the other's rows. The list figure is a time, where lower
 * is better, while the insert figure is a rate, where higher is better.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect } from 'vitest';
import { assistanceRow } from '../test/rows';
import { migrateChecklistDatabase } from '../src/data/database_schema';
import { ChecklistRepository, FIRST_PAGE_SQL } from '../src/data/checklist_repository';
import { insertAssistance } from '../src/data/assistance_writer';
import { ensureSearchTable } from '../src/data/assistance_search_texts';
import { serialDatabase } from '../src/platform/sql_connection';
import { oo1Connection } from '../src/platform/sqlite_oo1';
import { medianMs } from '../harness/timing';
import { type Figure } from './measure';

async function engine() {
  const sqlite3 = await sqlite3InitModule();
  // Replaces the library's warning output with a function that does nothing, for every database
  // opened from this instance.
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

/**
 * Builds rows one minute apart whose insured ids cycle from 1 to `insured`. With 500 insured,
 * index 3 gets id 4, the time 2025-01-01T00:03:00.000 and an empty client name, as every third row
 * does; index 500 wraps round to id 1. The slice to 23 characters drops the trailing Z.
 */
function rows(count: number, insured: number) {
  return Array.from({ length: count }, (_, index) =>
    assistanceRow({
      id: crypto.randomUUID(),
      criado: new Date(Date.UTC(2025, 0, 1) + index * 60_000).toISOString().slice(0, 23),
      segurado_id: (index % insured) + 1,
      numero: `A-${index}`,
      servico: 'Reboque leve',
      cliente_nome: index % 3 === 0 ? '' : `Cliente ${index}`,
      origem: 'Av. Paulista, 1000 — São Paulo',
    }),
  );
}

/** listAssistanceSummaries and saveAssistance against the bare engine. */
export async function storageFigures(): Promise<Figure[]> {
  const sqlite3 = await engine();
  const figures: Figure[] = [];

  // The home list's first page and count over 100,000 assistances, each referring to an insured person.
  {
    const count = 100_000;
    const db = new sqlite3.oo1.DB(':memory:');
    const database = serialDatabase(oo1Connection(db));
    await migrateChecklistDatabase(database);
    await ensureSearchTable(database);
    const repository = new ChecklistRepository(() => database);
    // Registers as many insured persons as the rows below cycle through, counting from 1 like
    // their ids.
    for (let i = 1; i <= 500; i++)
      await repository.saveCadastro('segurados', { nome: `Segurado ${i}`, placa: `ABC${i}` });
    const data = rows(count, 500);
    for (let start = 0; start < count; start += 5000)
      await database.transaction(async (tx) => {
        for (const row of data.slice(start, start + 5000)) await insertAssistance(tx, row);
      });
    // Kept outside the timing, which is meant to cover only the reading of the list.
    await repository.prepareList();
    const viaRepository = await medianMs(async () => {
      const [total, page] = await Promise.all([
        repository.assistanceCount(),
        repository.assistancePage({ limit: 100 }),
      ]);
      // Confirms that the timed call really returned the full count and a full page; a fast but
      // incomplete answer would fail the bench.
      expect([total, page.rows.length]).toEqual([count, 100]);
    });
    // Runs both statements on the same connection and data, with the same page limit of 100, so
    // the difference is what the repository adds.
    const direct = await medianMs(() => {
      db.exec({ sql: 'SELECT count(*) AS n FROM assistencias', rowMode: 'object', returnValue: 'resultRows' });
      db.exec({ sql: FIRST_PAGE_SQL, bind: [100], rowMode: 'object', returnValue: 'resultRows' });
    });
    figures.push({
      name: 'home list count and first page, 100,000 rows',
      value: `${viaRepository.toFixed(2)} ms`,
      reference: 'same SQL on the engine',
      referenceValue: `${direct.toFixed(2)} ms`,
      ratio: viaRepository / direct,
      ratioMeaning: 'time ÷ reference, lower is better',
    });
    db.close();
  }

  // Inserts per second: saveAssistance (own transaction each) against bare INSERTs of the same rows.
  {
    const count = 2000;
    const repoDb = new sqlite3.oo1.DB(':memory:');
    const database = serialDatabase(oo1Connection(repoDb));
    await migrateChecklistDatabase(database);
    await ensureSearchTable(database);
    const repository = new ChecklistRepository(() => database);
    const bareDb = new sqlite3.oo1.DB(':memory:');
    await migrateChecklistDatabase(serialDatabase(oo1Connection(bareDb, async () => undefined)));

    // Generated before any timing, with new ids in each batch, so the same three batches can go
    // into both databases without repeating an id.
    const batches = [rows(count, 10), rows(count, 10), rows(count, 10)];
    // Starts at Infinity so the first batch always replaces it; after that the fastest of the
    // three batches stands for each side.
    let repoTime = Infinity;
    let bareTime = Infinity;
    for (const batch of batches) {
      let at = performance.now();
      for (const row of batch) await repository.saveAssistance(row);
      repoTime = Math.min(repoTime, performance.now() - at);
      at = performance.now();
      for (const row of batch) {
        // Column names and bound values come from the same object, so their order matches.
        const columns = Object.keys(row);
        bareDb.exec({
          sql: `INSERT INTO assistencias(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
          bind: Object.values(row),
        });
      }
      bareTime = Math.min(bareTime, performance.now() - at);
    }
    // Times are in milliseconds, hence the factor of 1000: 2,000 rows in 400 ms are 5,000 inserts
    // per second.
    const repoRate = (count / repoTime) * 1000;
    const bareRate = (count / bareTime) * 1000;
    figures.push({
      name: 'saveAssistance',
      value: `${repoRate.toFixed(0)} inserts/s`,
      reference: 'bare INSERTs of the same rows',
      referenceValue: `${bareRate.toFixed(0)} inserts/s`,
      ratio: repoRate / bareRate,
      ratioMeaning: 'rate ÷ reference, higher is better',
    });
    repoDb.close();
    bareDb.close();
  }

  return figures;
}
