import type { AssistanceRow, CadastroRow, RowValue } from './data/table_columns';

// The row types are derived from the one column list; they are named here too, where records are made.
export type { AssistanceRow, AssistanceSummary, CadastroRow, RowValue } from './data/table_columns';
export { ASSISTANCE_COLUMNS } from './data/table_columns';

export type SignerRole = 'Cliente' | 'Prestador' | 'Recebedor';
export const SIGNER_ROLES: readonly SignerRole[] = ['Cliente', 'Prestador', 'Recebedor'];

/** Names one signer: role label, name, and identity document as typed. */
export class SignerIdentity {
  constructor(
    readonly role: SignerRole,
    readonly name: string,
    readonly document: string,
  ) {}

  equals(other: SignerIdentity | null | undefined): boolean {
    return other != null && other.role === this.role && other.name === this.name && other.document === this.document;
  }
}

/** "assin_cliente", "assin_prestador", "assin_recebedor". */
export function signatureColumn(role: SignerRole): `assin_${Lowercase<SignerRole>}` {
  return `assin_${role.toLowerCase() as Lowercase<SignerRole>}`;
}

export const ACCESSORIES = [
  'Faróis auxiliares',
  'Chaves',
  'Documentos',
  'Rádio',
  'Tapetes',
  'Antena',
  'Estepe',
  'Macaco',
  'Triângulo',
  'Chave de roda',
] as const;

export const FUEL_LEVELS = ['Vazio', '1/4', '1/2', '3/4', 'Cheio'] as const;
export type FuelLevel = (typeof FUEL_LEVELS)[number];
export const DEFAULT_FUEL_LEVEL: FuelLevel = '1/2';

export const INITIAL_PHOTO_POSITIONS = [
  'Frontal',
  'Lateral Direita',
  'Lateral Esquerda',
  'Traseira',
  'Teto',
  'Detalhes',
  'Detalhes 2',
  'Detalhes 3',
  'Detalhes 4',
  'Detalhes 5',
] as const;

/** The eleven free-text columns of the form, in the order they close a new row. */
export const ASSISTANCE_TEXT_FIELDS = [
  'numero',
  'servico',
  'profissional',
  'prestador_documento',
  'recebedor_nome',
  'recebedor_documento',
  'viatura',
  'origem',
  'destino',
  'avarias',
  'observacoes',
] as const;
export type AssistanceTextField = (typeof ASSISTANCE_TEXT_FIELDS)[number];

/** The text form of a stored value: null and a missing column read as "". */
export function fieldText(value: RowValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Display form of an identity document: 11 digits in the CPF layout, anything else trimmed. */
export function formatDocument(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 11) {
    return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
  }
  return text.trim();
}

/** The text form of a decoded value; objects, arrays and null as their JSON. */
function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value) ?? '';
  }
}

function asText(value: unknown, whenNull: string): string {
  return value === null || value === undefined ? whenNull : textOf(value);
}

/** Photo path → position label from a stored `fotos_posicoes` value. Never fails. */
export function decodePhotoPositions(value: unknown): ReadonlyMap<string, string> {
  const positions = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(asText(value, '{}'));
  } catch {
    return positions;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return positions;
  for (const [path, label] of Object.entries(parsed)) positions.set(path, textOf(label));
  return positions;
}

/** The photo paths of a stored `fotos` value, in stored order, without empty pieces. */
export function decodePhotoList(value: unknown): string[] {
  return asText(value, '')
    .split('|')
    .filter((piece) => piece !== '');
}

/** `fotos`: the paths of the positions that have a photo, in position-list order. */
export function encodePhotoList(positions: readonly string[], photos: ReadonlyMap<string, string>): string {
  return positions
    .map((position) => photos.get(position))
    .filter((path): path is string => path !== undefined)
    .join('|');
}

