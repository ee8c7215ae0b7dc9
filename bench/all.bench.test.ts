import { test } from 'vitest';
import { backupCopyFigures } from './backup_copy_figures';
import { backupFigures } from './backup_figures';
import { firstLoadFigures } from './first_load_figures';
import { formMemoryFigures } from './form_memory_figures';
import { homeFigures } from './home_figures';
import { journeyFigures } from './journey_figures';
import { fleetFigures } from './fleet_figures';
import { printTable, type Figure } from './measure';
import { passwordFigures } from './password_figures';
import { pdfFigures } from './pdf_figures';
import { photoFigures } from './photo_figures';
import { pickerFigures } from './picker_figures';
import { sealFigures } from './seal_figures';
import { searchFigures } from './search_figures';
import { updateFigures } from './update_figures';
import { storageFigures } from './storage_figures';
import { storedFilesFigures } from './stored_files_figures';
import { summariesFigures } from './summaries_figures';

// Every figure of the product, gathered into one table.
const sources: Record<string, () => Promise<Figure[]>> = {
  storage: storageFigures,
  seal: sealFigures,
  summaries: summariesFigures,
  search: searchFigures,
  home: homeFigures,
  fleet: fleetFigures,
  update: updateFigures,
  firstLoad: firstLoadFigures,
  password: passwordFigures,
  pdf: pdfFigures,
  storedFiles: storedFilesFigures,
  photo: photoFigures,
  picker: pickerFigures,
  journey: journeyFigures,
  formMemory: formMemoryFigures,
  backup: backupFigures,
  backupCopy: backupCopyFigures,
};

// BENCH_ONLY=summaries,home runs just those sources; by default every one runs.
const only = process.env['BENCH_ONLY']
  ?.split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');

test('benchmarks', { timeout: 1_800_000 }, async () => {
  const figures: Figure[] = [];
  const failures: string[] = [];
  for (const [name, source] of Object.entries(sources)) {
    if (only !== undefined && !only.includes(name)) continue;
    // One broken source must not hide the others' figures; the run still fails below.
    const started = Date.now();
    process.stdout.write(`${name}…\n`);
    try {
      figures.push(...(await source()));
    } catch (error) {
      failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A run takes a while: each source says when it is done, so a stalled one shows.
    process.stdout.write(`${name} done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  printTable(figures);
  if (failures.length > 0) throw new Error(`Some figures could not be measured:\n${failures.join('\n')}`);
});
