/** Every column of `assistencias`, in creation order. */
export const ASSISTANCE_COLUMNS = [
  'id',
  'criado',
  'seguradora_id',
  'segurado_id',
  'numero',
  'servico',
  'profissional',
  'viatura',
  'origem',
  'destino',
  'combustivel',
  'acessorios',
  'avarias',
  'observacoes',
  'fotos',
  'assin_cliente',
  'assin_prestador',
  'assin_recebedor',
  'fotos_posicoes',
  'cliente_nome',
  'cliente_documento',
  'prestador_documento',
  'recebedor_nome',
  'recebedor_documento',
] as const;

/**
 * The columns each table may be written with; names are program constants, checked before any SQL is built.
 * A registry id is the database's to give, so no save names it; an assistance brings its own.
 * The row types below are derived from this one list.
 */
export const TABLE_COLUMNS = {
  seguradoras: ['nome'],
  segurados: ['nome', 'cpf', 'telefone', 'telefone2', 'veiculo', 'cor', 'placa'],
  prestadores: ['nome', 'documento'],
  recebedores: ['nome', 'documento'],
  assistencias: ASSISTANCE_COLUMNS,
} as const satisfies Record<string, readonly string[]>;

export type TableName = keyof typeof TABLE_COLUMNS;
export type CadastroTable = Exclude<TableName, 'assistencias'>;

/** A column a table may be written with. */
export type ColumnOf<T extends TableName> = (typeof TABLE_COLUMNS)[T][number];

/** A value stored in a row: text, integer or null. */
export type RowValue = string | number | null;

/** One row of `assistencias`: exactly its 24 columns. */
export type AssistanceRow = { readonly [C in ColumnOf<'assistencias'>]: RowValue };

/** An assistance as the home list reads it: what an item draws, and the client name and plate it is searched by. */
export type AssistanceSummary = Pick<AssistanceRow, 'id' | 'criado' | 'numero' | 'servico'> & {
  readonly cliente_busca: string;
  readonly placa_busca: string;
};

/**
 * One row of a registry table: the integer `id` the database gave it, then its text columns.
 * Over several tables it is the union of their rows, so a column only some have needs the table known.
 */
export type CadastroRow<T extends CadastroTable = CadastroTable> = T extends CadastroTable
  ? { readonly id: number } & { readonly [C in ColumnOf<T>]: RowValue }
  : never;

/** Any registry's row, read column by column: each registry column is there or not, any other is an error. */
export type AnyCadastroRow = { readonly id: number } & { readonly [C in ColumnOf<CadastroTable>]?: RowValue };

/** A row of any table, as read. */
export type RowOf<T extends TableName> = T extends 'assistencias'
  ? AssistanceRow
  : T extends CadastroTable
    ? CadastroRow<T>
    : never;

/** The texts a registry row is saved with, each column at most once. */
export type CadastroValues<T extends CadastroTable> = { readonly [C in ColumnOf<T>]?: string };

export function assertTable(table: string): asserts table is TableName {
  if (!Object.hasOwn(TABLE_COLUMNS, table)) throw new Error(`Unknown table "${table}".`);
}

export function assertColumns(table: TableName, columns: readonly string[]): void {
  const known: readonly string[] = TABLE_COLUMNS[table];
  for (const column of columns) {
    if (!known.includes(column)) throw new Error(`Column "${column}" cannot be written to table "${table}".`);
  }
}
