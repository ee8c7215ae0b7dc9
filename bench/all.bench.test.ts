import { test } from 'vitest';
import { backupCopyFigures } from './backup_copy_figures';
import { backupFigures } from './backup_figures';
import { formMemoryFigures } from './form_memory_figures';
import { homeFigures, searchFigures, summariesFigures } from './home_figures';
import { printTable, type Figure } from './measure';
import { passwordFigures } from './password_figures';
import { pdfFigures } from './pdf_figures';
import { photoFigures } from './photo_figures';
import { updateFigures } from './update_figures';
import { storageFigures } from './storage_figures';
import { storedFilesFigures } from './stored_files_figures';

// Every figure of the product, gathered into one table.
const sources: Record<string, () => Promise<Figure[]>> = {
  storage: storageFigures,
  summaries: summariesFigures,
  search: searchFigures,
  home: homeFigures,
  update: updateFigures,
  password: passwordFigures,
  pdf: pdfFigures,
  storedFiles: storedFilesFigures,
  photo: photoFigures,
  formMemory: formMemoryFigures,
  backup: backupFigures,
  backupCopy: backupCopyFigures,
};

// BENCH_ONLY=summaries,home runs just those sources; by default every one runs.
const only = process.env['BENCH_ONLY']?.split(',').map((name) => name.trim());

test('benchmarks', { timeout: 1_800_000 }, async () => {
  const figures: Figure[] = [];
  for (const [name, source] of Object.entries(sources)) {
    if (only === undefined || only.includes(name)) figures.push(...(await source()));
  }
  printTable(figures);
});
