import {
  ASSISTANCE_TEXT_FIELDS,
  DEFAULT_FUEL_LEVEL,
  INITIAL_PHOTO_POSITIONS,
  SignerIdentity,
  buildAssistanceRow,
  type AssistanceFormState,
  type AssistanceRow,
  type AssistanceTextField,
  type CadastroRow,
  type FuelLevel,
  type SignerRole,
  fieldText,
} from '../../../checklist_identity';
import type { PhotoEvidence } from '../../../data/photo_evidence';
import type { CadastroTable } from '../../../data/table_columns';
import type { GeoFix } from '../../../platform/geolocation';

/** The rows of each registry the form's pickers offer. */
export type Registries = { readonly [T in CadastroTable]: readonly CadastroRow<T>[] };

/** Everything the new-assistance form holds until it is saved: the record, and the rows its pickers offer. */
export interface AssistenciaState extends AssistanceFormState {
  registries: Registries;
  /** The rows last chosen in the provider and receiver pickers; they only fill the inputs below them. */
  signerPicks: Readonly<Record<SignerWithInputs, number | null>>;
  /** Position label → what was recorded about its photo when it was added. */
  evidence: ReadonlyMap<string, PhotoEvidence>;
  /** The roles whose signature was removed because their signer changed, until they sign again. */
  withdrawn: ReadonlySet<SignerRole>;
}

export type SignerWithInputs = Exclude<SignerRole, 'Cliente'>;

/** The name and document inputs of the provider and the receiver. */
export const SIGNER_INPUTS: Record<SignerWithInputs, { name: AssistanceTextField; document: AssistanceTextField }> = {
  Prestador: { name: 'profissional', document: 'prestador_documento' },
  Recebedor: { name: 'recebedor_nome', document: 'recebedor_documento' },
};

export function newAssistenciaState(recordId: string): AssistenciaState {
  return {
    recordId,
    fields: Object.fromEntries(ASSISTANCE_TEXT_FIELDS.map((key) => [key, ''])) as Record<AssistanceTextField, string>,
    registries: { seguradoras: [], segurados: [], prestadores: [], recebedores: [] },
    insurerId: null,
    insuredId: null,
    signerPicks: { Prestador: null, Recebedor: null },
    fuel: DEFAULT_FUEL_LEVEL,
    accessories: new Set(),
    positions: INITIAL_PHOTO_POSITIONS,
    photos: new Map(),
    signatures: new Map(),
    evidence: new Map(),
    withdrawn: new Set(),
  };
}

export function chosenInsured(state: AssistenciaState): CadastroRow<'segurados'> | undefined {
  return state.insuredId === null ? undefined : state.registries.segurados.find((row) => row.id === state.insuredId);
}

/** Who signs for a role: the chosen insured person for the client, the trimmed inputs for the others. */
export function identity(state: AssistenciaState, role: SignerRole): SignerIdentity {
  if (role === 'Cliente') {
    const row = chosenInsured(state);
    return new SignerIdentity(role, fieldText(row?.nome), fieldText(row?.cpf));
  }
  const inputs = SIGNER_INPUTS[role];
  return new SignerIdentity(role, state.fields[inputs.name].trim(), state.fields[inputs.document].trim());
}

function withoutSignature(state: AssistenciaState, role: SignerRole): AssistenciaState {
  if (!state.signatures.has(role)) return state;
  const signatures = new Map(state.signatures);
  signatures.delete(role);
  return { ...state, signatures, withdrawn: new Set(state.withdrawn).add(role) };
}

export type AssistenciaAction =
  | { type: 'field'; key: AssistanceTextField; value: string }
  | { type: 'registriesLoaded'; registries: Registries; clientBefore: SignerIdentity }
  | { type: 'insurer'; id: number }
  | { type: 'insured'; id: number }
  | { type: 'signerChosen'; role: SignerWithInputs; row: CadastroRow<'prestadores' | 'recebedores'> }
  | { type: 'fuel'; value: FuelLevel }
  | { type: 'accessory'; name: string; present: boolean }
  | { type: 'addPosition' }
  /** A new photo for a position; its evidence, if any, replaces the old photo's. */
  | { type: 'photo'; label: string; path: string; evidence?: PhotoEvidence }
  /** The device's fix for the photo at `path`, arrived after the photo. */
  | { type: 'photoPosition'; label: string; path: string; position: GeoFix }
  | { type: 'removePhoto'; label: string }
  /**
   * A removed photo put back where it stood among the photos taken (`place`), unless its position
   * has a photo again.
   */
  | { type: 'restorePhoto'; label: string; path: string; place: number; evidence?: PhotoEvidence }
  | { type: 'signature'; role: SignerRole; path: string };

