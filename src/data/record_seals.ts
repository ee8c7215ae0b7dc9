import type { Clock } from '../platform/clock';
import type { FileDigest } from '../platform/file_digest';
import type { FileSystem } from '../platform/file_system';
import type { SqlDatabase, SqlExecutor, SqlStatement, SqlTransaction } from '../platform/sql_database';
import { computeSeal, referencedFiles, type SealedFile } from './record_seal';
import type { AssistanceRow, RowValue } from './table_columns';

/**
 * The seals of the records, one per assistance. Like the draft they live beside the versioned
 * schema. `origem` tells a seal made on this device ('local', chained in insertion order) from
 * one that came with a restored copy ('restaurado', kept as its own device made it).
 */
const CREATE_SEAL_TABLE =
  'CREATE TABLE IF NOT EXISTS selos(assistencia_id TEXT PRIMARY KEY,selo TEXT NOT NULL,anterior TEXT NOT NULL,' +
  "selado_em INTEGER NOT NULL,ao_salvar INTEGER NOT NULL,origem TEXT NOT NULL CHECK (origem IN ('local','restaurado')))";

/** Creates the seal table when missing; safe to run on every open. */
export async function ensureSealTable(database: SqlExecutor): Promise<void> {
  await database.execute(CREATE_SEAL_TABLE);
}

export interface RecordSeal {
  readonly assistanceId: string;
  /** 64 hex digits. */
  readonly seal: string;
  /** The seal before it in its device's chain, "" for the first. */
  readonly previous: string;
  /** When it was made, ms since the epoch by the device clock. */
  readonly sealedAt: number;
  /** Made as the record was saved; false for an older record sealed the first time it was needed. */
  readonly atSave: boolean;
  readonly origin: 'local' | 'restaurado';
}

/** A seal row as stored, keyed by its column names. */
export type SealRow = Readonly<
  Record<'assistencia_id' | 'selo' | 'anterior' | 'selado_em' | 'ao_salvar' | 'origem', RowValue>
>;

/** The seal table's columns, in table order. */
export const SEAL_COLUMNS = ['assistencia_id', 'selo', 'anterior', 'selado_em', 'ao_salvar', 'origem'] as const;

export function sealFromRow(row: Readonly<Record<string, unknown>>): RecordSeal {
  return {
    assistanceId: String(row['assistencia_id']),
    seal: String(row['selo']),
    previous: String(row['anterior']),
    sealedAt: Number(row['selado_em']),
    atSave: Number(row['ao_salvar']) === 1,
    origin: row['origem'] === 'restaurado' ? 'restaurado' : 'local',
  };
}

export function sealRowOf(seal: RecordSeal): SealRow {
  return {
    assistencia_id: seal.assistanceId,
    selo: seal.seal,
    anterior: seal.previous,
    selado_em: seal.sealedAt,
    ao_salvar: seal.atSave ? 1 : 0,
    origem: seal.origin,
  };
}

/** The statement that stores a seal. */
export function sealInsert(seal: RecordSeal): SqlStatement {
  const row = sealRowOf(seal);
  const columns = Object.keys(row) as (keyof SealRow)[];
  return {
    sql: `INSERT INTO selos(${columns.join(',')}) VALUES(${columns.map(() => '?').join(',')})`,
    args: columns.map((column) => row[column]),
  };
}

export async function findSeal(executor: SqlExecutor, assistanceId: string): Promise<RecordSeal | null> {
  const [row] = await executor.query('SELECT * FROM selos WHERE assistencia_id=?', [assistanceId]);
  return row === undefined ? null : sealFromRow(row);
}

/** This device's chain, in the order its links were made. */
export async function localSeals(executor: SqlExecutor): Promise<RecordSeal[]> {
  return (await executor.query("SELECT * FROM selos WHERE origem='local' ORDER BY rowid")).map(sealFromRow);
}

async function lastLocalSeal(executor: SqlExecutor): Promise<string> {
  const [row] = await executor.query("SELECT selo FROM selos WHERE origem='local' ORDER BY rowid DESC LIMIT 1");
  return row === undefined ? '' : String(row['selo']);
}

/** A record's photo evidence rows, as the seal covers them. */
export type EvidenceReader = (
  executor: SqlExecutor,
  assistanceId: string,
) => Promise<Readonly<Record<string, RowValue>>[]>;

export type SealCheck =
  | { readonly kind: 'intact'; readonly seal: RecordSeal }
  | { readonly kind: 'changed'; readonly seal: RecordSeal }
  | { readonly kind: 'unsealed' };

export interface ChainCheck {
  /** How many of this device's links were checked before the first break, or all of them. */
  readonly checked: number;
  /** The assistance whose link is the first to break, or null when the chain holds. */
  readonly brokenAt: string | null;
}

/**
 * Seals records and checks them. A seal covers the row's 24 columns, the bytes of every file it names,
 * its photo evidence and the seal before it on this device, so a record changed or removed later
 * breaks its own seal and every link after it.
 */
