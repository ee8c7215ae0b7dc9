// Test-only: many stored assistances at once, for long lists and the benchmarks.
import type { HarnessParts } from './harness_parts';
import { ASSISTANCE_SUMMARIES_SQL } from '../src/data/checklist_repository';
import { Store } from '../src/data/store';
import { medianMs } from './timing';
import { realisticAssistance, realisticInsured } from './realistic_rows';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { migrateChecklistDatabase } from '../src/data/database_schema';
import { serialDatabase } from '../src/platform/sql_connection';
import { runOnOo1 } from '../src/platform/sqlite_oo1';
import type { SqlExecutor } from '../src/platform/sql_database';

async function seedRealistic(tx: SqlExecutor, count: number): Promise<void> {
  for (let i = 1; i <= 5; i++) await tx.execute('INSERT INTO seguradoras(nome) VALUES (?)', [`Seguradora ${i}`]);
  for (let i = 0; i < 500; i++) {
    const values = realisticInsured(i);
    const columns = Object.keys(values);
    await tx.execute(
      `INSERT INTO segurados(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
      Object.values(values),
    );
  }
  for (let i = 0; i < count; i++) {
    const row = realisticAssistance(i, 500);
    const columns = Object.keys(row);
    await tx.execute(
      `INSERT INTO assistencias(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
      Object.values(row),
    );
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
      await Store.database.transaction((tx) => seedRealistic(tx, count));
    },
    /**
     * The home summaries as the app fetches them (the database worker, over the stored file) beside
     * the same SQL run on the engine alone, in this page, over the same rows held in memory.
     */
    summariesFigure: async (count: number) => {
      await Store.init(platform);
      const app = await medianMs(async () => {
        if ((await repository.assistanceSummaries()).rows.length !== count) throw new Error('Rows are missing.');
      });
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:');
      const bare = serialDatabase({ run: async (sql, args) => runOnOo1(db, sql, args), close: async () => db.close() });
      await migrateChecklistDatabase(bare);
      await bare.transaction((tx) => seedRealistic(tx, count));
      const engine = await medianMs(() => {
        const rows = db.exec({ sql: ASSISTANCE_SUMMARIES_SQL, rowMode: 'object', returnValue: 'resultRows' });
        if (rows.length !== count) throw new Error('Rows are missing.');
      });
      db.close();
      return { app, engine };
    },
  };
}
