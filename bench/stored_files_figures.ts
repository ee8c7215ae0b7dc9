import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from '../e2e/harness/harness';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median, type Figure } from './measure';

const RUNS = 7;
const STORED_PHOTOS = 10_000;

/** Median time from the press of the detail page's PDF button to the first page image shown, warm runs only. */
async function buttonToFirstPage(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
        { capture: true, once: true },
      ),
    );
    await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
    const handle = await page.waitForFunction(
      () => {
        const image = document.querySelector<HTMLImageElement>('img[alt="Página 1"]');
        return image?.complete && image.naturalWidth > 0
          ? performance.now() - (window as unknown as { pressedAt: number }).pressedAt
          : false;
      },
      undefined,
      { polling: 'raf' },
    );
    if (run > 0) times.push((await handle.jsonValue()) as number);
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expect.poll(() => page.getByRole('heading', { name: 'PDF da assistência' }).count()).toBe(0);
  }
  return median(times);
}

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
    const few = await call('fillFolder', '/documents/imagens', 0);
    await call('mountDetail', id);
    await page.getByRole('button', { name: 'Abrir detalhe' }).click();
    const amongFew = await buttonToFirstPage(page);

    const many = await call('fillFolder', '/documents/imagens', STORED_PHOTOS - few);
    expect(many).toBe(STORED_PHOTOS);
    const amongMany = await buttonToFirstPage(page);

    return [
      {
        name: `PDF button to first page, 10 photos among ${many.toLocaleString('en')} stored files`,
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
