/*
 * Checks the search over assistance summaries: how text is normalised, and which rows a query then
 * finds. Three fixed rows serve all queries.
 */
import { describe, expect, it } from 'vitest';
import { summaryRow } from '../../test/rows';
import type { AssistanceSummary } from '../checklist_identity';
import { filterAssistances, normalizeAssistanceSearch } from './assistance_search';

/**
 * `origem` and `destino` are filled in so that "guarulhos" and "campinas" can prove those fields
 * are not searched.
 */
const rows: AssistanceSummary[] = [
  {
    id: 'a',
    numero: 'A-1200',
    cliente_busca: 'João da Silva',
    placa_busca: 'ABC-1234',
    servico: 'Remoção São Paulo',
    origem: 'Rua Alfa',
  },
  {
    id: 'b',
    numero: null,
    cliente_busca: 'Maria Conceição',
    placa_busca: 'XYZ9A12',
    servico: 'Pane seca',
    origem: 'Guarulhos',
  },
  { id: 'c', numero: 'B-77', cliente_busca: '', placa_busca: '', servico: null, destino: 'Campinas' },
].map((row) => summaryRow(row));

function ids(query: string): string[] {
  return filterAssistances(rows, query).map((row) => String(row.id));
}

describe('normalizeAssistanceSearch', () => {
  // Characters outside the handled set are dropped, not replaced: "ñ" vanishes, and " - " leaves
  // two spaces.
  it.each([
    ['ÉÇÃO', 'ecao'],
    ['Av. São João, 1.000 - Sé', 'av sao joao 1000  se'],
    ['niño', 'nio'],
    ['  Ünïcode  ', '  unicode  '],
    ['Óleo ônibus ÔNIBUS põe PÕE só', 'oleo onibus onibus poe poe so'],
    ['Água lá câmbio CÂMERA', 'agua la cambio camera'],
    ['Índio açaí', 'indio acai'],
    ['Úmido baú', 'umido bau'],
  ])('%j → %j', (text, expected) => {
    expect(normalizeAssistanceSearch(text)).toBe(expected);
  });
});

describe('filterAssistances', () => {
  // Every word must match, though in different fields: "joao 1234" finds row a by name and plate,
  // while "joao pane" has its words in two rows.
  it.each([
    ['sao paulo', ['a']],
    ['SÃO', ['a']],
    ['abc1234', ['a']],
    ['abc-1234', ['a']],
    ['ABC 1234', ['a']],
    ['12', ['a', 'b']],
    ['joao 1234', ['a']],
    ['joao pane', []],
    ['maria', ['b']],
    ['guarulhos', []],
    ['campinas', []],
    ['b77', ['c']],
  ])('%j matches %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it.each(['', '   ', '-', ' - . '])('gives back the very same list for %j', (query) => {
    // `toBe` compares identity: a query without letters or digits must return the same array, not
    // a copy.
    expect(filterAssistances(rows, query)).toBe(rows);
  });
});
