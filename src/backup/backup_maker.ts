import { decodePhotoList, decodePhotoPositions } from '../checklist_identity';
import type { Clock } from '../platform/clock';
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

export interface BackupMakerDeps {
  files: FileSystem;
  database: SqlDatabase;
  envelope: BackupEnvelope;
  clock: Clock;
  app: { version: string; build: number };
}

export interface MadeBackup {
  /** The sealed file in the temporary directory; the caller hands it on and removes it. */
  path: string;
  name: string;
  manifest: BackupManifest;
}

// Media is read a sealed chunk's worth at a time: fewer trips to the disk, no more held than the cipher holds.
const READ_CHUNK = 1024 * 1024;

const TEMPORARY_NAME = 'copia-de-seguranca.tralvo-backup';

/** Where the sealed file is written; a copy left there by an earlier run is replaced by the next one. */
export async function backupTemporaryPath(files: FileSystem): Promise<string> {
  return files.join(await files.temporaryDirectory(), TEMPORARY_NAME);
}

/**
 * Seals the database and every media file it refers to into one file under the temporary
 * directory, streaming: only the rows and one chunk at a time are ever held.
 * `onProgress` gets the share done, 0 to 1.
 */
export async function makeBackup(
  deps: BackupMakerDeps,
  passphrase: string,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<MadeBackup> {
  const { files } = deps;
  const snapshot = await readSnapshot(deps.database);
  const media: (MediaReference & { size: number })[] = [];
  for (const reference of referencedMedia(snapshot.tables.assistencias)) {
    let size: number;
    try {
      size = await files.size(reference.path);
    } catch (error) {
      // A file the record names but the device lost cannot be copied; the record still is.
      if (!(await files.exists(reference.path))) continue;
      throw error;
    }
    media.push({ ...reference, size });
  }
  const count = (folder: string) => media.filter((file) => file.name.startsWith(`${folder}/`)).length;
  const now = deps.clock.now();
  const manifest: BackupManifest = {
    format: ARCHIVE_FORMAT,
    app: { version: deps.app.version, build: Number.isFinite(deps.app.build) ? deps.app.build : null },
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
    for (const file of media) {
      yield fileRecord(file.name, file.size);
      hasher.init();
      let read = 0;
      for await (const chunk of files.readChunks(file.path, READ_CHUNK)) {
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

  const path = await backupTemporaryPath(files);
  await files.mkdirs(await files.temporaryDirectory());
  await files.remove(path);
  const writer = await files.openWriter(path);
  try {
    await deps.envelope.seal(plaintext(), passphrase, (bytes) => writer.write(bytes));
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw error;
  }
  onProgress(1);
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