export class RecordSeals {
  constructor(
    private readonly database: () => SqlDatabase,
    private readonly files: Pick<FileSystem, 'exists'>,
    private readonly digest: FileDigest,
    private readonly clock: Clock,
    private readonly evidenceOf: EvidenceReader,
  ) {}

  /**
   * The hashes of the files a row names, read before a save's transaction; `known` gives hashes
   * already taken (a photo's, when it was added), so only the rest are read.
   */
  async filesOf(row: AssistanceRow, known: ReadonlyMap<string, string> = new Map()): Promise<SealedFile[]> {
    const files: SealedFile[] = [];
    for (const path of referencedFiles(row)) files.push({ path, sha256: known.get(path) ?? (await this.hash(path)) });
    return files;
  }

  /** Inside a save's transaction, once the row and its evidence are in: seals it onto this device's chain. */
  async sealInTransaction(tx: SqlTransaction, row: AssistanceRow, files: readonly SealedFile[]): Promise<RecordSeal> {
    return this.sealOne(tx, row, files, true);
  }

  /** The record's seal; an older record without one is sealed now, chained after the latest. */
  async sealOf(assistanceId: string): Promise<RecordSeal> {
    const database = this.database();
    const existing = await findSeal(database, assistanceId);
    if (existing !== null) return existing;
    const row = await this.assistance(database, assistanceId);
    if (row === null) throw new Error(`No assistance ${assistanceId} to seal.`);
    const files = await this.filesOf(row);
    return database.transaction(
      async (tx) => (await findSeal(tx, assistanceId)) ?? this.sealOne(tx, row, files, false),
      'immediate',
    );
  }

  /** Recomputes a record's seal from what the device holds now. */
  async check(assistanceId: string): Promise<SealCheck> {
    const database = this.database();
    const seal = await findSeal(database, assistanceId);
    if (seal === null) return { kind: 'unsealed' };
    return { kind: (await this.holds(database, seal)) ? 'intact' : 'changed', seal };
  }

  /** The assistance sealed with `seal` on this device, with a fresh check of its seal; null when none is. */
  async recordSealedWith(seal: string): Promise<{ row: AssistanceRow; check: SealCheck } | null> {
    const database = this.database();
    const [found] = await database.query('SELECT * FROM selos WHERE selo=?', [seal]);
    if (found === undefined) return null;
    const stored = sealFromRow(found);
    const row = await this.assistance(database, stored.assistanceId);
    if (row === null) return null;
    return { row, check: { kind: (await this.holdsFor(database, stored, row)) ? 'intact' : 'changed', seal: stored } };
  }

  /** The number of an assistance, as its record shows it; "" for one no longer there. */
  async numeroOf(assistanceId: string): Promise<string> {
    const row = await this.assistance(this.database(), assistanceId);
    return row === null ? '' : String(row.numero ?? '');
  }

  /** Walks this device's chain from its first link: each must follow the one before and still hold. */
  async checkChain(): Promise<ChainCheck> {
    const database = this.database();
    let previous = '';
    let checked = 0;
    for (const seal of await localSeals(database)) {
      if (seal.previous !== previous || !(await this.holds(database, seal))) {
        return { checked, brokenAt: seal.assistanceId };
      }
      previous = seal.seal;
      checked += 1;
    }
    return { checked, brokenAt: null };
  }

  private async sealOne(
    tx: SqlTransaction,
    row: AssistanceRow,
    files: readonly SealedFile[],
    atSave: boolean,
  ): Promise<RecordSeal> {
    const assistanceId = String(row.id);
    // Asked together: one trip to the engine.
    const [previous, evidence] = await Promise.all([lastLocalSeal(tx), this.evidenceOf(tx, assistanceId)]);
    const seal: RecordSeal = {
      assistanceId,
      seal: await computeSeal({ row, files, evidence, previous }),
      previous,
      sealedAt: this.clock.now(),
      atSave,
      origin: 'local',
    };
    const { sql, args } = sealInsert(seal);
    // Goes with the commit; should it fail, so does the transaction.
    tx.later(sql, args);
    return seal;
  }

  private async holds(executor: SqlExecutor, seal: RecordSeal): Promise<boolean> {
    const row = await this.assistance(executor, seal.assistanceId);
    return row !== null && this.holdsFor(executor, seal, row);
  }

  /** Recomputes the seal of the record as it is now, `row` its stored row. */
  private async holdsFor(executor: SqlExecutor, seal: RecordSeal, row: AssistanceRow): Promise<boolean> {
    const files = await this.filesOf(row);
    const evidence = await this.evidenceOf(executor, seal.assistanceId);
    return (await computeSeal({ row, files, evidence, previous: seal.previous })) === seal.seal;
  }

  private async assistance(executor: SqlExecutor, id: string): Promise<AssistanceRow | null> {
    const [row] = await executor.query('SELECT * FROM assistencias WHERE id=?', [id]);
    return row === undefined ? null : (row as AssistanceRow);
  }

  // A file the record names but the device lost is sealed as missing, so a check tells it from a changed one.
  private async hash(path: string): Promise<string | null> {
    return (await this.files.exists(path)) ? this.digest.sha256(path) : null;
  }
}
