import { ASSISTANCE_COLUMNS, decodePhotoList, decodePhotoPositions } from '../checklist_identity';
import { writeSearchText } from '../data/assistance_search_texts';
import {
  TABLE_COLUMNS,
  type AssistanceRow,
  type CadastroRow,
  type CadastroTable,
  type RowValue,
} from '../data/table_columns';
import { isStoredMediaName } from '../data/media_storage';
import type { BackupCopyStager } from '../platform/backup_copy_stager';
import type { DeviceLocks } from '../platform/device_locks';
import type { FileSystem } from '../platform/file_system';
import { logger } from '../platform/logger';
import type { SqlDatabase, SqlExecutor, SqlTransaction } from '../platform/sql_database';
import {
  evidenceFromRow,
  evidenceRow,
  evidenceValues,
  INSERT_PHOTO_EVIDENCE_SQL,
  PHOTO_EVIDENCE_COLUMNS,
  type PhotoEvidenceRow,
} from '../data/photo_evidence';
import { SEAL_COLUMNS, sealFromRow, sealInsert, type RecordSeal } from '../data/record_seals';
import {
  ArchiveReader,
  BACKUP_TABLES,
  damaged,
  EVIDENCE_TABLE,
  SEAL_TABLE,
  mediaNameOf,
  type ArchiveRow,
  type BackupCounts,
  type BackupManifest,
  type BackupTable,
  type BackupTrailer,
} from './backup_archive';
import type { BackupEnvelope } from './backup_envelope';
import {
  holdLock,
  MOVE_JOURNAL,
  RESTORE_COMMIT_LOCK,
  STAGING_PREFIX,
  stagingLock,
  type MoveJournal,
} from './backup_temporary_files';

export interface RestoreDeps {
  files: FileSystem;
  database: SqlDatabase;
  envelope: BackupEnvelope;
  /** Keeps two restores, or a restore and the clean-up of an earlier one, from moving files at once. */
  locks: DeviceLocks;
  /** Where the file is read, decrypted and staged; by default on this thread with `files` and `envelope`. */
  stager?: BackupCopyReader;
}

export interface RestoreResult {
  assistanceAdded: number;
  assistanceKept: number;
  cadastroAdded: number;
  cadastroKept: number;
  filesAdded: number;
}

export interface OpenedBackup {
  /** When and by which app the copy was made; its counts were found to match `counts`. */
  readonly manifest: BackupManifest;
  /** The rows and files the copy was found to hold, counted while it was checked. */
  readonly counts: BackupCounts;
  /** Adds what the device lacks from what was checked; all or nothing. `onProgress` gets the share moved in, 0 to 1. */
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

/** Queued: it goes to the engine with the merge's next read, and a failure fails the whole merge. */
function insertRow(tx: SqlTransaction, table: BackupTable, row: object): void {
  const entries = entriesOf(row);
  tx.later(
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
  tx: SqlTransaction,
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
      insertRow(tx, table, row);
      ids.set(id, id);
      counts.cadastroAdded += 1;
    }
  }
  // After the rows that keep their ids, so a new id never takes one of theirs.
  for (const row of clashing) {
    const { id, ...values } = row;
    insertRow(tx, table, values);
    const [inserted] = await tx.query('SELECT last_insert_rowid() AS id');
    ids.set(id, Number(inserted?.['id']));
    counts.cadastroAdded += 1;
  }
  return ids;
}

/**
 * The archive name of a media path a restored row holds: a file this app names under "imagens" or
 * "assinaturas". Anything else (a system file, the database's own folder, the backup file) is damage.
 */
function mediaNameIn(path: string): string {
  const name = mediaNameOf(path);
  if (name === null || !isStoredMediaName(name)) damaged('media path');
  return name;
}

/** A stored media path of the other device, as the same file lies here. */
function localPath(files: FileSystem, documents: string, path: unknown): unknown {
  if (typeof path !== 'string' || path === '') return path;
  return files.join(documents, mediaNameIn(path));
}

