import {
  ACCESSORIES,
  ASSISTANCE_TEXT_FIELDS,
  DEFAULT_FUEL_LEVEL,
  FUEL_LEVELS,
  INITIAL_PHOTO_POSITIONS,
  SIGNER_ROLES,
  fieldText,
  type AssistanceTextField,
  type CadastroRow,
  type FuelLevel,
  type SignerRole,
} from '../../../checklist_identity';
import { evidenceFromRow, evidenceRow, type PhotoEvidence } from '../../../data/photo_evidence';
import { chosenInsured, newAssistenciaState, type AssistenciaState } from './assistencia_state';

export const DRAFT_VERSION = 1;

/** The chosen insured person's columns the form reads, as it last saw them. */
interface InsuredSnapshot {
  nome: string;
  cpf: string;
  placa: string;
}

/** The draft as it is written: what the user entered, never the registries (they are read again). */
interface DraftDocument {
  v: typeof DRAFT_VERSION;
  recordId: string;
  fields: Record<AssistanceTextField, string>;
  insurerId: number | null;
  insuredId: number | null;
  /**
   * The client's signature belongs to the insured person's name and document when it was made;
   * kept so that the first registry load after a restore can tell whether they changed since.
   */
  insured: InsuredSnapshot | null;
  signerPicks: { Prestador: number | null; Recebedor: number | null };
  fuel: FuelLevel;
  accessories: string[];
  positions: string[];
  /** Position label and photo path, in the order the positions received their photos. */
  photos: Array<[string, string]>;
  signatures: Partial<Record<SignerRole, string>>;
  /**
   * Position label and what was recorded about its photo, as the evidence table's columns. Drafts
   * written before photos had evidence lack it, and still decode.
   */
  evidence?: Array<[string, Record<string, unknown>]>;
}

/** True once the user has entered anything; an untouched form leaves no draft. */
export function hasEntries(state: AssistenciaState): boolean {
  return (
    ASSISTANCE_TEXT_FIELDS.some((key) => state.fields[key] !== '') ||
    state.insurerId !== null ||
    state.insuredId !== null ||
    state.signerPicks.Prestador !== null ||
    state.signerPicks.Recebedor !== null ||
    state.fuel !== DEFAULT_FUEL_LEVEL ||
    state.accessories.size > 0 ||
    state.positions.length > INITIAL_PHOTO_POSITIONS.length ||
    state.photos.size > 0 ||
    state.signatures.size > 0
  );
}

export function encodeDraft(state: AssistenciaState): string {
  const insured = chosenInsured(state);
  const document: DraftDocument = {
    v: DRAFT_VERSION,
    recordId: state.recordId,
    fields: { ...state.fields },
    insurerId: state.insurerId,
    insuredId: state.insuredId,
    insured:
      insured === undefined
        ? null
        : { nome: fieldText(insured.nome), cpf: fieldText(insured.cpf), placa: fieldText(insured.placa) },
    signerPicks: { ...state.signerPicks },
    fuel: state.fuel,
    // In list order, so the same ticks always give the same text.
    accessories: ACCESSORIES.filter((name) => state.accessories.has(name)),
    positions: [...state.positions],
    photos: [...state.photos],
    signatures: Object.fromEntries(state.signatures),
    evidence: [...state.evidence].map(([label, recorded]) => {
      const { assistencia_id: _, ...columns } = evidenceRow('', recorded);
      return [label, columns];
    }),
  };
  return JSON.stringify(document);
}

/** Thrown inside the decoder only: the draft is not one this form wrote. */
class Undecodable extends Error {}

function fail(what: string): never {
  throw new Undecodable(what);
}

type Json = Record<string, unknown>;

function record(value: unknown, keys: readonly string[], what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail(`${what}: not an object`);
  const actual = Object.keys(value).sort();
  const expected = [...keys].sort();
  if (actual.length !== expected.length || actual.some((key, i) => key !== expected[i]))
    fail(`${what}: other keys than expected`);
  return value as Json;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(`${what} is not text`);
  return value;
}

/** A stored file path: never empty, and never with the bar that separates the photo list. */
function path(value: unknown, what: string): string {
  const found = text(value, what);
  if (found === '' || found.includes('|')) fail(`${what} is not a file path`);
  return found;
}

function idOrNull(value: unknown, what: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(`${what} is not a row id`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) fail(`${what} is not a list`);
  return value;
}

const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The label the form gives the position at `index`: the ten fixed ones, then "Detalhes 6", "Detalhes 7", … */
function positionLabel(index: number): string {
  return INITIAL_PHOTO_POSITIONS[index] ?? `Detalhes ${index - 4}`;
}

const DRAFT_KEYS = [
  'v',
  'recordId',
  'fields',
  'insurerId',
  'insuredId',
  'insured',
  'signerPicks',
  'fuel',
  'accessories',
  'positions',
  'photos',
  'signatures',
];

