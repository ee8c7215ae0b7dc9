/*
 * Checks whether the preview slows down as the image folder grows, by timing the same button on
 * the same record before and after filling that folder. The small-folder timing must come first,
 * because the files added for the second one stay there.
 */
import { expect } from 'vitest';
import type { Harness } from '../harness/harness';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { IN_WORKER, type Figure } from './measure';
import { buttonToFirstPage } from './pdf_button';

const STORED_PHOTOS = 10_000;

/** The PDF preview of a 10-photo record with a few files stored, and again among ten thousand. */
export async function storedFilesFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await openHarnessPage(page);
    const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
      harnessCall(page, name, ...args);

    await call('init');
    await call('saveCadastro', 'segurados', { nome: 'Segurado', cpf: '11122233344' });
    const { id } = await call('benchRecord', 10);
    // Adds nothing: asking for 0 files just returns how many the folder already holds.
    const few = await call('fillFolder', '/documents/imagens', 0);
    await call('mountDetail', id);
    await page.getByRole('button', { name: 'Abrir detalhe' }).click();
    const amongFew = await buttonToFirstPage(page);

    // Tops the folder up to the target: with 13 files present it adds 9,987. The returned total is
    // checked, so the second timing cannot run on a partly filled folder.
    const many = await call('fillFolder', '/documents/imagens', STORED_PHOTOS - few);
    expect(many).toBe(STORED_PHOTOS);
    // Makes its own unmeasured first press again, so the first opening after the fill is left out
    // of the median.
    const amongMany = await buttonToFirstPage(page);

    return [
      {
        name: `PDF button to first page, 10 photos among ${many.toLocaleString('en')} stored files; PDF made ${IN_WORKER}`,
        value: `${amongMany.toFixed(0)} ms`,
        reference: `the same among ${few} stored files`,
        referenceValue: `${amongFew.toFixed(0)} ms`,
        ratio: amongMany / amongFew,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
