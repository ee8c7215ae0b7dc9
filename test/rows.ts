import { ASSISTANCE_COLUMNS, type AssistanceRow, type AssistanceSummary } from '../src/checklist_identity';
import { TABLE_COLUMNS, type CadastroRow, type CadastroTable, type RowValue } from '../src/data/table_columns';

/** A complete assistance row with every column present; override what the test is about. */
export function assistanceRow(overrides: Partial<AssistanceRow> = {}): AssistanceRow {
  const row: Record<string, RowValue> = {};
  for (const column of ASSISTANCE_COLUMNS) row[column] = '';
  Object.assign(row, {
    id: crypto.randomUUID(),
    criado: '2026-05-01T10:00:00.000',
    seguradora_id: 1,
    segurado_id: 1,
    combustivel: '1/2',
    fotos_posicoes: '{}',
    assin_cliente: null,
    assin_prestador: null,
    assin_recebedor: null,
  });
  return Object.assign(row, overrides) as AssistanceRow;
}

/** An assistance as the home list reads it, with its search columns. */
export function summaryRow(overrides: Partial<AssistanceSummary> = {}): AssistanceSummary {
  return { ...assistanceRow(), cliente_busca: '', placa_busca: '', ...overrides };
}

/** A registry row with every column of its table, null unless given. */
export function cadastroRow<T extends CadastroTable>(
  table: T,
  values: { id: number } & Partial<CadastroRow<T>>,
): CadastroRow<T> {
  const row: Record<string, RowValue> = { id: values.id };
  for (const column of TABLE_COLUMNS[table]) row[column] = null;
  return Object.assign(row, values) as CadastroRow<T>;
}
