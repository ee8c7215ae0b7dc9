import { ASSISTANCE_COLUMNS, decodePhotoList, decodePhotoPositions } from '../checklist_identity';
import { writeSearchText } from '../data/assistance_search_texts';
import {
  TABLE_COLUMNS,
  type AssistanceRow,
  type CadastroRow,
  type CadastroTable,
  type RowValue,
} from '../data/table_columns';
import type { FileSystem } from '../platform/file_system';
import { logger } from '../platform/logger';
import type { SqlDatabase, SqlExecutor } from '../platform/sql_database';
import {
  evidenceFromRow,
  evidenceRow,
  evidenceValues,
  INSERT_PHOTO_EVIDENCE_SQL,
  PHOTO_EVIDENCE_COLUMNS,
  type PhotoEvidenceRow,
} from '../data/photo_evidence';
import { insertSeal, SEAL_COLUMNS, sealFromRow, type RecordSeal } from '../data/record_seals';
import {
  ArchiveReader,
  BACKUP_TABLES,
  damaged,
  EVIDENCE_TABLE,
  SEAL_TABLE,
  mediaNameOf,
  type ArchiveRow,
  type BackupManifest,
  type BackupTable,
  type BackupTrailer,
} from './backup_archive';
import type { BackupEnvelope } from './backup_envelope';

export interface RestoreDeps {
  files: FileSystem;
  database: SqlDatabase;
  envelope: BackupEnvelope;
}

export interface RestoreResult {
  assistanceAdded: number;
  assistanceKept: number;
  cadastroAdded: number;
  cadastroKept: number;
  filesAdded: number;
}

export interface OpenedBackup {
  /** What the copy holds, read before anything is written. */
  readonly manifest: BackupManifest;
  /** Adds what the device lacks; all or nothing. `onProgress` gets the share of the media read, 0 to 1. */
  restore(onProgress?: (fraction: number) => void): Promise<RestoreResult>;
  /** Gives the copy up without writing anything. */
  cancel(): Promise<void>;
}

/**
 * An archived row whose columns were found to be its table's: some or all of them, with an id of
 * the right kind (an assistance's text, a registry row's integer).
 */
type CheckedRow<T extends BackupTable> = T extends 'assistencias'
  ? Partial<AssistanceRow> & { readonly id: string }
  : T extends CadastroTable
    ? Partial<CadastroRow<T>> & { readonly id: number }
    : never;

type CheckedTables = { [T in BackupTable]: CheckedRow<T>[] } & {
  [EVIDENCE_TABLE]: PhotoEvidenceRow[];
  [SEAL_TABLE]: RecordSeal[];
};

/** An archived seal with the table's columns and values of their kinds. */
function checkedSeal(row: ArchiveRow): RecordSeal {
  const known: readonly string[] = SEAL_COLUMNS;
  const columns = Object.keys(row);
  if (columns.length !== known.length || !columns.every((column) => known.includes(column))) damaged('seal columns');
  const { assistencia_id: id, selo, anterior, selado_em: at, ao_salvar: atSave, origem } = row;
  const hex = (value: unknown, empty: boolean) =>
    typeof value === 'string' && ((empty && value === '') || /^[0-9a-f]{64}$/.test(value));
  if (typeof id !== 'string' || id === '' || !hex(selo, false) || !hex(anterior, true)) damaged('seal row');
  if (!Number.isSafeInteger(at) || (atSave !== 0 && atSave !== 1)) damaged('seal row');
  if (origem !== 'local' && origem !== 'restaurado') damaged('seal row');
  return sealFromRow(row);
}

/** An archived evidence row with exactly the table's columns and values its writer makes. */
function checkedEvidence(row: ArchiveRow): PhotoEvidenceRow {
  const columns = Object.keys(row);
  const known: readonly string[] = PHOTO_EVIDENCE_COLUMNS;
  if (columns.length !== known.length || !columns.every((column) => known.includes(column)))
    damaged('evidence columns');
  const assistance = row['assistencia_id'];
  if (typeof assistance !== 'string' || assistance === '') damaged('evidence assistance');
  try {
    return evidenceRow(assistance, evidenceFromRow(row));
  } catch {
    return damaged('evidence row');
  }
}

function checkedRow<T extends BackupTable>(table: T, row: ArchiveRow): CheckedRow<T> {
  const known: readonly string[] = table === 'assistencias' ? ASSISTANCE_COLUMNS : ['id', ...TABLE_COLUMNS[table]];
  for (const column of Object.keys(row)) if (!known.includes(column)) damaged(`column ${table}.${column}`);
  const id = row['id'];
  if (table === 'assistencias' ? typeof id !== 'string' || id === '' : !Number.isSafeInteger(id)) damaged('row id');
  return row as CheckedRow<T>;
}