/** Every media path the rows hold: photos, their positions, signatures and the photos' evidence. */
function mediaPathsOf(tables: CheckedTables): string[] {
  const paths: string[] = [];
  const add = (path: unknown) => {
    if (path === null || path === undefined || path === '') return;
    if (typeof path !== 'string') damaged('media path');
    paths.push(path);
  };
  for (const row of tables.assistencias) {
    decodePhotoList(row.fotos).forEach(add);
    [...decodePhotoPositions(row.fotos_posicoes).keys()].forEach(add);
    add(row.assin_cliente);
    add(row.assin_prestador);
    add(row.assin_recebedor);
  }
  for (const evidence of tables[EVIDENCE_TABLE]) add(evidence.caminho);
  return paths;
}

/**
 * Each path must name a file of the copy, or one its device had lost (the copy leaves that out, and
 * the row keeps it): never a file of this device the copy did not bring.
 */
async function checkMediaPaths(files: FileSystem, tables: CheckedTables, staged: ReadonlyMap<string, unknown>) {
  const documents = await files.documentsDirectory();
  const seen = new Set<string>();
  for (const path of mediaPathsOf(tables)) {
    const name = mediaNameIn(path);
    if (staged.has(name) || seen.has(name)) continue;
    seen.add(name);
    if (await files.exists(files.join(documents, name))) damaged('media outside the copy');
  }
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
  tx: SqlTransaction,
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
    insertRow(tx, 'assistencias', added);
    await writeSearchText(tx, row.id);
    counts.assistanceAdded += 1;
    // Only for the assistances added: one already here keeps the evidence it has.
    for (const evidence of tables[EVIDENCE_TABLE].filter((item) => item.assistencia_id === row.id)) {
      const caminho = localPath(files, documents, evidence.caminho) as string;
      tx.later(INSERT_PHOTO_EVIDENCE_SQL, evidenceValues({ ...evidence, caminho }));
    }
    // It keeps the seal and the link its own device made; this device's chain goes on without it.
    const seal = tables[SEAL_TABLE].find((item) => item.assistanceId === row.id);
    if (seal !== undefined) {
      const { sql, args } = sealInsert({ ...seal, origin: 'restaurado' });
      tx.later(sql, args);
    }
  }
  return counts;
}

// Moves in flight at once: enough to hide the round trips each one waits on.
const MOVES_AT_ONCE = 16;

interface StagedFile {
  name: string;
  size: number;
  sha256: string;
  staged: string;
}

interface CheckedArchive {
  tables: CheckedTables;
  staged: StagedFile[];
  counts: BackupCounts;
}

/**
 * Reads the whole archive, writing its files into the staging folder, and checks everything against
 * its trailer and manifest: the rows, every file's hash, and every media path the rows hold.
 */
