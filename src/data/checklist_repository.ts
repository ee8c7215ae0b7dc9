import type { SqlDatabase, SqlExecutor, SqlRow, SqlTable } from '../platform/sql_database';
import { writeAssistance } from './assistance_writer';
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

// The insertion order (rowid) rides along in front as the mark of what has been read: assistances
// are only ever inserted, so everything stored later has a higher one, whatever its creation time says.
function summariesQuery(after: boolean): string {
  return [
    'SELECT a.rowid,a.*,',
    "COALESCE(NULLIF(a.cliente_nome, ''), s.nome, '') AS cliente_busca,",
    "COALESCE(s.placa, '') AS placa_busca",
    'FROM assistencias a',
    'LEFT JOIN segurados s ON s.id = a.segurado_id',
    ...(after ? ['WHERE a.rowid > ?'] : []),
    'ORDER BY a.criado DESC',
  ].join('\n');
}

/** Every assistance summary, newest first: the query the home list is built from. */
export const ASSISTANCE_SUMMARIES_SQL = summariesQuery(false);

// The insured persons' name and plate show on the summaries of older assistances, so a change to
// them (the only registry edit that reaches the list) means a fetch of only the newer rows would leave
// stale lines: this text of them tells.
const INSURED_FINGERPRINT =
  "SELECT group_concat(id || char(31) || COALESCE(nome, '') || char(31) || COALESCE(placa, ''), char(30) ORDER BY id) AS f FROM segurados";

/** Where a summary fetch stopped: the last assistance read, and the insured persons as they were. */
export interface SummaryMark {
  readonly rowid: number;
  readonly insured: string;
}

/**
 * Assistance summaries newest first, and the mark from which a later call fetches only what was
 * stored since. `complete` says these are all of them rather than only the newer ones.
 */
export interface AssistanceSummaries {
  readonly rows: readonly AssistanceSummary[];
  readonly mark: SummaryMark;
  readonly complete: boolean;
}

// Rows are shared by every screen that got them: frozen, so a change is a copy, never an edit.
// The query named the table's columns, so the row has them; the schema is ours.
function asRow<R>(row: SqlRow): R {
  return Object.freeze(row) as R;
}

function asRows<R>(rows: SqlRow[]): readonly R[] {
  return Object.freeze(rows.map((row) => asRow<R>(row)));
}

// Built straight from the engine's arrays, column names read once; column 0 is the insertion order.
function summariesFrom(table: SqlTable, since: number, insured: string, complete: boolean): AssistanceSummaries {
  const { columns, rows } = table;
  const count = columns.length;
  let mark = since;
  const summaries = rows.map((values) => {
    const rowid = Number(values[0]);
    if (rowid > mark) mark = rowid;
    const row: Record<string, RowValue> = {};
    for (let i = 1; i < count; i++) row[columns[i]!] = values[i] as RowValue;
    return Object.freeze(row) as AssistanceSummary;
  });
  return { rows: Object.freeze(summaries), mark: { rowid: mark, insured }, complete };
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
    await this.database().execute(`UPDATE ${table} SET ${columns.map((c) => `${c}=?`).join(',')} WHERE id=?`, [
      ...args,
      id,
    ]);
    return id;
  }

  /**
   * Inserts the assistance with the evidence of the photos it names, all or nothing; `alongside`
   * writes what else belongs with it (its seal) in the same transaction.
   */
  async saveAssistance(
    row: AssistanceRow,
    evidence?: readonly PhotoEvidence[],
    alongside?: (tx: SqlExecutor) => Promise<void>,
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

  /** Every assistance, newest first, with the client name and plate the home search looks at. */
  async listAssistanceSummaries(): Promise<readonly AssistanceSummary[]> {
    return (await this.assistanceSummaries()).rows;
  }

  /**
   * The summaries of the assistances stored after `mark`, newest first, with the mark to pass next
   * time. Without a mark, or when the insured persons changed since it, every summary (`complete`).
   */
  async assistanceSummaries(mark?: SummaryMark): Promise<AssistanceSummaries> {
    const database = this.database();
    // Read first: a change that lands between the two reads shows as a change next time.
    const [fingerprint] = await database.query(INSURED_FINGERPRINT);
    const insured = String(fingerprint?.['f'] ?? '');
    if (mark === undefined || mark.insured !== insured)
      return summariesFrom(await database.queryTable(ASSISTANCE_SUMMARIES_SQL), 0, insured, true);
    const table = await database.queryTable(summariesQuery(true), [mark.rowid]);
    return summariesFrom(table, mark.rowid, insured, false);
  }
}