/** A checked row's columns and values, in its own order. */
function entriesOf(row: object): [string, RowValue][] {
  return Object.entries(row as Record<string, RowValue | undefined>).map(([column, value]) => [column, value ?? null]);
}

function sameContent(stored: Readonly<Record<string, unknown>>, archived: object): boolean {
  return entriesOf(archived).every(([column, value]) => column === 'id' || stored[column] === value);
}

async function insertRow(tx: SqlExecutor, table: BackupTable, row: object): Promise<void> {
  const entries = entriesOf(row);
  await tx.execute(
    `INSERT INTO ${table}(${entries.map(([column]) => column).join(',')}) VALUES(${entries.map(() => '?').join(',')})`,
    entries.map(([, value]) => value),
  );
}

/** A row here with the same content as the archived one, whatever its id; for an insurer, the same name. */
async function sameRow<T extends CadastroTable>(tx: SqlExecutor, table: T, row: CheckedRow<T>): Promise<number | null> {
  const entries = entriesOf(row).filter(([column]) => (table === 'seguradoras' ? column === 'nome' : column !== 'id'));
  if (table === 'seguradoras' && entries.length === 0) entries.push(['nome', null]);
  if (entries.length === 0) return null;
  const [stored] = await tx.query(
    `SELECT id FROM ${table} WHERE ${entries.map(([column]) => `${column} IS ?`).join(' AND ')} ORDER BY id LIMIT 1`,
    entries.map(([, value]) => value),
  );
  return stored === undefined ? null : Number(stored['id']);
}

/**
 * A registry row already here (same id and content, or the same content under another id, or
 * for an insurer the same name) is kept and the archive's id is taken to mean it. Other rows
 * go in under their own id when it is free; a different row under the same id (another phone's
 * numbering) goes in under a new one. The result maps archived ids to the ids here.
 */
async function mergeCadastros<T extends CadastroTable>(
  tx: SqlExecutor,
  table: T,
  rows: readonly CheckedRow<T>[],
  counts: RestoreResult,
): Promise<Map<number, number>> {
  const ids = new Map<number, number>();
  const clashing: CheckedRow<T>[] = [];
  for (const row of rows) {
    const id = row.id;
    const [stored] = await tx.query(`SELECT * FROM ${table} WHERE id=?`, [id]);
    const same = stored !== undefined && sameContent(stored, row) ? id : await sameRow(tx, table, row);
    if (same !== null) {
      ids.set(id, same);
      counts.cadastroKept += 1;
    } else if (stored !== undefined) clashing.push(row);
    else {
      await insertRow(tx, table, row);
      ids.set(id, id);
      counts.cadastroAdded += 1;
    }
  }
  // After the rows that keep their ids, so a new id never takes one of theirs.
  for (const row of clashing) {
    const { id, ...values } = row;
    await insertRow(tx, table, values);
    const [inserted] = await tx.query('SELECT last_insert_rowid() AS id');
    ids.set(id, Number(inserted?.['id']));
    counts.cadastroAdded += 1;
  }
  return ids;
}

/** A stored media path of the other device, as the same file lies here. */
function localPath(files: FileSystem, documents: string, path: unknown): unknown {
  if (typeof path !== 'string' || path === '') return path;
  const name = mediaNameOf(path);
  return name === null ? path : files.join(documents, name);
}

type Assistance = CheckedRow<'assistencias'>;

function relocateMedia(files: FileSystem, documents: string, row: Assistance): Assistance {
  const place = (path: unknown) => localPath(files, documents, path) as string;
  const moved: { -readonly [C in keyof Assistance]: Assistance[C] } = { ...row };
  if (typeof row.fotos === 'string') moved.fotos = decodePhotoList(row.fotos).map(place).join('|');
  if (typeof row.fotos_posicoes === 'string') {
    // By hand, as the form writes it: an object would move integer-like names to the front.
    const members = [...decodePhotoPositions(row.fotos_posicoes)].map(
      ([path, label]) => `${JSON.stringify(place(path))}:${JSON.stringify(label)}`,
    );
    moved.fotos_posicoes = `{${members.join(',')}}`;
  }
  for (const column of ['assin_cliente', 'assin_prestador', 'assin_recebedor'] as const) {
    if (column in row) moved[column] = localPath(files, documents, row[column]) as RowValue;
  }
  return moved;
}