async function stageArchive(
  files: FileSystem,
  reader: ArchiveReader,
  manifest: BackupManifest,
  staging: string,
  onProgress: (fraction: number) => void,
): Promise<CheckedArchive> {
  const tables = Object.fromEntries(
    [...BACKUP_TABLES, EVIDENCE_TABLE, SEAL_TABLE].map((table) => [table, []]),
  ) as unknown as CheckedTables;
  const staged = new Map<string, StagedFile>();
  const folders = new Set<string>();
  const total = Math.max(1, manifest.mediaBytes);
  let read = 0;
  let trailer: BackupTrailer | null = null;
  // hash-wasm is fetched when a backup first needs it, not with the app.
  const { createSHA256 } = await import('hash-wasm');
  const hasher = await createSHA256();
  for (let record = await reader.next(); record !== null; record = await reader.next()) {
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
      const folder = files.join(staging, record.name.slice(0, record.name.indexOf('/')));
      // Each folder once: making sure of one costs a few trips to the disk.
      if (!folders.has(folder)) {
        await files.mkdirs(folder);
        folders.add(folder);
      }
      const writer = await files.openWriter(target);
      hasher.init();
      try {
        for await (const piece of reader.content(record.size)) {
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
  // A copy that holds other than its manifest says is not the copy it claims to be.
  const { counts: claimed, mediaBytes } = manifest;
  for (const table of BACKUP_TABLES) {
    if (tables[table].length !== trailer.rows[table] || tables[table].length !== claimed[table]) damaged('row count');
  }
  // A copy made before photos had evidence counts none, and must hold none.
  const evidence = tables[EVIDENCE_TABLE].length;
  if (evidence !== (trailer.evidence ?? 0) || evidence !== (manifest.evidence ?? 0)) damaged('evidence count');
  const seals = tables[SEAL_TABLE].length;
  if (seals !== (trailer.seals ?? 0) || seals !== (manifest.seals ?? 0)) damaged('seal count');
  const inFolder = (folder: string) => [...staged.keys()].filter((name) => name.startsWith(`${folder}/`)).length;
  const counts: BackupCounts = {
    assistencias: tables.assistencias.length,
    seguradoras: tables.seguradoras.length,
    segurados: tables.segurados.length,
    prestadores: tables.prestadores.length,
    recebedores: tables.recebedores.length,
    fotos: inFolder('imagens'),
    assinaturas: inFolder('assinaturas'),
  };
  if (counts.fotos !== claimed.fotos || counts.assinaturas !== claimed.assinaturas) damaged('file count');
  if ([...staged.values()].reduce((sum, file) => sum + file.size, 0) !== mediaBytes) damaged('media bytes');
  await checkMediaPaths(files, tables, staged);
  return { tables, staged: [...staged.values()], counts };
}

/** A copy read to its end and checked, its files staged; restoring it reads nothing of the file again. */
class CheckedBackup implements OpenedBackup {
  private used = false;
  readonly counts: BackupCounts;

  constructor(
    private readonly deps: RestoreDeps,
    readonly manifest: BackupManifest,
    private readonly checked: CheckedArchive,
    private readonly staging: string,
    private readonly release: () => void,
  ) {
    this.counts = checked.counts;
  }

  async cancel(): Promise<void> {
    if (this.used) return;
    this.used = true;
    await this.leave();
  }

  async restore(onProgress: (fraction: number) => void = () => undefined): Promise<RestoreResult> {
    if (this.used) throw new Error('This backup was already restored or given up.');
    this.used = true;
    try {
      const result = await this.deps.locks.run(RESTORE_COMMIT_LOCK, () => this.commit(onProgress));
      onProgress(1);
      return result;
    } finally {
      await this.leave();
    }
  }

  /** Removes the staging folder, then lets its lock go. */
  private async leave(): Promise<void> {
    try {
      await this.deps.files.removeTree(this.staging);
    } catch (error) {
      // The next start removes it.
      logger.warn('The temporary folder was left behind', error);
    } finally {
      this.release();
    }
  }

  /**
   * Moves the files in and writes the rows; any failure takes the moved files back out. The names
   * about to move are written down first, so a start after the app was killed midway takes them out.
   */
  private async commit(onProgress: (fraction: number) => void): Promise<RestoreResult> {
    const { files, database } = this.deps;
    const documents = await files.documentsDirectory();
    // Each folder listed once rather than each file looked up: a look-up costs a few trips to the disk.
    const present = new Map<string, Set<string>>();
    const here = async (folder: string) => {
      let names = present.get(folder);
      if (names === undefined) {
        names = new Set(await files.list(files.join(documents, folder)));
        present.set(folder, names);
      }
      return names;
    };
    const moving: StagedFile[] = [];
    for (const file of this.checked.staged) {
      const cut = file.name.indexOf('/');
      // Media names are never reused: a file already here under that name is that same file.
      if (!(await here(file.name.slice(0, cut))).has(file.name.slice(cut + 1))) moving.push(file);
    }
    const folders: string[] = [];
    for (const folder of new Set(moving.map((file) => file.name.slice(0, file.name.indexOf('/'))))) {
      if (!(await files.exists(files.join(documents, folder)))) folders.push(folder);
    }
    const journal: MoveJournal = { files: moving.map((file) => file.name), folders };
    await files.writeBytes(files.join(this.staging, MOVE_JOURNAL), new TextEncoder().encode(JSON.stringify(journal)));
    const moved: string[] = [];
    const madeFolders: string[] = [];
    try {
      for (const folder of folders) {
        await files.mkdirs(files.join(documents, folder));
        madeFolders.push(files.join(documents, folder));
      }
      // Several moves at once: each waits mostly on the disk. Every one settles before a failure is undone.
      for (let start = 0; start < moving.length; start += MOVES_AT_ONCE) {
        const outcomes = await Promise.allSettled(
          moving.slice(start, start + MOVES_AT_ONCE).map(async (file) => {
            const target = files.join(documents, file.name);
            await files.rename(file.staged, target);
            moved.push(target);
            onProgress(Math.min(0.99, moved.length / (moving.length + 1)));
          }),
        );
        const failed = outcomes.find((outcome) => outcome.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
      }
      const result = await database.transaction(
        (tx) => mergeRows(tx, files, documents, this.checked.tables),
        'immediate',
      );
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

/** What a copy is staged from: the file's chunks, its passphrase, and the folder (already locked) its files go to. */
export interface BackupCopyJob {
  file: AsyncIterable<Uint8Array>;
  passphrase: string;
  staging: string;
}

/** A copy read to its end and checked, as plain data, so it can cross back from a worker. */
export interface StagedCopy extends CheckedArchive {
  manifest: BackupManifest;
}

/** Reads, decrypts and stages the file of a copy being opened; on the web a worker does it, off the screen's thread. */
export type BackupCopyReader = BackupCopyStager<BackupCopyJob, StagedCopy>;

/**
 * Reads the whole file, writing its media into `job.staging`, and checks everything it holds.
 * Whatever fails, the file is let go; the staging folder is the caller's to remove.
 */
export async function stageBackupCopy(
  deps: { files: FileSystem; envelope: BackupEnvelope },
  job: BackupCopyJob,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<StagedCopy> {
  const { files } = deps;
  const reader = new ArchiveReader(deps.envelope.open(job.file, job.passphrase));
  try {
    const first = await reader.next();
    if (first?.kind !== 'M') damaged('no manifest');
    await files.mkdirs(job.staging);
    const checked = await stageArchive(files, reader, first.manifest, job.staging, onProgress);
    return { manifest: first.manifest, ...checked };
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens a backup file with its passphrase and checks all of it: the whole file is read, its media
 * staged in a temporary folder and its rows parsed before anything is shown. Nothing outside that
 * folder is written until `restore` is called on the result. `onProgress` gets the share read, 0 to 1.
 */
export async function openBackupFile(
  deps: RestoreDeps,
  file: AsyncIterable<Uint8Array>,
  passphrase: string,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<OpenedBackup> {
  const { files } = deps;
  const name = `${STAGING_PREFIX}${crypto.randomUUID()}`;
  const staging = files.join(await files.temporaryDirectory(), name);
  // Held before the folder exists, so a clean-up in another tab never sees it unheld.
  const release = await holdLock(deps.locks, stagingLock(name));
  const stager: BackupCopyReader = deps.stager ?? { stage: (job, progress) => stageBackupCopy(deps, job, progress) };
  try {
    const staged = await stager.stage({ file, passphrase, staging }, onProgress);
    onProgress(1);
    return new CheckedBackup(deps, staged.manifest, staged, staging, release);
  } catch (error) {
    await files.removeTree(staging).catch((undo: unknown) => logger.warn('The temporary folder was left behind', undo));
    release();
    throw error;
  }
}

/** Opens backup files against the open database; nothing is written until one is restored. */
export class BackupRestorer {
  constructor(private readonly deps: RestoreDeps) {}

  /** `onProgress` gets the share of the file checked, 0 to 1. */
  open(
    file: AsyncIterable<Uint8Array>,
    passphrase: string,
    onProgress?: (fraction: number) => void,
  ): Promise<OpenedBackup> {
    return openBackupFile(this.deps, file, passphrase, onProgress);
  }
}
