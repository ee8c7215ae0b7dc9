import { ASSISTANCE_COLUMNS, type RowValue } from '../src/checklist_identity';

/** A complete assistance row with every column present; override what the test is about. */
export function assistanceRow(overrides: Record<string, RowValue> = {}): Record<string, RowValue> {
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
  return Object.assign(row, overrides);
}
