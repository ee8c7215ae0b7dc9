import { test } from 'vitest';
import { firstLoadFigures } from './first_load_figures';
import { homeFigures, searchFigures } from './home_figures';
import { printTable, type Figure } from './measure';
import { passwordFigures } from './password_figures';
import { pdfFigures } from './pdf_figures';
import { photoFigures } from './photo_figures';
import { updateFigures } from './update_figures';
import { storageFigures } from './storage_figures';

// Every figure of the product, gathered into one table.
const sources: Array<() => Promise<Figure[]>> = [
  storageFigures,
  searchFigures,
  homeFigures,
  updateFigures,
  firstLoadFigures,
  passwordFigures,
  pdfFigures,
  photoFigures,
];

// BENCH_ONLY=updateFigures,photoFigures runs only those sources, when working on one figure.
const only = process.env['BENCH_ONLY']?.split(',').filter((name) => name !== '');

test('benchmarks', { timeout: 1_800_000 }, async () => {
  const figures: Figure[] = [];
  for (const source of sources) {
    if (only === undefined || only.includes(source.name)) figures.push(...(await source()));
  }
  printTable(figures);
});
