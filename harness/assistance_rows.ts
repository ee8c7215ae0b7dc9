import type { AssistanceRow } from '../src/checklist_identity';

/**
 * A saved assistance for the browser tests: a tow under insurer and insured person 1, every other
 * column empty; a test names only what it is about.
 */
export function assistanceRow(fields: { id: string; numero: string } & Partial<AssistanceRow>): AssistanceRow {
  return {
    criado: '2026-05-01T10:00:00.000',
    seguradora_id: 1,
    segurado_id: 1,
    combustivel: '1/2',
    acessorios: '',
    fotos: '',
    fotos_posicoes: '{}',
    cliente_nome: '',
    cliente_documento: '',
    assin_cliente: null,
    assin_prestador: null,
    assin_recebedor: null,
    servico: 'Reboque',
    profissional: '',
    prestador_documento: '',
    recebedor_nome: '',
    recebedor_documento: '',
    viatura: '',
    origem: '',
    destino: '',
    avarias: '',
    observacoes: '',
    ...fields,
  };
}
