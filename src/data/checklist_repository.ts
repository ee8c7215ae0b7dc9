import type { SqlDatabase, SqlRow, SqlTable, SqlTransaction, SqlValue } from '../platform/sql_database';
import { writeAssistance } from './assistance_writer';
import {
  completeListUpkeep,
  LIST_ORDER_INDEX,
  rewriteInsuredSearchTexts,
  SEARCH_TABLE,
} from './assistance_search_texts';
import { searchWords } from '../services/assistance_search';
import { DraftRepository } from './draft_repository';
import { readPhotoEvidence, type PhotoEvidence } from './photo_evidence';
import { readLocationConsent, writeLocationConsent, type LocationConsent } from './device_settings';
import {
  assertColumns,
  assertTable,
  type AssistanceRow,
  type AssistanceSummary,
  type CadastroTable,
  type CadastroValues,
  type RowOf,
  type RowValue,
  type TableName,
} from './table_columns';

// The list's order: creation time newest first (a missing time last), and among equal times the one
// stored later first. The order index holds both (the rowid is every index's last column), so a
// page is a walk of the index from a key, and a search tests each entry's rowid against the texts
// that match without reading the stored row.
const SUMMARY_COLUMNS = [
  'SELECT a.rowid AS linha, a.id, a.criado, a.numero, a.servico,',
  "COALESCE(NULLIF(a.cliente_nome, ''), s.nome, '') AS cliente_busca,",
  "COALESCE(s.placa, '') AS placa_busca",
  `FROM assistencias a INDEXED BY ${LIST_ORDER_INDEX}`,
  'LEFT JOIN segurados s ON s.id = a.segurado_id',
].join('\n');
const LIST_ORDER = 'ORDER BY a.criado DESC, a.rowid DESC';

/** The home list's first page, its one argument the number of rows. */
export const FIRST_PAGE_SQL = `${SUMMARY_COLUMNS}\n\n${LIST_ORDER} LIMIT ?`;

/** Where a page of the list ends: the next page starts after it. */
export interface ListKey {
  readonly criado: string | null;
  readonly linha: number;
}

/** A run of the list's rows in order, and the key of its last one (null when it is empty). */
export interface SummaryPage {
  readonly rows: readonly AssistanceSummary[];
  readonly last: ListKey | null;
}

/** Which rows a page holds: those after `after` (from the top without it), matching `query`. */
export interface PageRequest {
  readonly query?: string;
  readonly after?: ListKey | null;
  readonly limit: number;
}

// Each word must be in the text, literally: `instr` knows no wildcard, so a `%` or `_` means itself.
function textTests(words: readonly string[]): string {
  return words.map(() => 'instr(texto, ?) > 0').join(' AND ');
}

function matching(words: readonly string[]): { sql: string; args: string[] } {
  if (words.length === 0) return { sql: '', args: [] };
  return { sql: `a.rowid IN (SELECT linha FROM ${SEARCH_TABLE} WHERE ${textTests(words)})`, args: [...words] };
}

function where(conditions: readonly string[]): string {
  return conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
}

// Rows are shared by every screen that got them: frozen, so a change is a copy, never an edit.
// The query named the table's columns, so the row has them; the schema is ours.
function asRow<R>(row: SqlRow): R {
  return Object.freeze(row) as R;
}

function asRows<R>(rows: SqlRow[]): readonly R[] {
  return Object.freeze(rows.map((row) => asRow<R>(row)));
}

// Built straight from the engine's arrays; column 0, the rowid, only makes the key.
function summariesOf(table: SqlTable, into: AssistanceSummary[]): ListKey | null {
  const { columns, rows } = table;
  let last: ListKey | null = null;
  for (const values of rows) {
    const row: Record<string, RowValue> = {};
    for (let i = 1; i < columns.length; i++) row[columns[i]!] = values[i] as RowValue;
    into.push(Object.freeze(row) as AssistanceSummary);
    last = { criado: (values[2] ?? null) as string | null, linha: Number(values[0]) };
  }
  return last;
}

/** The one way screens read and write the database. Stateless: every call goes to the database. */
export class ChecklistRepository {
  /** The unsaved form's draft, over the same database. */
  readonly drafts: DraftRepository;

  constructor(private readonly database: () => SqlDatabase) {
    this.drafts = new DraftRepository(database);
  }

  /** Every row of a table: assistances newest first, registry rows most recently created first. */
  async list<T extends TableName>(table: T): Promise<readonly RowOf<T>[]> {
    assertTable(table);
    const order = table === 'assistencias' ? 'criado DESC' : 'id DESC';
    return asRows(await this.database().query(`SELECT * FROM ${table} ORDER BY ${order}`));
  }

  /** The row with that id, or an empty row when there is none (or no id). */
  async find<T extends TableName>(table: T, id?: number | string | null): Promise<Partial<RowOf<T>>> {
    assertTable(table);
    const rows = await this.database().query(`SELECT * FROM ${table} WHERE id=?`, [id ?? null]);
    return asRow(rows[0] ?? {});
  }

