import type { AssistanceSummary } from '../src/checklist_identity';
import { HomeRows } from '../src/features/home/home_rows';
import { normalizeAssistanceSearch } from '../src/services/assistance_search';
import { realisticAssistance, realisticInsured } from '../harness/realistic_rows';
import { medianMs } from '../harness/timing';
import { HOME_ROWS } from './home_list';
import { type Figure } from './measure';

/** The home search per keystroke (texts made when the rows arrived) against a plain substring scan. */
export async function searchFigures(): Promise<Figure[]> {
  const insured = Array.from({ length: 500 }, (_, i) => realisticInsured(i));
  const rows = Array.from({ length: HOME_ROWS }, (_, i): AssistanceSummary => {
    const row = realisticAssistance(i, insured.length);
    const person = insured[Number(row.segurado_id) - 1]!;
    return Object.freeze({
      ...row,
      cliente_busca: row.cliente_nome === '' ? person['nome']! : String(row.cliente_nome ?? ''),
      placa_busca: person['placa']!,
    });
  });
  const typed = 'joao sao 12';
  const prefixes = Array.from({ length: typed.length }, (_, n) => typed.slice(0, n + 1));
  const joined = rows.map((row) =>
    normalizeAssistanceSearch([row.numero, row.cliente_busca, row.placa_busca, row.servico].join(' ')),
  );
  const list = HomeRows.from({ rows, mark: { rowid: HOME_ROWS, insured: '' }, complete: true });

  const perKeystroke = (await medianMs(() => prefixes.forEach((query) => list.filter(query)))) / prefixes.length;
  const plain =
    (await medianMs(() =>
      prefixes.forEach((query) => {
        const needle = query.toLowerCase();
        joined.filter((text) => text.includes(needle));
      }),
    )) / prefixes.length;
  return [
    {
      name: 'home search, 10,000 rows',
      value: `${perKeystroke.toFixed(3)} ms/keystroke`,
      reference: 'substring scan of pre-joined texts',
      referenceValue: `${plain.toFixed(3)} ms/keystroke`,
      ratio: perKeystroke / plain,
      ratioMeaning: 'time ÷ reference, lower is better',
    },
  ];
}
