import type { SqlValue } from '../platform/sql_database';
import { BackupFileError } from './backup_cipher';

/*
 * The plaintext inside a backup file: a sequence of records, each one kind byte, a 4-byte
 * big-endian length and that many bytes of UTF-8 JSON. A file record's JSON gives its size,
 * and exactly that many content bytes follow it. The order is fixed:
 *   M  the manifest: format, app, creation time and counts, so a restore can show them first;
 *   T  rows of one table, in batches (the photos' evidence is a table of its own, after the five);
 *   F  one media file, its content streamed right behind it;
 *   E  the trailer: every file's size and SHA-256, and the row counts, checked before anything is kept.
 */

// 2 added the photos' evidence and the records' seals; a copy of format 1 still restores, with neither.
export const ARCHIVE_FORMAT = 2;

export const BACKUP_TABLES = ['seguradoras', 'segurados', 'prestadores', 'recebedores', 'assistencias'] as const;
export type BackupTable = (typeof BACKUP_TABLES)[number];

/** What was recorded about each photo; a copy made before it was kept has none of its records. */
export const EVIDENCE_TABLE = 'evidencias_fotos';
/** The records' seals; a copy made before records were sealed has none. */
export const SEAL_TABLE = 'selos';
export type ArchiveTable = BackupTable | typeof EVIDENCE_TABLE | typeof SEAL_TABLE;

export const MEDIA_FOLDERS = ['imagens', 'assinaturas'] as const;

export interface BackupCounts {
  assistencias: number;
  seguradoras: number;
  segurados: number;
  prestadores: number;
  recebedores: number;
  fotos: number;
  assinaturas: number;
}

export interface BackupManifest {
  format: number;
  app: { version: string; build: number | null };
  /** ISO time the copy was made. */
  createdAt: string;
  counts: BackupCounts;
  /** Bytes of media content in the archive. */
  mediaBytes: number;
  /** Rows of photo evidence; absent from a copy made before photos had evidence. */
  evidence?: number;
  /** Seals of the records; absent from a copy made before records were sealed. */
  seals?: number;
}

export interface ArchivedFile {
  name: string;
  size: number;
  sha256: string;
}

export interface BackupTrailer {
  files: ArchivedFile[];
  rows: Record<BackupTable, number>;
  /** Rows of photo evidence; absent from a copy made before photos had evidence. */
  evidence?: number;
  /** Seals of the records; absent from a copy made before records were sealed. */
  seals?: number;
}

export type ArchiveRow = Record<string, string | number | null>;

export type ArchiveRecord =
  | { kind: 'M'; manifest: BackupManifest }
  | { kind: 'T'; table: ArchiveTable; rows: ArchiveRow[] }
  | { kind: 'F'; name: string; size: number }
  | { kind: 'E'; trailer: BackupTrailer };

// A table batch is the largest header; rows are text, so this leaves room for thousands.
const MAX_HEADER_BYTES = 16 * 1024 * 1024;
export const ROWS_PER_RECORD = 500;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function recordBytes(kind: string, body: unknown): Uint8Array {
  const json = encoder.encode(JSON.stringify(body));
  const bytes = new Uint8Array(5 + json.length);
  bytes[0] = kind.charCodeAt(0);
  new DataView(bytes.buffer).setUint32(1, json.length);
  bytes.set(json, 5);
  return bytes;
}

export function manifestRecord(manifest: BackupManifest): Uint8Array {
  return recordBytes('M', manifest);
}

export function tableRecord(table: ArchiveTable, rows: ArchiveRow[]): Uint8Array {
  return recordBytes('T', { table, rows });
}

export function fileRecord(name: string, size: number): Uint8Array {
  return recordBytes('F', { name, size });
}

export function trailerRecord(trailer: BackupTrailer): Uint8Array {
  return recordBytes('E', trailer);
}

/** A database value as the archive keeps it; the checklist tables hold only text and integers. */
export function archiveValue(value: SqlValue): string | number | null {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) throw new Error('A blob column cannot be archived.');
  return value;
}

// Exactly one media folder and one plain name: nothing that could climb out of the folder or hide in it.
const MEDIA_NAME = /^(imagens|assinaturas)\/(?!\.)[^/\\\0]{1,200}$/;

/** Whether an archive name may be written under the documents directory. */
export function isMediaName(name: unknown): name is string {
  return typeof name === 'string' && MEDIA_NAME.test(name);
}

