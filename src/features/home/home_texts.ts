import type { AssistanceRow, RowValue } from '../../checklist_identity';

function text(value: RowValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function assistanceTitle(row: AssistanceRow): string {
  return `Assistência ${text(row['numero'])}`;
}

/** The one or two subtitle lines of a list item: client and plate (left out when both are empty), then service and time. */
export function assistanceSubtitle(row: AssistanceRow): string[] {
  const who = [text(row['cliente_busca']), text(row['placa_busca'])].filter((part) => part !== '').join(' • ');
  const what = `${text(row['servico'])} • ${text(row['criado'])}`;
  return who === '' ? [what] : [who, what];
}

export function countLine(shown: number, total: number): string {
  return `${shown} de ${total} assistências`;
}

export function bandText(loading: boolean, total: number): string {
  return loading ? 'Carregando atendimentos...' : `${total} assistências cadastradas`;
}
