import { ASSISTANCE_COLUMNS, type AssistanceRow, type RowValue } from '../src/checklist_identity';

const SERVICES = [
  'Reboque leve',
  'Reboque pesado',
  'Pane seca',
  'Troca de pneu',
  'Remoção São Paulo',
  'Carga de bateria',
];
const POSITIONS = [
  'Frente',
  'Traseira',
  'Lateral esquerda',
  'Lateral direita',
  'Painel / hodômetro',
  'Interior',
  'Porta-malas',
  'Motor',
  'Avaria 1',
  'Avaria 2',
];
const NAMES = ['João da Silva', 'Maria Conceição', 'José Araújo', 'Ana Paula Souza', 'Luís Fernando Gonçalves'];

// Stable per index, so two databases seeded alike hold the very same rows.
function uuid(index: number, salt: number): string {
  const hex = (index * 2654435761 + salt * 40503).toString(16).padStart(12, '0').slice(-12);
  return `${(salt * 7919).toString(16).padStart(8, '0').slice(-8)}-4a1b-8c2d-9e3f-${hex}`;
}

/**
 * One assistance as a crew saves it: ten photo paths with their positions, three signatures,
 * two addresses and the free texts — about 2 KB of row.
 */
export function realisticAssistance(index: number, insured: number): AssistanceRow {
  const row: Record<string, RowValue> = {};
  for (const column of ASSISTANCE_COLUMNS) row[column] = '';
  const photos = POSITIONS.map((_, photo) => `/documents/imagens/${uuid(index, photo + 1)}.jpg`);
  const name = NAMES[index % NAMES.length]!;
  return Object.assign(row, {
    id: uuid(index, 0),
    // Nine minutes apart: a fleet's 100,000 calls still end before today, so a record saved now is the newest.
    criado: new Date(Date.UTC(2024, 0, 1) + index * 9 * 60_000).toISOString().slice(0, 23),
    seguradora_id: (index % 5) + 1,
    segurado_id: (index % insured) + 1,
    numero: `${2024_000_000 + index}`,
    servico: SERVICES[index % SERVICES.length]!,
    profissional: 'Carlos Eduardo Pereira',
    viatura: `GUI-${String(1000 + (index % 9000))}`,
    origem: `Avenida Paulista, ${100 + (index % 1900)} — Bela Vista — São Paulo — 01311-200 — Brasil`,
    destino: `Rua Augusta, ${10 + (index % 990)} — Consolação — São Paulo — 01305-000 — Brasil`,
    combustivel: ['1/4', '1/2', '3/4', 'Cheio'][index % 4]!,
    acessorios: 'Estepe, Macaco, Chave de roda, Triângulo, Rádio, Chaves',
    avarias: 'Risco profundo na porta dianteira esquerda; para-choque traseiro trincado; farol direito quebrado.',
    observacoes: `Cliente acompanhou a remoção. Veículo entregue no pátio com ${index % 90} km rodados desde a origem.`,
    fotos: photos.join('|'),
    assin_cliente: `/documents/assinaturas/${uuid(index, 11)}.png`,
    assin_prestador: `/documents/assinaturas/${uuid(index, 12)}.png`,
    assin_recebedor: `/documents/assinaturas/${uuid(index, 13)}.png`,
    fotos_posicoes: JSON.stringify(Object.fromEntries(photos.map((path, photo) => [path, POSITIONS[photo]]))),
    cliente_nome: index % 4 === 0 ? '' : `${name} ${index}`,
    cliente_documento: '123.456.789-01',
    prestador_documento: '98.765.432-1',
    recebedor_nome: 'Pátio Central Guarulhos',
    recebedor_documento: '12.345.678-9',
  });
}

/** Insured persons the rows refer to, with plates. */
export function realisticInsured(index: number): Record<string, string> {
  return {
    nome: `${NAMES[index % NAMES.length]!} ${index}`,
    cpf: '123.456.789-01',
    telefone: '(11) 98888-7777',
    veiculo: 'Fiat Strada',
    cor: 'Prata',
    placa: `ABC-${String(1000 + index)}`,
  };
}
