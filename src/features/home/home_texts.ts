import { fieldText, type AssistanceRow, type AssistanceSummary } from '../../checklist_identity';

export function assistanceTitle(row: Pick<AssistanceRow, 'numero'>): string {
  return `Assistência ${fieldText(row.numero)}`;
}

/** Joins the fields of one subtitle line. */
export const SUBTITLE_SEPARATOR = ' • ';

/**
 * The fields of the one or two subtitle lines of a list item, to be joined by `SUBTITLE_SEPARATOR`:
 * client and plate (left out when both are empty), then service and time.
 */
export function assistanceSubtitle(row: AssistanceSummary): string[][] {
  const who = [fieldText(row.cliente_busca), fieldText(row.placa_busca)].filter((part) => part !== '');
  const what = [fieldText(row.servico), fieldText(row.criado)];
  return who.length === 0 ? [what] : [who, what];
}

export function countLine(shown: number, total: number): string {
  return `${shown} de ${total} assistências`;
}

export function bandText(loading: boolean, total: number): string {
  return loading ? 'Carregando atendimentos...' : `${total} assistências cadastradas`;
}

/** The one-off preparation of the list on a file from an older version of the app. */
export function preparingText(done: number): string {
  return `Preparando a lista de atendimentos: ${Math.floor(done * 100)}%`;
}
