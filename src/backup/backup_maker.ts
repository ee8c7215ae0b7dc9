import { decodePhotoList, decodePhotoPositions } from '../checklist_identity';
import type { Clock } from '../platform/clock';
import type { BackupFileMaker } from '../platform/backup_file_maker';
import type { FileSystem } from '../platform/file_system';
import type { AssistanceRow, RowOf } from '../data/table_columns';
import type { SqlDatabase, SqlValue } from '../platform/sql_database';
import {
  ARCHIVE_FORMAT,
  archiveValue,
  BACKUP_TABLES,
  EVIDENCE_TABLE,
  SEAL_TABLE,
  fileRecord,
  manifestRecord,
  mediaNameOf,
  ROWS_PER_RECORD,
  tableRecord,
  trailerRecord,
  type ArchivedFile,
  type ArchiveRow,
  type BackupManifest,
  type BackupTable,
} from './backup_archive';
import type { BackupEnvelope } from './backup_envelope';

export const BACKUP_FILE_TYPE = 'application/octet-stream';

/** "tralvo-2026-05-01.tralvo-backup", by the device's local date. */
export function backupFileName(now: number): string {
  const date = new Date(now);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `tralvo-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.tralvo-backup`;
}

export interface DatabaseSnapshot {
  /** Every row of each table, as stored: the query names each table's columns. */
  tables: { [T in BackupTable]: RowOf<T>[] };
  /** Every row of the photos' evidence, as stored. */
  evidence: ArchiveRow[];
  /** Every record's seal, as stored: a restored record is checked against the seal its device made. */
  seals: ArchiveRow[];
}

/** Every row of every table, read inside one transaction so nothing changes between tables. */
export async function readSnapshot(database: SqlDatabase): Promise<DatabaseSnapshot> {
  return database.transaction(async (tx) => {
    const copied = (rows: Record<string, SqlValue>[]) =>
      rows.map((row) => {
        const copy: ArchiveRow = {};
        for (const [column, value] of Object.entries(row)) copy[column] = archiveValue(value);
        return copy;
      });
    const tables = {} as Record<BackupTable, ArchiveRow[]>;
    for (const table of BACKUP_TABLES) {
      const order = table === 'assistencias' ? 'criado, id' : 'id';
      tables[table] = copied(await tx.query(`SELECT * FROM ${table} ORDER BY ${order}`));
    }
    const evidence = copied(
      await tx.query(`SELECT * FROM ${EVIDENCE_TABLE} ORDER BY assistencia_id, adicionada_em, caminho`),
    );
    const seals = copied(await tx.query(`SELECT * FROM ${SEAL_TABLE} ORDER BY rowid`));
    return { tables: tables as unknown as DatabaseSnapshot['tables'], evidence, seals };
  }, 'deferred');
}

export interface MediaReference {
  /** The archive name, "imagens/<file>" or "assinaturas/<file>". */
  name: string;
  path: string;
}

/** Every photo and signature the assistances point at, each once, in row order. */
export function referencedMedia(assistances: readonly AssistanceRow[]): MediaReference[] {
  const found = new Map<string, string>();
  const add = (path: unknown) => {
    if (typeof path !== 'string' || path === '') return;
    const name = mediaNameOf(path);
    if (name !== null && !found.has(name)) found.set(name, path);
  };
  for (const row of assistances) {
    for (const path of decodePhotoList(row.fotos)) add(path);
    for (const path of decodePhotoPositions(row.fotos_posicoes).keys()) add(path);
    add(row.assin_cliente);
    add(row.assin_prestador);
    add(row.assin_recebedor);
  }
  return [...found].map(([name, path]) => ({ name, path }));
}

/** Writes the sealed file of a backup job; on the web a worker does it, off the screen's thread. */
export type BackupFileWriter = BackupFileMaker<BackupFileJob>;

export interface BackupMakerDeps {
  files: FileSystem;
  database: SqlDatabase;
  envelope: BackupEnvelope;
  clock: Clock;
  app: { version: string; build: number };
  /** Where the file is sealed and written; by default on this thread with `files` and `envelope`. */
  writer?: BackupFileWriter;
}

export interface MadeBackup {
  /** The sealed file in the temporary directory; the caller hands it on and removes it. */
  path: string;
  name: string;
  manifest: BackupManifest;
}

/** A stored media file going into the copy, with the size its record will announce. */
export interface PlannedMedia extends MediaReference {
  size: number;
}

