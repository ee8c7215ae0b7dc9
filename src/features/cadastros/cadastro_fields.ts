import { fieldText, type CadastroRow } from '../../checklist_identity';
import type { CadastroTable } from '../../data/table_columns';

export const REGISTRY_TITLES: Record<CadastroTable, string> = {
  seguradoras: 'Seguradoras',
  segurados: 'Segurados',
  prestadores: 'Prestadores',
  recebedores: 'Recebedores',
};

export const DIALOG_FIELDS: Record<CadastroTable, readonly string[]> = {
  seguradoras: ['nome'],
  segurados: ['nome', 'cpf', 'telefone', 'telefone2', 'veiculo', 'cor', 'placa'],
  prestadores: ['nome', 'documento'],
  recebedores: ['nome', 'documento'],
};

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  nome: 'Nome',
  cpf: 'Documento (CPF)',
  documento: 'Documento (CPF / RG)',
  telefone: 'Telefone 1',
  telefone2: 'Telefone 2',
  veiculo: 'Marca / modelo',
  cor: 'Cor',
  placa: 'Placa',
};

/** Joins the fields of the line under a row's name. */
export const LINE_SEPARATOR = ' • ';

/** The fields of the line under a row's name, or null for a registry that shows none. */
export function registryLine(table: CadastroTable, row: CadastroRow): string[] | null {
  switch (table) {
    case 'seguradoras':
      return null;
    case 'segurados':
      return [fieldText(row['placa']), fieldText(row['telefone'])];
    default:
      return [fieldText(row['documento'])];
  }
}

/** What the dialog fields start with: the row's values as text, "" for new rows and nulls. */
export function initialValues(table: CadastroTable, row: CadastroRow | undefined): Record<string, string> {
  return Object.fromEntries(DIALOG_FIELDS[table].map((field) => [field, fieldText(row?.[field])]));
}

/** The values to store, every field trimmed; null when the name is blank and nothing is to be saved. */
export function valuesToSave(
  table: CadastroTable,
  input: Readonly<Record<string, string>>,
): Record<string, string> | null {
  if ((input['nome'] ?? '').trim() === '') return null;
  return Object.fromEntries(DIALOG_FIELDS[table].map((field) => [field, (input[field] ?? '').trim()]));
}
