import type { AssistanceRow } from '../checklist_identity';

/** Lower case, Portuguese accents folded, everything but a–z, 0–9 and white space removed. Not trimmed. */
export function normalizeAssistanceSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[áàâãä]/g, 'a')
    .replace(/[éèêë]/g, 'e')
    .replace(/[íìîï]/g, 'i')
    .replace(/[óòôõö]/g, 'o')
    .replace(/[úùûü]/g, 'u')
    .replace(/ç/g, 'c')
    .replace(/[^a-z0-9\s]/g, '');
}

const SEARCHED_COLUMNS = ['numero', 'cliente_busca', 'placa_busca', 'servico'] as const;

function searchableText(row: AssistanceRow): string {
  const parts: string[] = [];
  for (const column of SEARCHED_COLUMNS) {
    const value = row[column];
    if (value !== null && value !== undefined) parts.push(String(value));
  }
  return normalizeAssistanceSearch(parts.join(' '));
}

/** The rows containing every word of the query, in input order; no words gives back the very same list. */
export function filterAssistances<T extends AssistanceRow>(rows: readonly T[], query: string): readonly T[] {
  const words = normalizeAssistanceSearch(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return rows;
  return rows.filter((row) => {
    const text = searchableText(row);
    return words.every((word) => text.includes(word));
  });
}