/** Everything the sealed file is made from: plain data, so it can cross to a worker. */
export interface BackupFileJob {
  manifest: BackupManifest;
  snapshot: DatabaseSnapshot;
  media: PlannedMedia[];
  passphrase: string;
  /** Where the file goes; whatever is there is replaced. */
  path: string;
}

// Media is read a sealed chunk's worth at a time: fewer trips to the disk, no more held than the cipher holds.
const READ_CHUNK = 1024 * 1024;
// Opening a stored file costs a few trips to the disk: the next files' first chunks are asked for early.
const FILES_AHEAD = 4;
const SIZES_AT_ONCE = 16;

const TEMPORARY_NAME = 'copia-de-seguranca.tralvo-backup';

/** Where the sealed file is written; a copy left there by an earlier run is replaced by the next one. */
export async function backupTemporaryPath(files: FileSystem): Promise<string> {
  return files.join(await files.temporaryDirectory(), TEMPORARY_NAME);
}

/** The manifest and the media list of a snapshot: each referenced file's size, a lost one left out. */
export async function planBackup(
  files: FileSystem,
  snapshot: DatabaseSnapshot,
  now: number,
  app: { version: string; build: number },
): Promise<{ manifest: BackupManifest; media: PlannedMedia[] }> {
  const sized = async (reference: MediaReference): Promise<PlannedMedia | null> => {
    try {
      return { ...reference, size: await files.size(reference.path) };
    } catch (error) {
      // A file the record names but the device lost cannot be copied; the record still is.
      if (!(await files.exists(reference.path))) return null;
      throw error;
    }
  };
  const references = referencedMedia(snapshot.tables.assistencias);
  const media: PlannedMedia[] = [];
  // Each size is a few trips to the disk: several are asked at once, the order kept.
  for (let start = 0; start < references.length; start += SIZES_AT_ONCE) {
    const batch = await Promise.all(references.slice(start, start + SIZES_AT_ONCE).map(sized));
    for (const file of batch) if (file !== null) media.push(file);
  }
  const count = (folder: string) => media.filter((file) => file.name.startsWith(`${folder}/`)).length;
  const manifest: BackupManifest = {
    format: ARCHIVE_FORMAT,
    app: { version: app.version, build: Number.isFinite(app.build) ? app.build : null },
    createdAt: new Date(now).toISOString(),
    counts: {
      assistencias: snapshot.tables.assistencias.length,
      seguradoras: snapshot.tables.seguradoras.length,
      segurados: snapshot.tables.segurados.length,
      prestadores: snapshot.tables.prestadores.length,
      recebedores: snapshot.tables.recebedores.length,
      fotos: count('imagens'),
      assinaturas: count('assinaturas'),
    },
    mediaBytes: media.reduce((sum, file) => sum + file.size, 0),
    evidence: snapshot.evidence.length,
    seals: snapshot.seals.length,
  };
  return { manifest, media };
}

/** Each file's chunks, the next files opened while the current one is copied. */
async function* readAhead(
  files: FileSystem,
  media: readonly PlannedMedia[],
): AsyncIterable<{
  file: PlannedMedia;
  chunks: AsyncIterator<Uint8Array>;
  first: Promise<IteratorResult<Uint8Array>>;
}> {
  const opened: {
    file: PlannedMedia;
    chunks: AsyncIterator<Uint8Array>;
    first: Promise<IteratorResult<Uint8Array>>;
  }[] = [];
  let next = 0;
  const open = () => {
    const file = media[next++]!;
    const chunks = files.readChunks(file.path, READ_CHUNK)[Symbol.asyncIterator]();
    const first = chunks.next();
    // A failure is met when its turn comes; until then it must not count as unhandled.
    first.catch(() => undefined);
    opened.push({ file, chunks, first });
  };
  try {
    while (opened.length > 0 || next < media.length) {
      while (opened.length <= FILES_AHEAD && next < media.length) open();
      yield opened.shift()!;
    }
  } finally {
    // Given up early: the files read ahead are let go.
    for (const left of opened.splice(0)) {
      void left.first.then(() => left.chunks.return?.()).catch(() => undefined);
    }
  }
}

/**
 * Seals the rows and every planned media file into one file at `job.path`, streaming: only the
 * rows and a few chunks at a time are ever held. `onProgress` gets the share done, 0 to 1.
 * Whatever fails, no partial file is left behind.
 */
