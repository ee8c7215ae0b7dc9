import type { SqlDatabase, SqlExecutor, SqlStatement, SqlTransaction, SqlValue } from '../platform/sql_database';
import { searchableText } from '../services/assistance_search';

/**
 * One normalised text per assistance, what the home search matches; ours, beside the versioned schema.
 * It is keyed by the assistance's insertion order (its rowid), which the list's order index holds too,
 * so a search walks that index without reading a stored row.
 */
export const SEARCH_TABLE = 'assistencias_busca';

/** The home list's order: an index, so the schema's tables stay as they are. */
export const LIST_ORDER_INDEX = 'assistencias_criado';
/** The search texts of each insured person's assistances, rewritten when that person changes. */
export const INSURED_INDEX = 'assistencias_busca_segurado';

// The list's fields read from the stored row; what an insured person adds is resolved through the registry.
const SEARCHED_FIELDS_SQL = [
  "SELECT a.rowid, a.segurado_id, a.numero, a.servico, COALESCE(NULLIF(a.cliente_nome, ''), s.nome, '') AS cliente_busca,",
  "COALESCE(s.placa, '') AS placa_busca",
  'FROM assistencias a LEFT JOIN segurados s ON s.id = a.segurado_id',
].join('\n');

// Each row takes three arguments; SQLite allows 32,766 per statement.
const TEXTS_PER_STATEMENT = 2000;

/** The statements that store the search texts of the rows `SEARCHED_FIELDS_SQL` read. */
function searchTextInserts(rows: readonly (readonly SqlValue[])[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += TEXTS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + TEXTS_PER_STATEMENT);
    const values: SqlValue[] = [];
    for (const [linha, segurado, numero, servico, cliente, placa] of chunk) {
      values.push(
        linha ?? null,
        segurado ?? null,
        searchableText({
          numero: numero as string | null,
          servico: servico as string | null,
          cliente_busca: String(cliente ?? ''),
          placa_busca: String(placa ?? ''),
        }),
      );
    }
    statements.push({
      sql: `INSERT OR REPLACE INTO ${SEARCH_TABLE}(linha, segurado_id, texto) VALUES ${chunk.map(() => '(?,?,?)').join(',')}`,
      args: values,
    });
  }
  return statements;
}

/** Writes (or rewrites) the search texts of the assistances that `where` selects from `assistencias a`. */
export async function writeSearchTexts(
  tx: SqlExecutor,
  where: string,
  args: readonly SqlValue[] = [],
): Promise<number> {
  const { rows } = await tx.queryTable(`${SEARCHED_FIELDS_SQL}\n${where}`, args);
  for (const statement of searchTextInserts(rows)) await tx.execute(statement.sql, statement.args);
  return rows.length;
}

/** The search text of one assistance just inserted, in the caller's transaction; its write goes with the next call. */
export async function writeSearchText(tx: SqlTransaction, id: string): Promise<void> {
  const { rows } = await tx.queryTable(`${SEARCHED_FIELDS_SQL}\nWHERE a.id = ?`, [id]);
  for (const statement of searchTextInserts(rows)) tx.later(statement.sql, statement.args);
}

/** The texts of every assistance showing that insured person, after its name or plate changed. */
export function rewriteInsuredSearchTexts(tx: SqlExecutor, insuredId: number): Promise<number> {
  // An assistance keeps the insured person it was saved with, so its text says which it shows.
  return writeSearchTexts(tx, `WHERE a.rowid IN (SELECT linha FROM ${SEARCH_TABLE} WHERE segurado_id = ?)`, [
    insuredId,
  ]);
}

export async function ensureSearchTable(database: SqlExecutor): Promise<void> {
  await database.execute(
    `CREATE TABLE IF NOT EXISTS ${SEARCH_TABLE}(linha INTEGER PRIMARY KEY, segurado_id INTEGER, texto TEXT NOT NULL)`,
  );
  await database.execute(`CREATE INDEX IF NOT EXISTS ${INSURED_INDEX} ON ${SEARCH_TABLE}(segurado_id)`);
}

// Rows read per step of the one-off upkeep: each step is its own short transaction and a progress mark.
const UPKEEP_STEP = 5000;

/** True when every assistance has its search text and the list's indexes exist: nothing left to do. */
export async function listUpToDate(database: SqlExecutor): Promise<boolean> {
  // Without the order index a count would read the whole table: the index is looked for first.
  const [index] = await database.query("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'index' AND name = ?", [
    LIST_ORDER_INDEX,
  ]);
  if (Number(index?.['n']) !== 1) return false;
  const [state] = await database.query(
    `SELECT (SELECT count(*) FROM assistencias) - (SELECT count(*) FROM ${SEARCH_TABLE}) AS missing`,
  );
  return Number(state?.['missing']) === 0;
}

/**
 * Builds the list's indexes and writes the search texts a file from before them lacks: at once on a
 * new file, and once on an older one, reading each stored assistance a single time. `progress` gets
 * the share done, from 0 to 1, after each step.
 */
export async function completeListUpkeep(database: SqlDatabase, progress?: (done: number) => void): Promise<void> {
  await ensureSearchTable(database);
  if (await listUpToDate(database)) return;
  await database.transaction(async (tx) => {
    await tx.execute(`CREATE INDEX IF NOT EXISTS ${LIST_ORDER_INDEX} ON assistencias(criado)`);
  });
  const [range] = await database.query('SELECT COALESCE(max(rowid), 0) AS last FROM assistencias');
  const last = Number(range?.['last'] ?? 0);
  progress?.(last === 0 ? 1 : 0.1);
  for (let from = 0; from < last; from += UPKEEP_STEP) {
    await database.transaction((tx) =>
      writeSearchTexts(
        tx,
        `WHERE a.rowid > ? AND a.rowid <= ? AND NOT EXISTS (SELECT 1 FROM ${SEARCH_TABLE} b WHERE b.linha = a.rowid)`,
        [from, from + UPKEEP_STEP],
      ),
    );
    progress?.(0.1 + (0.9 * Math.min(last, from + UPKEEP_STEP)) / last);
  }
}