async function mergeRows(
  tx: SqlExecutor,
  files: FileSystem,
  documents: string,
  tables: CheckedTables,
): Promise<RestoreResult> {
  const counts: RestoreResult = {
    assistanceAdded: 0,
    assistanceKept: 0,
    cadastroAdded: 0,
    cadastroKept: 0,
    filesAdded: 0,
  };
  const insurers = await mergeCadastros(tx, 'seguradoras', tables.seguradoras, counts);
  const insured = await mergeCadastros(tx, 'segurados', tables.segurados, counts);
  await mergeCadastros(tx, 'prestadores', tables.prestadores, counts);
  await mergeCadastros(tx, 'recebedores', tables.recebedores, counts);
  for (const row of tables.assistencias) {
    const [stored] = await tx.query('SELECT 1 AS found FROM assistencias WHERE id=?', [row.id]);
    if (stored !== undefined) {
      counts.assistanceKept += 1;
      continue;
    }
    const insurer = insurers.get(row.seguradora_id as number);
    const person = insured.get(row.segurado_id as number);
    const added = {
      ...relocateMedia(files, documents, row),
      ...(insurer === undefined ? {} : { seguradora_id: insurer }),
      ...(person === undefined ? {} : { segurado_id: person }),
    };
    await insertRow(tx, 'assistencias', added);
    await writeSearchText(tx, row.id);
    counts.assistanceAdded += 1;
    // Only for the assistances added: one already here keeps the evidence it has.
    for (const evidence of tables[EVIDENCE_TABLE].filter((item) => item.assistencia_id === row.id)) {
      const caminho = localPath(files, documents, evidence.caminho) as string;
      await tx.execute(INSERT_PHOTO_EVIDENCE_SQL, evidenceValues({ ...evidence, caminho }));
    }
    // It keeps the seal and the link its own device made; this device's chain goes on without it.
    const seal = tables[SEAL_TABLE].find((item) => item.assistanceId === row.id);
    if (seal !== undefined) await insertSeal(tx, { ...seal, origin: 'restaurado' });
  }
  return counts;
}

interface StagedFile {
  name: string;
  size: number;
  sha256: string;
  staged: string;
}

class BackupBeingRestored implements OpenedBackup {
  private used = false;

  constructor(
    private readonly deps: RestoreDeps,
    private readonly reader: ArchiveReader,
    readonly manifest: BackupManifest,
  ) {}

  async cancel(): Promise<void> {
    this.used = true;
    await this.reader.cancel();
  }

  async restore(onProgress: (fraction: number) => void = () => undefined): Promise<RestoreResult> {
    if (this.used) throw new Error('This backup was already restored or given up.');
    this.used = true;
    const { files } = this.deps;
    const staging = files.join(await files.temporaryDirectory(), `restauro-${crypto.randomUUID()}`);
    try {
      const { tables, staged } = await this.stage(staging, onProgress);
      const result = await this.commit(tables, staged);
      onProgress(1);
      return result;
    } finally {
      await this.reader.cancel().catch(() => undefined);
      await files
        .removeTree(staging)
        .catch((error: unknown) => logger.warn('The temporary folder was left behind', error));
    }
  }