export async function writeBackupFile(
  deps: { files: FileSystem; envelope: BackupEnvelope },
  job: BackupFileJob,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<void> {
  const { files } = deps;
  const { manifest, snapshot, media } = job;
  const tableRecords: Uint8Array[] = [];
  for (const table of BACKUP_TABLES) {
    const rows = snapshot.tables[table];
    for (let start = 0; start < rows.length; start += ROWS_PER_RECORD) {
      tableRecords.push(tableRecord(table, rows.slice(start, start + ROWS_PER_RECORD)));
    }
  }
  for (let start = 0; start < snapshot.evidence.length; start += ROWS_PER_RECORD) {
    tableRecords.push(tableRecord(EVIDENCE_TABLE, snapshot.evidence.slice(start, start + ROWS_PER_RECORD)));
  }
  for (let start = 0; start < snapshot.seals.length; start += ROWS_PER_RECORD) {
    tableRecords.push(tableRecord(SEAL_TABLE, snapshot.seals.slice(start, start + ROWS_PER_RECORD)));
  }
  const total = Math.max(1, manifest.mediaBytes + tableRecords.reduce((sum, record) => sum + record.length, 0));
  let done = 0;
  const advance = (bytes: number) => {
    done += bytes;
    onProgress(Math.min(1, done / total));
  };

  async function* plaintext(): AsyncIterable<Uint8Array> {
    yield manifestRecord(manifest);
    while (tableRecords.length > 0) {
      const record = tableRecords.shift() as Uint8Array;
      yield record;
      advance(record.length);
    }
    const archived: ArchivedFile[] = [];
    // hash-wasm is fetched when a backup first needs it, not with the app.
    const { createSHA256 } = await import('hash-wasm');
    const hasher = await createSHA256();
    for await (const { file, chunks, first } of readAhead(files, media)) {
      yield fileRecord(file.name, file.size);
      hasher.init();
      let read = 0;
      for (let step = await first; step.done !== true; step = await chunks.next()) {
        const chunk = step.value;
        read += chunk.length;
        // The size is already written: a file that grew since would corrupt the archive.
        if (read > file.size) throw new Error(`The file ${file.path} changed while it was copied.`);
        hasher.update(chunk);
        yield chunk;
        advance(chunk.length);
      }
      if (read !== file.size) throw new Error(`The file ${file.path} changed while it was copied.`);
      archived.push({ name: file.name, size: file.size, sha256: hasher.digest('hex') });
    }
    const rows = {} as Record<BackupTable, number>;
    for (const table of BACKUP_TABLES) rows[table] = snapshot.tables[table].length;
    yield trailerRecord({ files: archived, rows, evidence: snapshot.evidence.length, seals: snapshot.seals.length });
  }

  const folder = job.path.slice(0, job.path.lastIndexOf('/'));
  if (folder !== '') await files.mkdirs(folder);
  await files.remove(job.path);
  const writer = await files.openWriter(job.path);
  try {
    await deps.envelope.seal(plaintext(), job.passphrase, (bytes) => writer.write(bytes));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    await files.remove(job.path).catch(() => undefined);
    throw error;
  }
  onProgress(1);
}

/**
 * Seals the database and every media file it refers to into one file under the temporary
 * directory. The rows are read here, in one transaction; `deps.writer` seals and writes them.
 * `onProgress` gets the share done, 0 to 1.
 */
export async function makeBackup(
  deps: BackupMakerDeps,
  passphrase: string,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<MadeBackup> {
  const snapshot = await readSnapshot(deps.database);
  const now = deps.clock.now();
  const { manifest, media } = await planBackup(deps.files, snapshot, now, deps.app);
  const path = await backupTemporaryPath(deps.files);
  const job: BackupFileJob = { manifest, snapshot, media, passphrase, path };
  const writer = deps.writer ?? { make: (given, progress) => writeBackupFile(deps, given, progress) };
  await writer.make(job, onProgress);
  return { path, name: backupFileName(now), manifest };
}
/** The sealed copy of this device's records, one file per call, over the open database. */
export class BackupMaker {
  constructor(private readonly deps: BackupMakerDeps) {}

  /** `onProgress` gets the share done, 0 to 1. */
  make(passphrase: string, onProgress?: (fraction: number) => void): Promise<MadeBackup> {
    return makeBackup(this.deps, passphrase, onProgress);
  }
}