function decodeEvidence(value: unknown, photos: ReadonlyMap<string, string>): Map<string, PhotoEvidence> {
  const evidence = new Map<string, PhotoEvidence>();
  if (value === undefined) return evidence;
  for (const entry of list(value, 'the evidence')) {
    const pair = list(entry, 'a photo evidence');
    if (pair.length !== 2) fail('a photo evidence is not a pair');
    const label = text(pair[0], 'a photo evidence position');
    const columns = pair[1];
    if (columns === null || typeof columns !== 'object' || Array.isArray(columns))
      fail('a photo evidence: not an object');
    let decoded: PhotoEvidence;
    try {
      decoded = evidenceFromRow(columns as Record<string, unknown>);
    } catch (error) {
      fail(`a photo evidence: ${(error as Error).message}`);
    }
    if (photos.get(label) !== decoded.path) fail('evidence of a photo the form does not hold');
    if (evidence.has(label)) fail('two evidences of one photo');
    evidence.set(label, decoded);
  }
  return evidence;
}

function decodeDocument(json: string): AssistenciaState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    fail('not JSON');
  }
  const withEvidence =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && Object.hasOwn(parsed, 'evidence');
  const top = record(parsed, withEvidence ? [...DRAFT_KEYS, 'evidence'] : DRAFT_KEYS, 'the draft');
  if (top['v'] !== DRAFT_VERSION) fail('another version');
  const recordId = text(top['recordId'], 'the record id');
  if (!RECORD_ID.test(recordId)) fail('the record id is not a UUID');

  const fieldsIn = record(top['fields'], ASSISTANCE_TEXT_FIELDS, 'the fields');
  const fields = Object.fromEntries(ASSISTANCE_TEXT_FIELDS.map((key) => [key, text(fieldsIn[key], key)])) as Record<
    AssistanceTextField,
    string
  >;

  const insurerId = idOrNull(top['insurerId'], 'the insurer');
  const insuredId = idOrNull(top['insuredId'], 'the insured person');
  let insured: InsuredSnapshot | null = null;
  if (top['insured'] !== null) {
    if (insuredId === null) fail('an insured person without an id');
    const row = record(top['insured'], ['nome', 'cpf', 'placa'], 'the insured person');
    insured = { nome: text(row['nome'], 'nome'), cpf: text(row['cpf'], 'cpf'), placa: text(row['placa'], 'placa') };
  }

  const picks = record(top['signerPicks'], ['Prestador', 'Recebedor'], 'the picks');
  const signerPicks = {
    Prestador: idOrNull(picks['Prestador'], 'the provider'),
    Recebedor: idOrNull(picks['Recebedor'], 'the receiver'),
  };

  const fuel = FUEL_LEVELS.find((level) => level === top['fuel']) ?? fail('an unknown fuel level');

  const accessories = new Set<string>();
  for (const name of list(top['accessories'], 'the accessories')) {
    const known = ACCESSORIES.find((candidate) => candidate === name) ?? fail('an unknown accessory');
    if (accessories.has(known)) fail('an accessory twice');
    accessories.add(known);
  }

  const positions = list(top['positions'], 'the positions').map((label, index) =>
    label === positionLabel(index) ? positionLabel(index) : fail('a position the form does not make'),
  );
  if (positions.length < INITIAL_PHOTO_POSITIONS.length) fail('missing positions');

  const photos = new Map<string, string>();
  for (const entry of list(top['photos'], 'the photos')) {
    const pair = list(entry, 'a photo');
    if (pair.length !== 2) fail('a photo is not a pair');
    const label = text(pair[0], 'a photo position');
    if (!positions.includes(label)) fail('a photo of an unknown position');
    if (photos.has(label)) fail('two photos of one position');
    photos.set(label, path(pair[1], 'a photo path'));
  }

  const signaturesIn = top['signatures'];
  if (signaturesIn === null || typeof signaturesIn !== 'object' || Array.isArray(signaturesIn)) {
    fail('the signatures: not an object');
  }
  const signatures = new Map<SignerRole, string>();
  for (const [role, value] of Object.entries(signaturesIn)) {
    const known = SIGNER_ROLES.find((candidate) => candidate === role) ?? fail('an unknown signer');
    signatures.set(known, path(value, 'a signature path'));
  }

  const fresh = newAssistenciaState(recordId);
  return {
    ...fresh,
    fields,
    // Until the registries are read, the chosen insured person stands alone in the list.
    registries:
      insured === null || insuredId === null
        ? fresh.registries
        : { ...fresh.registries, segurados: [standInInsured(insuredId, insured)] },
    insurerId,
    insuredId,
    signerPicks,
    fuel,
    accessories,
    positions,
    photos,
    signatures,
    evidence: decodeEvidence(top['evidence'], photos),
  };
}

/**
 * The chosen insured person's row as the draft kept it. Only the columns the form reads are known
 * until the registries are read again, and nothing else reads this row meanwhile.
 */
function standInInsured(id: number, insured: InsuredSnapshot): CadastroRow<'segurados'> {
  return { id, ...insured } as CadastroRow<'segurados'>;
}

export type DecodedDraft = { ok: true; state: AssistenciaState } | { ok: false; reason: string };

/** The form state a draft holds, or why it cannot be one: anything this form would not have written is refused. */
export function decodeDraft(json: string): DecodedDraft {
  try {
    return { ok: true, state: decodeDocument(json) };
  } catch (error) {
    if (error instanceof Undecodable) return { ok: false, reason: error.message };
    throw error;
  }
}
