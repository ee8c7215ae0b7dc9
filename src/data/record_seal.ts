import { decodePhotoList, decodePhotoPositions } from '../checklist_identity';
import { ASSISTANCE_COLUMNS, type AssistanceRow, type RowValue } from './table_columns';

/** Names the encoding, so a later one can never be mistaken for this. */
export const SEAL_FORMAT = 'tralvo-selo/1';

/** A file the record names, with the SHA-256 (hex) of its bytes; null when the file is not on the device. */
export interface SealedFile {
  readonly path: string;
  readonly sha256: string | null;
}

/** What a record's seal is computed over. */
export interface SealInput {
  readonly row: AssistanceRow;
  /** Every file the row names, in `referencedFiles` order. */
  readonly files: readonly SealedFile[];
  /** The record's photo evidence rows, keyed by their column names. */
  readonly evidence: readonly Readonly<Record<string, RowValue>>[];
  /** The seal of the record sealed before it on this device, or "" for the first. */
  readonly previous: string;
}

/** Every photo and signature file a row names, each once: the photo list, then positions only, then signatures. */
export function referencedFiles(row: AssistanceRow): string[] {
  const paths = new Set<string>(decodePhotoList(row.fotos));
  for (const path of decodePhotoPositions(row.fotos_posicoes).keys()) if (path !== '') paths.add(path);
  for (const signature of [row.assin_cliente, row.assin_prestador, row.assin_recebedor]) {
    if (typeof signature === 'string' && signature !== '') paths.add(signature);
  }
  return [...paths];
}

// Each value carries its kind and, for text, its length in UTF-8 bytes: no two different records can
// encode alike, null and "" differ, and a text can never pass for the fields after it.
const encoder = new TextEncoder();

function value(item: RowValue | undefined): string {
  if (item === null || item === undefined) return 'n;';
  if (typeof item === 'number') {
    if (!Number.isFinite(item)) throw new Error(`A sealed number must be finite, not ${item}.`);
    return Number.isInteger(item) ? `i${item};` : `r${String(item)};`;
  }
  return `s${encoder.encode(item).length}:${item};`;
}

const field = (name: string, item: RowValue | undefined) => value(name) + value(item);

// The columns and fields that hold media paths. A restore on another device places the same files in
// its own documents folder: the seal covers each path from its media folder on, so it still holds.
const PATH_COLUMNS: ReadonlySet<string> = new Set([
  'fotos',
  'fotos_posicoes',
  'assin_cliente',
  'assin_prestador',
  'assin_recebedor',
  'caminho',
]);
const MEDIA_PREFIX = /[^|"]*\/(imagens|assinaturas)\//g;

/** A path column's text with each media path cut to its folder and name; anything else left as it is. */
export function sealedPathText(text: string): string {
  return text.replace(MEDIA_PREFIX, '$1/');
}

const sealedField = (name: string, item: RowValue | undefined) =>
  field(name, PATH_COLUMNS.has(name) && typeof item === 'string' ? sealedPathText(item) : item);

/**
 * The record's canonical text: the 24 columns in table order (name and value), every named file with
 * its hash, the evidence rows by file path (columns by name), and the previous seal.
 */
export function canonicalSealText(input: SealInput): string {
  const parts: string[] = [value(SEAL_FORMAT), `c${ASSISTANCE_COLUMNS.length};`];
  for (const column of ASSISTANCE_COLUMNS) parts.push(sealedField(column, input.row[column]));
  parts.push(`f${input.files.length};`);
  for (const file of input.files) parts.push(value(sealedPathText(file.path)), value(file.sha256));
  const evidence = [...input.evidence].sort((a, b) =>
    compareText(sealedPathText(String(a['caminho'])), sealedPathText(String(b['caminho']))),
  );
  parts.push(`e${evidence.length};`);
  for (const row of evidence) {
    const columns = Object.keys(row).sort(compareText);
    parts.push(`k${columns.length};`);
    for (const column of columns) parts.push(sealedField(column, row[column]));
  }
  parts.push(field('anterior', input.previous));
  return parts.join('');
}

// By code unit, never by locale: the order must not depend on the device's language.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The seal: SHA-256 of the canonical text, 64 lower-case hex digits. */
export async function computeSeal(input: SealInput): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(canonicalSealText(input))));
}

/** The seal's first 20 hex digits in groups of 4, as the document prints it. */
export function verificationCode(seal: string): string {
  return (
    seal
      .slice(0, 20)
      .toUpperCase()
      .match(/.{1,4}/g) ?? []
  ).join(' ');
}
