import { fieldText } from '../../checklist_identity';
import {
  TABLE_COLUMNS,
  type AnyCadastroRow,
  type CadastroTable,
  type CadastroValues,
  type ColumnOf,
} from '../../data/table_columns';

export const REGISTRY_TITLES: Record<CadastroTable, string> = {
  seguradoras: 'Seguradoras',
  segurados: 'Segurados',
  prestadores: 'Prestadores',
  recebedores: 'Recebedores',
};

/** A registry column the dialog offers. */
export type CadastroColumn = ColumnOf<CadastroTable>;

/** The dialog's inputs of a registry: every column it is saved with, in table order. */
export const DIALOG_FIELDS: { readonly [T in CadastroTable]: readonly ColumnOf<T>[] } = TABLE_COLUMNS;

export const FIELD_LABELS: Readonly<Record<CadastroColumn, string>> = {
  nome: 'Nome',
  cpf: 'Documento (CPF)',
  documento: 'Documento (CPF / RG)',
  telefone: 'Telefone 1',
  telefone2: 'Telefone 2',
  veiculo: 'Marca / modelo',
  cor: 'Cor',
  placa: 'Placa',
};

/** What the dialog's inputs hold, by column. */
export type CadastroInput = Readonly<Partial<Record<CadastroColumn, string>>>;

/** Joins the fields of the line under a row's name. */
export const LINE_SEPARATOR = ' • ';

/** The fields of the line under a row's name, or null for a registry that shows none. */
export function cadastroLine(table: CadastroTable, row: AnyCadastroRow): string[] | null {
  switch (table) {
    case 'seguradoras':
      return null;
    case 'segurados':
      return [fieldText(row.placa), fieldText(row.telefone)];
    default:
      return [fieldText(row.documento)];
  }
}

/** What the dialog fields start with: the row's values as text, "" for new rows and nulls. */
export function initialValues(table: CadastroTable, row: AnyCadastroRow | undefined): CadastroInput {
  return Object.fromEntries(DIALOG_FIELDS[table].map((field: CadastroColumn) => [field, fieldText(row?.[field])]));
}

/** The values to store, every field trimmed; null when the name is blank and nothing is to be saved. */
export function valuesToSave<T extends CadastroTable>(table: T, input: CadastroInput): CadastroValues<T> | null {
  if ((input.nome ?? '').trim() === '') return null;
  const fields: readonly CadastroColumn[] = DIALOG_FIELDS[table];
  return Object.fromEntries(fields.map((field) => [field, (input[field] ?? '').trim()])) as CadastroValues<T>;
}