/**
 * The form's state changes. A stored signature belongs to the name and document it was made
 * for, so every change that may alter them removes it (its file stays on the device).
 */
export function assistenciaReducer(state: AssistenciaState, action: AssistenciaAction): AssistenciaState {
  switch (action.type) {
    case 'field': {
      const next = { ...state, fields: { ...state.fields, [action.key]: action.value } };
      for (const role of ['Prestador', 'Recebedor'] as const) {
        const inputs = SIGNER_INPUTS[role];
        if (action.key === inputs.name || action.key === inputs.document) return withoutSignature(next, role);
      }
      return next;
    }
    case 'registriesLoaded': {
      const next = { ...state, registries: action.registries };
      return identity(next, 'Cliente').equals(action.clientBefore) ? next : withoutSignature(next, 'Cliente');
    }
    case 'insurer':
      return { ...state, insurerId: action.id };
    case 'insured':
      return action.id === state.insuredId ? state : { ...withoutSignature(state, 'Cliente'), insuredId: action.id };
    case 'signerChosen': {
      const inputs = SIGNER_INPUTS[action.role];
      const name = fieldText(action.row.nome);
      const document = fieldText(action.row.documento);
      const changed = state.fields[inputs.name] !== name || state.fields[inputs.document] !== document;
      const next = changed ? withoutSignature(state, action.role) : state;
      return {
        ...next,
        fields: { ...next.fields, [inputs.name]: name, [inputs.document]: document },
        signerPicks: { ...next.signerPicks, [action.role]: action.row.id },
      };
    }
    case 'fuel':
      return { ...state, fuel: action.value };
    case 'accessory': {
      const accessories = new Set(state.accessories);
      if (action.present) accessories.add(action.name);
      else accessories.delete(action.name);
      return { ...state, accessories };
    }
    case 'addPosition':
      return { ...state, positions: [...state.positions, `Detalhes ${state.positions.length - 4}`] };
    case 'photo': {
      const photos = new Map(state.photos);
      photos.set(action.label, action.path);
      const evidence = new Map(state.evidence);
      if (action.evidence === undefined) evidence.delete(action.label);
      else evidence.set(action.label, action.evidence);
      return { ...state, photos, evidence };
    }
    case 'photoPosition': {
      const found = state.evidence.get(action.label);
      // A fix for a photo replaced or removed meanwhile belongs to no photo shown.
      if (found === undefined || found.path !== action.path) return state;
      const { latitude, longitude, accuracy } = action.position;
      const evidence = new Map(state.evidence);
      evidence.set(action.label, { ...found, position: { latitude, longitude, accuracy } });
      return { ...state, evidence };
    }
    case 'removePhoto': {
      const photos = new Map(state.photos);
      photos.delete(action.label);
      const evidence = new Map(state.evidence);
      evidence.delete(action.label);
      return { ...state, photos, evidence };
    }
    case 'restorePhoto': {
      if (state.photos.has(action.label)) return state;
      // The order taken is the order of the saved positions: undone, it is as if never removed.
      const taken = [...state.photos];
      taken.splice(action.place, 0, [action.label, action.path]);
      const evidence = new Map(state.evidence);
      if (action.evidence !== undefined) evidence.set(action.label, action.evidence);
      return { ...state, photos: new Map(taken), evidence };
    }
    case 'signature': {
      const signatures = new Map(state.signatures);
      signatures.set(action.role, action.path);
      const withdrawn = new Set(state.withdrawn);
      withdrawn.delete(action.role);
      return { ...state, signatures, withdrawn };
    }
  }
}

/** The required inputs that are blank, for the "Campo obrigatório" messages. */
export function missingRequired(state: AssistenciaState): ReadonlySet<AssistanceTextField> {
  return new Set((['numero', 'servico'] as const).filter((key) => state.fields[key].trim() === ''));
}

export type RequiredPick = 'insurer' | 'insured';

/** The pickers a save needs that have nothing chosen. */
export function missingPicks(state: AssistenciaState): ReadonlySet<RequiredPick> {
  const missing = new Set<RequiredPick>();
  if (state.insurerId === null) missing.add('insurer');
  if (state.insuredId === null) missing.add('insured');
  return missing;
}

/** The row the save inserts; the insurer and the insured person must be chosen. */
export function assistanceRowFor(state: AssistenciaState, savedAt: number): AssistanceRow {
  return buildAssistanceRow(state, chosenInsured(state) ?? {}, savedAt);
}
