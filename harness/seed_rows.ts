// Test-only: many stored assistances at once, for long lists and the benchmarks.
import type { AssistanceRow } from '../src/checklist_identity';
import type { HarnessParts } from './harness_parts';
import { ChecklistRepository, FIRST_PAGE_SQL } from '../src/data/checklist_repository';
import { insertAssistances } from '../src/data/assistance_writer';
import { ensureSearchTable, INSURED_INDEX, LIST_ORDER_INDEX, SEARCH_TABLE } from '../src/data/assistance_search_texts';
import { PAGE_ROWS } from '../src/features/home/home_rows';
import { Store } from '../src/data/store';
import { medianMs } from './timing';
import { realisticAssistance, realisticInsured } from './realistic_rows';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { migrateChecklistDatabase } from '../src/data/database_schema';
import { serialDatabase } from '../src/platform/sql_connection';
import { oo1Connection } from '../src/platform/sqlite_oo1';
import type { SqlDatabase } from '../src/platform/sql_database';

// Rows per transaction while seeding: large enough to be quick, small enough to keep each commit short.
const SEED_BATCH = 2000;

/** Realistic rows as the app stores them: its repository and writer, in batches of one transaction each. */
async function seedRealistic(database: SqlDatabase, count: number): Promise<void> {
  // The registries in one transaction too: the repository over it, a nested one being the same.
  await database.transaction(async (tx) => {
    const within: SqlDatabase = { ...tx, transaction: (body) => body(tx), close: async () => undefined };
    const repository = new ChecklistRepository(() => within);
    for (let i = 1; i <= 5; i++) await repository.saveCadastro('seguradoras', { nome: `Seguradora ${i}` });
    for (let i = 0; i < 500; i++) await repository.saveCadastro('segurados', realisticInsured(i));
  });
  for (let start = 0; start < count; start += SEED_BATCH) {
    const rows: AssistanceRow[] = [];
    for (let i = start; i < Math.min(count, start + SEED_BATCH); i++) rows.push(realisticAssistance(i, 500));
    await database.transaction((tx) => insertAssistances(tx, rows));
  }
}

export function seedRows({ platform, repository }: HarnessParts) {
  return {
    /** Stores `count` made-up assistances in one transaction (for benchmarks and long lists). */
    seedAssistances: async (count: number) => {
      await Store.init(platform);
      await Store.database.transaction(async (tx) => {
        await tx.execute("INSERT INTO segurados(nome, placa) VALUES ('Segurado de teste', 'ABC-1234')");
        for (let i = 0; i < count; i++) {
          const criado = new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().slice(0, 23);
          await tx.execute(
            "INSERT INTO assistencias(id, criado, seguradora_id, segurado_id, numero, servico, cliente_nome, fotos, fotos_posicoes) VALUES (?, ?, 1, 1, ?, 'Reboque leve', ?, '', '{}')",
            [crypto.randomUUID(), criado, `A-${i}`, `Cliente ${i}`],
          );
        }
      });
    },
    /** Stores `count` realistic insured persons, and no assistance, for the form's pickers. */
    seedInsured: async (count: number) => {
      await Store.init(platform);
      await Store.database.transaction(async (tx) => {
        for (let i = 0; i < count; i++) {
          const values = realisticInsured(i);
          const columns = Object.keys(values);
          await tx.execute(
            `INSERT INTO segurados(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
            Object.values(values),
          );
        }
      });
    },
    /** Stores `count` realistic assistances (about 2 KB each) over 500 insured persons and 5 insurers. */
    seedRealistic: async (count: number) => {
      await Store.init(platform);
      await seedRealistic(Store.database, count);
      // The list's index is built here, so a figure of the first sign-in is not that one-off work.
      await repository.prepareList();
    },
    /**
     * The stored file taken back to what a version before the list's index and search texts left,
     * then the time the app takes to bring it up to date, as its home page does once.
     */
    listUpkeepFigure: async () => {
      await Store.init(platform);
      const database = Store.database;
      await database.execute(`DROP TABLE IF EXISTS ${SEARCH_TABLE}`);
      await database.execute(`DROP INDEX IF EXISTS ${LIST_ORDER_INDEX}`);
      await database.execute(`DROP INDEX IF EXISTS ${INSURED_INDEX}`);
      await ensureSearchTable(database);
      const at = performance.now();
      await new ChecklistRepository(() => database).prepareList();
      return performance.now() - at;
    },
    /**
     * The home summaries as the app fetches them (the database worker, over the stored file) beside
     * the same SQL run on the engine alone, in this page, over the same rows held in memory.
     */
    summariesFigure: async (count: number) => {
      await Store.init(platform);
      const app = await medianMs(async () => {
        const [total, page] = await Promise.all([
          repository.assistanceCount(),
          repository.assistancePage({ limit: PAGE_ROWS }),
        ]);
        if (total !== count || page.rows.length !== Math.min(count, PAGE_ROWS)) throw new Error('Rows are missing.');
      });
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:');
      const bare = serialDatabase(oo1Connection(db));
      await migrateChecklistDatabase(bare);
      await ensureSearchTable(bare);
      await seedRealistic(bare, count);
      await new ChecklistRepository(() => bare).prepareList();
      const engine = await medianMs(() => {
        const [total] = db.exec({
          sql: 'SELECT count(*) AS n FROM assistencias',
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        const rows = db.exec({ sql: FIRST_PAGE_SQL, bind: [PAGE_ROWS], rowMode: 'object', returnValue: 'resultRows' });
        if (total?.['n'] !== count || rows.length !== Math.min(count, PAGE_ROWS)) throw new Error('Rows are missing.');
      });
      db.close();
      return { app, engine };
    },
  };
}