/**
 * `fotos_posicoes`: path → label in the order the positions received their photos, which
 * is the insertion order of `photos` (a replaced photo keeps its place, a re-added one goes last).
 */
export function encodePhotoPositions(photos: ReadonlyMap<string, string>): string {
  // Written by hand: an object would move integer-like names to the front.
  const members = [...photos].map(([label, path]) => `${JSON.stringify(path)}:${JSON.stringify(label)}`);
  return `{${members.join(',')}}`;
}

/** `acessorios`: the marked names in list order, joined by ", ". */
export function encodeAccessories(marked: ReadonlySet<string>): string {
  return ACCESSORIES.filter((name) => marked.has(name)).join(', ');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A moment as the screens and the document show it, in the device's time zone: "dd/mm/aaaa" and "hh:mm". */
export function localDateAndTime(at: number | Date): { date: string; time: string } {
  const moment = new Date(at);
  return {
    date: `${pad(moment.getDate(), 2)}/${pad(moment.getMonth() + 1, 2)}/${moment.getFullYear()}`,
    time: `${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}`,
  };
}

/** `criado`: local time as YYYY-MM-DDTHH:MM:SS.mmm, plus microseconds when there are any. */
export function formatCreationTime(epochMs: number): string {
  const whole = Math.floor(epochMs);
  const micros = Math.round((epochMs - whole) * 1000);
  const at = new Date(whole);
  const text =
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}` +
    `T${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.${pad(at.getMilliseconds(), 3)}`;
  return micros > 0 && micros < 1000 ? text + pad(micros, 3) : text;
}

/** The moment a `criado` text names, in local time; null for a text not in that form. */
export function readCreationTime(text: string): Date | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/.exec(text);
  if (parts === null) return null;
  const [year = 0, month = 0, day, hours, minutes, seconds, millis] = parts.slice(1, 8).map(Number);
  const at = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // Date rolls an impossible day or hour over into the next: such a text names no moment.
  return formatCreationTime(at.getTime()).slice(0, 23) === text.slice(0, 23) ? at : null;
}

/** The record a new-assistance form holds until it is saved; the form adds what only its inputs need. */
export interface AssistanceFormState {
  recordId: string;
  fields: Readonly<Record<AssistanceTextField, string>>;
  insurerId: number | null;
  insuredId: number | null;
  fuel: FuelLevel;
  /** The ticked accessories. */
  accessories: ReadonlySet<string>;
  positions: readonly string[];
  /** Position label → photo path, in the order the positions received their photos. */
  photos: ReadonlyMap<string, string>;
  signatures: ReadonlyMap<SignerRole, string>;
}

/**
 * Builds the new `assistencias` row from the form, with its keys in storage order. The insurer and
 * the insured person must be chosen; `insured` is that person's registry row, copied into the record.
 */
export function buildAssistanceRow(
  state: AssistanceFormState,
  insured: Partial<CadastroRow<'segurados'>>,
  savedAt: number,
): AssistanceRow {
  if (state.insurerId === null || state.insuredId === null) throw new Error('No insurer or insured person is chosen.');
  const texts = {} as Record<AssistanceTextField, string>;
  for (const field of ASSISTANCE_TEXT_FIELDS) texts[field] = state.fields[field].trim();
  return {
    id: state.recordId,
    criado: formatCreationTime(savedAt),
    seguradora_id: state.insurerId,
    segurado_id: state.insuredId,
    combustivel: state.fuel,
    acessorios: encodeAccessories(state.accessories),
    fotos: encodePhotoList(state.positions, state.photos),
    fotos_posicoes: encodePhotoPositions(state.photos),
    cliente_nome: asText(insured.nome, ''),
    cliente_documento: asText(insured.cpf, ''),
    assin_cliente: state.signatures.get('Cliente') ?? null,
    assin_prestador: state.signatures.get('Prestador') ?? null,
    assin_recebedor: state.signatures.get('Recebedor') ?? null,
    ...texts,
  };
}
