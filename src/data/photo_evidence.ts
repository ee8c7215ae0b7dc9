import type { RowValue } from './table_columns';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql_database';

/** Where a photo came from: the camera, or a file chosen from the gallery. */
export type PhotoSource = 'camera' | 'galeria';

/** What was recorded about one stored photo when it was added to an assistance. */
export interface PhotoEvidence {
  /** The stored file, as the assistance's photo list names it. */
  readonly path: string;
  readonly source: PhotoSource;
  /** When it was added, milliseconds since the epoch by the device clock. */
  readonly addedAt: number;
  /** When the file says it was taken: ISO 8601 local time, with its offset when the file gives one. */
  readonly takenAt: string | null;
  /** The device's own fix when the photo was added, if the crew member allowed it and one came. */
  readonly position: { readonly latitude: number; readonly longitude: number; readonly accuracy: number } | null;
  /** The file's own GPS tags: what the camera that made it wrote, not a reading of this device. */
  readonly filePosition: { readonly latitude: number; readonly longitude: number } | null;
  /** SHA-256 of the stored file, 64 lower-case hex characters. */
  readonly sha256: string;
}

export const PHOTO_EVIDENCE_COLUMNS = [
  'assistencia_id',
  'caminho',
  'fonte',
  'adicionada_em',
  'tirada_em',
  'latitude',
  'longitude',
  'precisao',
  'arquivo_latitude',
  'arquivo_longitude',
  'sha256',
] as const;

/** One row of `evidencias_fotos`. */
export type PhotoEvidenceRow = {
  readonly assistencia_id: string;
  readonly caminho: string;
  readonly fonte: PhotoSource;
  readonly adicionada_em: number;
  readonly tirada_em: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly precisao: number | null;
  readonly arquivo_latitude: number | null;
  readonly arquivo_longitude: number | null;
  readonly sha256: string;
};

/**
 * Beside the versioned schema, as the draft is: other tools read the five tables of checklist.db
 * unchanged. One row per photo of a saved assistance.
 */
const CREATE_PHOTO_EVIDENCE_TABLE = `CREATE TABLE IF NOT EXISTS evidencias_fotos(
  assistencia_id TEXT NOT NULL, caminho TEXT NOT NULL,
  fonte TEXT NOT NULL,
  adicionada_em INTEGER NOT NULL,
  tirada_em TEXT,
  latitude REAL, longitude REAL, precisao REAL,
  arquivo_latitude REAL, arquivo_longitude REAL,
  sha256 TEXT NOT NULL,
  PRIMARY KEY(assistencia_id, caminho))`;

/** Creates the evidence table when missing; safe to run on every open. */
export async function ensurePhotoEvidenceTable(database: SqlExecutor): Promise<void> {
  await database.execute(CREATE_PHOTO_EVIDENCE_TABLE);
}

export function evidenceRow(assistanceId: string, evidence: PhotoEvidence): PhotoEvidenceRow {
  return {
    assistencia_id: assistanceId,
    caminho: evidence.path,
    fonte: evidence.source,
    adicionada_em: evidence.addedAt,
    tirada_em: evidence.takenAt,
    latitude: evidence.position?.latitude ?? null,
    longitude: evidence.position?.longitude ?? null,
    precisao: evidence.position?.accuracy ?? null,
    arquivo_latitude: evidence.filePosition?.latitude ?? null,
    arquivo_longitude: evidence.filePosition?.longitude ?? null,
    sha256: evidence.sha256,
  };
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

function finite(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The evidence a stored row holds; fails on a row no writer of ours makes. */
export function evidenceFromRow(row: Readonly<Record<string, unknown>>): PhotoEvidence {
  const path = row['caminho'];
  const source = row['fonte'];
  const addedAt = finite(row['adicionada_em']);
  const takenAt = row['tirada_em'] ?? null;
  const sha256 = row['sha256'];
  if (typeof path !== 'string' || path === '') throw new Error('A photo evidence row has no path.');
  if (source !== 'camera' && source !== 'galeria') throw new Error('A photo evidence row has an unknown source.');
  if (addedAt === null) throw new Error('A photo evidence row has no time.');
  if (takenAt !== null && typeof takenAt !== 'string') throw new Error('A photo evidence row has a bad taking time.');
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) throw new Error('A photo evidence row has no SHA-256.');
  const latitude = finite(row['latitude']);
  const longitude = finite(row['longitude']);
  const accuracy = finite(row['precisao']);
  const fileLatitude = finite(row['arquivo_latitude']);
  const fileLongitude = finite(row['arquivo_longitude']);
  return {
    path,
    source,
    addedAt,
    takenAt,
    position: latitude === null || longitude === null || accuracy === null ? null : { latitude, longitude, accuracy },
    filePosition:
      fileLatitude === null || fileLongitude === null ? null : { latitude: fileLatitude, longitude: fileLongitude },
    sha256,
  };
}

/** The row's values in column order, for an INSERT naming `PHOTO_EVIDENCE_COLUMNS`. */
export function evidenceValues(row: PhotoEvidenceRow): SqlValue[] {
  return PHOTO_EVIDENCE_COLUMNS.map((column) => row[column]);
}

export const INSERT_PHOTO_EVIDENCE_SQL = `INSERT INTO evidencias_fotos(${PHOTO_EVIDENCE_COLUMNS.join(',')}) VALUES(${PHOTO_EVIDENCE_COLUMNS.map(() => '?').join(',')})`;

/** The photo list of an assistance row: its `fotos` paths, in position order. */
export function photoPaths(fotos: unknown): string[] {
  return typeof fotos === 'string' ? fotos.split('|').filter((path) => path !== '') : [];
}

/**
 * The evidence rows of one assistance, in the order of its photo list; rows of photos the list
 * no longer names come last, by the time they were added.
 */
export async function readPhotoEvidence(executor: SqlExecutor, assistanceId: string): Promise<PhotoEvidence[]> {
  const [assistance] = await executor.query('SELECT fotos FROM assistencias WHERE id=?', [assistanceId]);
  const order = photoPaths(assistance?.['fotos']);
  const rows: SqlRow[] = await executor.query(
    'SELECT * FROM evidencias_fotos WHERE assistencia_id=? ORDER BY adicionada_em, caminho',
    [assistanceId],
  );
  const rank = (path: string) => {
    const index = order.indexOf(path);
    return index === -1 ? order.length : index;
  };
  return rows
    .map((row) => evidenceFromRow(row))
    .map((evidence, index) => ({ evidence, index }))
    .sort((a, b) => rank(a.evidence.path) - rank(b.evidence.path) || a.index - b.index)
    .map(({ evidence }) => evidence);
}

/** The evidence rows of one assistance as stored, column by column: what its seal covers. */
export async function photoEvidenceRows(
  executor: SqlExecutor,
  assistanceId: string,
): Promise<Readonly<Record<string, RowValue>>[]> {
  // The table holds texts and numbers only.
  const rows = await executor.query('SELECT * FROM evidencias_fotos WHERE assistencia_id=? ORDER BY caminho', [
    assistanceId,
  ]);
  return rows as Readonly<Record<string, RowValue>>[];
}