  /** Reads the whole archive into the staging folder and checks it against its trailer. */
  private async stage(
    staging: string,
    onProgress: (fraction: number) => void,
  ): Promise<{ tables: CheckedTables; staged: StagedFile[] }> {
    const { files } = this.deps;
    const tables = Object.fromEntries(
      [...BACKUP_TABLES, EVIDENCE_TABLE, SEAL_TABLE].map((table) => [table, []]),
    ) as unknown as CheckedTables;
    const staged = new Map<string, StagedFile>();
    const total = Math.max(1, this.manifest.mediaBytes);
    let read = 0;
    let trailer: BackupTrailer | null = null;
    // hash-wasm is fetched when a backup first needs it, not with the app.
    const { createSHA256 } = await import('hash-wasm');
    const hasher = await createSHA256();
    for (let record = await this.reader.next(); record !== null; record = await this.reader.next()) {
      if (trailer !== null) damaged('data after the trailer');
      if (record.kind === 'M') damaged('second manifest');
      else if (record.kind === 'T') {
        const table = record.table;
        if (table === EVIDENCE_TABLE) for (const row of record.rows) tables[table].push(checkedEvidence(row));
        else if (table === SEAL_TABLE) for (const row of record.rows) tables[table].push(checkedSeal(row));
        else {
          const rows: object[] = tables[table];
          for (const row of record.rows) rows.push(checkedRow(table, row));
        }
      } else if (record.kind === 'F') {
        if (staged.has(record.name)) damaged('file twice');
        const target = files.join(staging, record.name);
        await files.mkdirs(files.join(staging, record.name.slice(0, record.name.indexOf('/'))));
        const writer = await files.openWriter(target);
        hasher.init();
        try {
          for await (const piece of this.reader.content(record.size)) {
            hasher.update(piece);
            await writer.write(piece);
            read += piece.length;
            onProgress(Math.min(0.99, read / total));
          }
          await writer.close();
        } catch (error) {
          await writer.abort().catch(() => undefined);
          throw error;
        }
        staged.set(record.name, { name: record.name, size: record.size, sha256: hasher.digest('hex'), staged: target });
      } else trailer = record.trailer;
    }
    // Only here has the envelope authenticated the last chunk.
    if (trailer === null) damaged('no trailer');
    if (trailer.files.length !== staged.size) damaged('file list');
    for (const listed of trailer.files) {
      const file = staged.get(listed.name);
      if (file === undefined || file.size !== listed.size || file.sha256 !== listed.sha256) damaged('file hash');
    }
    // The manifest was shown to the user before restoring: a copy that holds other than it said is not this copy.
    const { counts, mediaBytes } = this.manifest;
    for (const table of BACKUP_TABLES) {
      if (tables[table].length !== trailer.rows[table] || tables[table].length !== counts[table]) damaged('row count');
    }
    // A copy made before photos had evidence counts none, and must hold none.
    const evidence = tables[EVIDENCE_TABLE].length;
    if (evidence !== (trailer.evidence ?? 0) || evidence !== (this.manifest.evidence ?? 0)) damaged('evidence count');
    const seals = tables[SEAL_TABLE].length;
    if (seals !== (trailer.seals ?? 0) || seals !== (this.manifest.seals ?? 0)) damaged('seal count');
    const inFolder = (folder: string) => trailer.files.filter((file) => file.name.startsWith(`${folder}/`)).length;
    if (inFolder('imagens') !== counts.fotos || inFolder('assinaturas') !== counts.assinaturas) damaged('file count');
    if (trailer.files.reduce((sum, file) => sum + file.size, 0) !== mediaBytes) damaged('media bytes');
    return { tables, staged: [...staged.values()] };
  }

  /** Moves the files in and writes the rows; any failure takes the moved files back out. */
  private async commit(tables: CheckedTables, staged: StagedFile[]): Promise<RestoreResult> {
    const { files, database } = this.deps;
    const documents = await files.documentsDirectory();
    const moved: string[] = [];
    const madeFolders: string[] = [];
    try {
      for (const file of staged) {
        const target = files.join(documents, file.name);
        // Media names are never reused: a file already here under that name is that same file.
        if (await files.exists(target)) continue;
        const folder = files.join(documents, file.name.slice(0, file.name.indexOf('/')));
        if (!(await files.exists(folder))) {
          await files.mkdirs(folder);
          madeFolders.push(folder);
        }
        await files.rename(file.staged, target);
        moved.push(target);
      }
      const result = await database.transaction((tx) => mergeRows(tx, files, documents, tables), 'immediate');
      return { ...result, filesAdded: moved.length };
    } catch (error) {
      for (const target of moved.reverse()) {
        await files.remove(target).catch((undo: unknown) => logger.error('A restored file was left behind', undo));
      }
      for (const folder of madeFolders) {
        await files
          .removeTree(folder)
          .catch((undo: unknown) => logger.error('A restored folder was left behind', undo));
      }
      throw error;
    }
  }
}

/**
 * Opens a backup file with its passphrase and reads its manifest; nothing is written until
 * `restore` is called on the result.
 */
export async function openBackupFile(
  deps: RestoreDeps,
  file: AsyncIterable<Uint8Array>,
  passphrase: string,
): Promise<OpenedBackup> {
  const reader = new ArchiveReader(deps.envelope.open(file, passphrase));
  try {
    const first = await reader.next();
    if (first?.kind !== 'M') damaged('no manifest');
    return new BackupBeingRestored(deps, reader, first.manifest);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Opens backup files against the open database; nothing is written until one is restored. */
export class BackupRestorer {
  constructor(private readonly deps: RestoreDeps) {}

  open(file: AsyncIterable<Uint8Array>, passphrase: string): Promise<OpenedBackup> {
    return openBackupFile(this.deps, file, passphrase);
  }
}