/** The archive name of a stored media path: its folder and file name, or null for anything else. */
export function mediaNameOf(path: string): string | null {
  const pieces = path.split('/');
  const name = pieces.slice(-2).join('/');
  return isMediaName(name) ? name : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

// Inside an authentic file the archive cannot be damaged by accident; it reads as damaged all the same.
export function damaged(detail: string): never {
  throw new BackupFileError('damaged', { cause: detail });
}

function checkManifest(body: unknown): BackupManifest {
  if (!isObject(body) || !isCount(body['format'])) damaged('manifest');
  if (body['format'] > ARCHIVE_FORMAT) throw new BackupFileError('newer-format');
  const counts = body['counts'];
  const keys: (keyof BackupCounts)[] = [
    'assistencias',
    'seguradoras',
    'segurados',
    'prestadores',
    'recebedores',
    'fotos',
    'assinaturas',
  ];
  if (!isObject(counts) || !keys.every((key) => isCount(counts[key]))) damaged('manifest counts');
  if (typeof body['createdAt'] !== 'string' || !isCount(body['mediaBytes'])) damaged('manifest');
  if (body['evidence'] !== undefined && !isCount(body['evidence'])) damaged('manifest evidence');
  if (body['seals'] !== undefined && !isCount(body['seals'])) damaged('manifest seals');
  return body as unknown as BackupManifest;
}

function checkRows(body: Record<string, unknown>): { table: ArchiveTable; rows: ArchiveRow[] } {
  const table = body['table'];
  const rows = body['rows'];
  const known = table === EVIDENCE_TABLE || table === SEAL_TABLE || BACKUP_TABLES.includes(table as BackupTable);
  if (!known || !Array.isArray(rows)) damaged('table record');
  for (const row of rows) {
    if (!isObject(row)) damaged('row');
    for (const value of Object.values(row)) {
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') damaged('row value');
    }
  }
  return { table: table as ArchiveTable, rows: rows as ArchiveRow[] };
}

function checkTrailer(body: Record<string, unknown>): BackupTrailer {
  const files = body['files'];
  const rows = body['rows'];
  if (!Array.isArray(files) || !isObject(rows)) damaged('trailer');
  for (const file of files) {
    if (!isObject(file) || !isMediaName(file['name']) || !isCount(file['size'])) damaged('trailer file');
    if (typeof file['sha256'] !== 'string' || !/^[0-9a-f]{64}$/.test(file['sha256'])) damaged('trailer hash');
  }
  if (!BACKUP_TABLES.every((table) => isCount(rows[table]))) damaged('trailer rows');
  if (body['evidence'] !== undefined && !isCount(body['evidence'])) damaged('trailer evidence');
  if (body['seals'] !== undefined && !isCount(body['seals'])) damaged('trailer seals');
  return body as unknown as BackupTrailer;
}

/**
 * Reads records from the plaintext stream, holding at most one header and one incoming chunk:
 * a file's content is handed on piece by piece with `content`.
 */
export class ArchiveReader {
  private readonly source: AsyncIterator<Uint8Array>;
  private pending: Uint8Array = new Uint8Array(0);
  private pendingOffset = 0;
  private ended = false;

  constructor(plaintext: AsyncIterable<Uint8Array>) {
    this.source = plaintext[Symbol.asyncIterator]();
  }

  private get available(): number {
    return this.pending.length - this.pendingOffset;
  }

  private async pull(): Promise<boolean> {
    if (this.ended) return false;
    const next = await this.source.next();
    if (next.done === true) {
      this.ended = true;
      return false;
    }
    const rest = this.pending.subarray(this.pendingOffset);
    if (rest.length === 0) this.pending = next.value;
    else {
      const joined = new Uint8Array(rest.length + next.value.length);
      joined.set(rest);
      joined.set(next.value, rest.length);
      this.pending = joined;
    }
    this.pendingOffset = 0;
    return true;
  }

  private async exactly(count: number): Promise<Uint8Array> {
    while (this.available < count) if (!(await this.pull())) damaged('truncated');
    const bytes = this.pending.slice(this.pendingOffset, this.pendingOffset + count);
    this.pendingOffset += count;
    return bytes;
  }

  /** The next record, or null at the end of the stream. */
  async next(): Promise<ArchiveRecord | null> {
    if (this.available === 0 && !(await this.pull())) return null;
    const head = await this.exactly(5);
    const length = new DataView(head.buffer).getUint32(1);
    if (length > MAX_HEADER_BYTES) damaged('header too long');
    let body: unknown;
    try {
      body = JSON.parse(decoder.decode(await this.exactly(length)));
    } catch (error) {
      if (error instanceof BackupFileError) throw error;
      damaged('header');
    }
    const kind = String.fromCharCode(head[0] ?? 0);
    if (kind === 'M') return { kind, manifest: checkManifest(body) };
    if (!isObject(body)) damaged('header');
    if (kind === 'T') return { kind, ...checkRows(body) };
    if (kind === 'F') {
      if (!isMediaName(body['name'])) damaged('file name');
      if (!isCount(body['size'])) damaged('file size');
      return { kind, name: body['name'], size: body['size'] };
    }
    if (kind === 'E') return { kind, trailer: checkTrailer(body) };
    return damaged('record kind');
  }

  /** The `size` content bytes of the file record just read, as they arrive. */
  async *content(size: number): AsyncIterable<Uint8Array> {
    let left = size;
    while (left > 0) {
      if (this.available === 0 && !(await this.pull())) damaged('truncated file');
      const take = Math.min(left, this.available);
      const piece = this.pending.subarray(this.pendingOffset, this.pendingOffset + take);
      this.pendingOffset += take;
      left -= take;
      yield piece;
    }
  }

  /** Stops reading early, letting the source release what it holds. */
  async cancel(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.source.return?.();
  }
}
