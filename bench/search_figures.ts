/*
 * Fills an in-memory SQLite database, then replays a typed query one prefix at a time in two ways:
 * through the repository, and as a bare count on the same connection. Both totals are divided by
 * the number of prefixes, which gives a time per keystroke. The schema, the search table, the rows
 * and the list preparation must all be in place before either timing starts.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ChecklistRepository } from '../src/data/checklist_repository';
import { insertAssistance } from '../src/data/assistance_writer';
import { ensureSearchTable, SEARCH_TABLE } from '../src/data/assistance_search_texts';
import { migrateChecklistDatabase } from '../src/data/database_schema';
import { PAGE_ROWS } from '../src/features/home/home_rows';
import { serialDatabase } from '../src/platform/sql_connection';
import { oo1Connection } from '../src/platform/sqlite_oo1';
import { searchWords } from '../src/services/assistance_search';
import { realisticAssistance, realisticInsured } from '../harness/realistic_rows';
import { medianMs } from '../harness/timing';
import { type Figure } from './measure';

const ROWS = 100_000;

/**
 * The home search per keystroke, answered by the database (the count and the first page) over
 * 100,000 realistic rows, against the engine alone scanning the same search texts for a count.
 */
export async function searchFigures(): Promise<Figure[]> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  const database = serialDatabase(oo1Connection(db));
  try {
    await migrateChecklistDatabase(database);
    await ensureSearchTable(database);
    const repository = new ChecklistRepository(() => database);
    for (let i = 0; i < 500; i++) await repository.saveCadastro('segurados', realisticInsured(i));
    // Inserts in 20 transactions of 5,000 rows, which avoids a commit per row; `Math.min` keeps
    // the last batch within `ROWS` if that stops being a multiple of 5,000.
    for (let start = 0; start < ROWS; start += 5000)
      await database.transaction(async (tx) => {
        for (let i = start; i < Math.min(ROWS, start + 5000); i++)
          await insertAssistance(tx, realisticAssistance(i, 500));
      });
    // Done before the timings, so that its cost is not charged to the first keystroke.
    await repository.prepareList();

    const typed = 'joao sao 12';
    // Every state of the search box while typing: "j", "jo", "joa" and so on up to the full text,
    // 11 queries in all.
    const prefixes = Array.from({ length: typed.length }, (_, n) => typed.slice(0, n + 1));
    const perKeystroke =
      (await medianMs(async () => {
        // Count and page are requested together, but the next prefix waits for both, so queries of
        // different keystrokes never overlap.
        for (const query of prefixes)
          await Promise.all([
            repository.assistanceCount(query),
            repository.assistancePage({ query, limit: PAGE_ROWS }),
          ]);
      })) / prefixes.length;
    const plain =
      (await medianMs(() => {
        for (const query of prefixes) {
          const words = searchWords(query);
          // One placeholder per word, bound in the same order below; two words give two `instr`
          // tests joined by AND. A query that yields no words falls back to `1`, which matches
          // every row and keeps the WHERE clause valid.
          const tests = words.map(() => 'instr(texto, ?) > 0').join(' AND ') || '1';
          db.exec({
            sql: `SELECT count(*) FROM ${SEARCH_TABLE} WHERE ${tests}`,
            bind: words,
            returnValue: 'resultRows',
          });
        }
      })) / prefixes.length;
    return [
      {
        name: 'home search in the database, 100,000 rows (count and first page)',
        value: `${perKeystroke.toFixed(2)} ms/keystroke`,
        reference: 'the engine alone counting over the same search texts',
        referenceValue: `${plain.toFixed(2)} ms/keystroke`,
        ratio: perKeystroke / plain,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await database.close();
  }
}
