import { fieldText, type AssistanceRow } from '../../checklist_identity';

export function assistanceTitle(row: AssistanceRow): string {
  return `Assistência ${fieldText(row['numero'])}`;
}

/** The one or two subtitle lines of a list item: client and plate (left out when both are empty), then service and time. */
export function assistanceSubtitle(row: AssistanceRow): string[] {
  const who = [fieldText(row['cliente_busca']), fieldText(row['placa_busca'])]
    .filter((part) => part !== '')
    .join(' • ');
  const what = `${fieldText(row['servico'])} • ${fieldText(row['criado'])}`;
  return who === '' ? [what] : [who, what];
}

export function countLine(shown: number, total: number): string {
  return `${shown} de ${total} assistências`;
}

export function bandText(loading: boolean, total: number): string {
  return loading ? 'Carregando atendimentos...' : `${total} assistências cadastradas`;
}