  /**
   * Inserts a registry row, or with an id updates just the named columns of that row. Gives the
   * row's id: the new one for an insert.
   */
  async saveCadastro<T extends CadastroTable>(
    table: T,
    values: CadastroValues<T>,
    id?: number | null,
  ): Promise<number> {
    assertTable(table);
    const entries = Object.entries<string | undefined>(values);
    const columns = entries.map(([column]) => column);
    assertColumns(table, columns);
    const args = entries.map(([, value]) => value ?? null);
    if (id === undefined || id === null) {
      const sql =
        columns.length === 0
          ? `INSERT INTO ${table} DEFAULT VALUES`
          : `INSERT INTO ${table}(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`;
      // Taken from the insert itself: another statement may run between two calls.
      const [inserted] = await this.database().query(`${sql} RETURNING id`, args);
      return Number(inserted?.['id']);
    }
    if (columns.length === 0) return id;
    const update = `UPDATE ${table} SET ${columns.map((c) => `${c}=?`).join(',')} WHERE id=?`;
    // An insured person's name and plate are in the search texts of the assistances showing them.
    if (table === 'segurados' && (columns.includes('nome') || columns.includes('placa'))) {
      await this.database().transaction(async (tx) => {
        await tx.execute(update, [...args, id]);
        await rewriteInsuredSearchTexts(tx, id);
      });
      return id;
    }
    await this.database().execute(update, [...args, id]);
    return id;
  }

  /**
   * Inserts the assistance with the evidence of the photos it names, all or nothing; `alongside`
   * writes what else belongs with it (its seal) in the same transaction.
   */
  async saveAssistance(
    row: AssistanceRow,
    evidence?: readonly PhotoEvidence[],
    alongside?: (tx: SqlTransaction) => Promise<void>,
  ): Promise<void> {
    await writeAssistance(this.database(), row, evidence, alongside);
  }

  /** What was recorded about each photo of an assistance, in its photo list's order. */
  async photoEvidence(assistanceId: string): Promise<PhotoEvidence[]> {
    return readPhotoEvidence(this.database(), assistanceId);
  }

  /** The crew member's answer on this device to recording the photos' location, or null before asking. */
  async locationConsent(): Promise<LocationConsent | null> {
    return readLocationConsent(this.database());
  }

  async setLocationConsent(answer: LocationConsent): Promise<void> {
    await writeLocationConsent(this.database(), answer);
  }

  /**
   * Makes the list's indexes and search texts once (a file from before them takes a while: `progress`
   * hears how far it is, 0 to 1); every list read waits for it.
   */
  prepareList(progress?: (done: number) => void): Promise<void> {
    const database = this.database();
    let ready = this.listReady.get(database);
    if (ready === undefined) {
      ready = completeListUpkeep(database, progress).catch((error: unknown) => {
        this.listReady.delete(database);
        throw error;
      });
      this.listReady.set(database, ready);
    }
    return ready;
  }

  private readonly listReady = new WeakMap<SqlDatabase, Promise<void>>();

  /** How many assistances are stored, or with a query how many it finds. */
  async assistanceCount(query = ''): Promise<number> {
    await this.prepareList();
    const words = searchWords(query);
    const sql =
      words.length === 0
        ? 'SELECT count(*) AS n FROM assistencias'
        : `SELECT count(*) AS n FROM ${SEARCH_TABLE} WHERE ${textTests(words)}`;
    const [row] = await this.database().query(sql, words);
    return Number(row?.['n'] ?? 0);
  }

  /** A page of the home list's summaries, in its order, after a key: the client name and plate it draws and searches. */
  async assistancePage({ query = '', after = null, limit }: PageRequest): Promise<SummaryPage> {
    await this.prepareList();
    const database = this.database();
    const test = matching(searchWords(query));
    const searched = test.sql === '' ? [] : [test.sql];
    const rows: AssistanceSummary[] = [];
    let last: ListKey | null = null;
    const read = async (conditions: string[], args: SqlValue[]) => {
      const sql = `${SUMMARY_COLUMNS}\n${where([...conditions, ...searched])}\n${LIST_ORDER} LIMIT ?`;
      last = summariesOf(await database.queryTable(sql, [...args, ...test.args, limit - rows.length]), rows) ?? last;
    };
    if (after === null) await read([], []);
    else if (after.criado === null) await read(['a.criado IS NULL', 'a.rowid < ?'], [after.linha]);
    else {
      // A range on the time, so the walk starts at the key; the rows without a time follow all others.
      await read(['a.criado <= ?', '(a.criado < ? OR a.rowid < ?)'], [after.criado, after.criado, after.linha]);
      if (rows.length < limit) await read(['a.criado IS NULL'], []);
    }
    return { rows: Object.freeze(rows), last };
  }

  /**
   * The key of the row at `offset` in the list (or the search's results), to read the page after
   * it: a walk over the order index alone, for a jump far down the list.
   */
  async listKeyAt(offset: number, query = ''): Promise<ListKey | null> {
    await this.prepareList();
    const test = matching(searchWords(query));
    const [row] = await this.database().query(
      `SELECT a.criado, a.rowid AS linha FROM assistencias a INDEXED BY ${LIST_ORDER_INDEX} ${where(test.sql === '' ? [] : [test.sql])} ${LIST_ORDER} LIMIT 1 OFFSET ?`,
      [...test.args, offset],
    );
    return row === undefined ? null : { criado: (row['criado'] ?? null) as string | null, linha: Number(row['linha']) };
  }

  /** Every assistance summary, newest first, read page by page. */
  async listAssistanceSummaries(): Promise<readonly AssistanceSummary[]> {
    const all: AssistanceSummary[] = [];
    let after: ListKey | null = null;
    for (;;) {
      const page: SummaryPage = await this.assistancePage({ after, limit: 1000 });
      all.push(...page.rows);
      if (page.last === null) return Object.freeze(all);
      after = page.last;
    }
  }
}
