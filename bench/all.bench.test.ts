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
  const failures: string[] = [];
  for (const source of sources) {
    if (only !== undefined && !only.includes(source.name)) continue;
    // One broken source must not hide the others' figures; the run still fails below.
    try {
      figures.push(...(await source()));
    } catch (error) {
      failures.push(`${source.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  printTable(figures);
  if (failures.length > 0) throw new Error(`Some figures could not be measured:\n${failures.join('\n')}`);
});
