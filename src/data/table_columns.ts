import { ASSISTANCE_COLUMNS } from '../checklist_identity';

/**
 * The columns each table may be written with; names are program constants, checked before any SQL is built.
 * A registry id is the database's to give, so no save names it; an assistance brings its own.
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

export function assertTable(table: string): asserts table is TableName {
  if (!Object.hasOwn(TABLE_COLUMNS, table)) throw new Error(`Unknown table "${table}".`);
}

export function assertColumns(table: TableName, columns: readonly string[]): void {
  const known: readonly string[] = TABLE_COLUMNS[table];
  for (const column of columns) {
    if (!known.includes(column)) throw new Error(`Column "${column}" cannot be written to table "${table}".`);
  }
}
