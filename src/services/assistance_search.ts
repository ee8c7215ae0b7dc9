import type { AssistanceSummary } from '../checklist_identity';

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

/** What a query is matched against: the searched fields joined by a blank, normalised. */
export function searchableText(row: Pick<AssistanceSummary, (typeof SEARCHED_COLUMNS)[number]>): string {
  const parts: string[] = [];
  for (const column of SEARCHED_COLUMNS) {
    const value = row[column];
    if (value !== null && value !== undefined) parts.push(String(value));
  }
  return normalizeAssistanceSearch(parts.join(' '));
}

/** The query's words, normalised as the texts are; each must be found in a row's text. */
export function searchWords(query: string): string[] {
  return normalizeAssistanceSearch(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** The rows containing every word of the query, in input order; no words gives back the very same list. */
export function filterAssistances<T extends AssistanceSummary>(rows: readonly T[], query: string): readonly T[] {
  const words = searchWords(query);
  if (words.length === 0) return rows;
  return filterSearchable(rows, rows.map(searchableText), query);
}

/**
 * `filterAssistances` over texts made beforehand with `searchableText`, one per row at the same
 * place: a keystroke only scans.
 */
export function filterSearchable<T>(rows: readonly T[], texts: readonly string[], query: string): readonly T[] {
  const words = searchWords(query);
  if (words.length === 0) return rows;
  const found: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    const text = texts[i]!;
    let all = true;
    for (const word of words) {
      if (!text.includes(word)) {
        all = false;
        break;
      }
    }
    if (all) found.push(rows[i]!);
  }
  return found;
}
