import { test } from 'vitest';
import { formMemoryFigures } from './form_memory_figures';
import { backupCopyFigures } from './backup_copy_figures';
import { backupFigures } from './backup_figures';
import { homeFigures, searchFigures } from './home_figures';
import { printTable, type Figure } from './measure';
import { passwordFigures } from './password_figures';
import { pdfFigures } from './pdf_figures';
import { photoFigures } from './photo_figures';
import { updateFigures } from './update_figures';
import { storageFigures } from './storage_figures';
import { storedFilesFigures } from './stored_files_figures';

// Every figure of the product, gathered into one table.
const sources: Array<() => Promise<Figure[]>> = [
  storageFigures,
  searchFigures,
  homeFigures,
  updateFigures,
  passwordFigures,
  pdfFigures,
  storedFilesFigures,
  photoFigures,
  formMemoryFigures,
  backupFigures,
  backupCopyFigures,
];

test('benchmarks', { timeout: 1_800_000 }, async () => {
  const figures: Figure[] = [];
  for (const source of sources) figures.push(...(await source()));
  printTable(figures);
});
