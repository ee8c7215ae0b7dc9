import { test } from 'vitest';
import { homeFigures, searchFigures } from './home_figures';
import { printTable, type Figure } from './measure';
import { storageFigures } from './storage_figures';

// Every figure of the product, gathered into one table.
const sources: Array<() => Promise<Figure[]>> = [storageFigures, searchFigures, homeFigures];

test('benchmarks', { timeout: 1_800_000 }, async () => {
  const figures: Figure[] = [];
  for (const source of sources) figures.push(...(await source()));
  printTable(figures);
});
