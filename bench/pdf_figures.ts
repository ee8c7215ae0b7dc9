import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Harness } from '../e2e/harness/harness';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median, type Figure } from './measure';

const RUNS = 7;
// A document of ten marked-up photos should be ready well before a crew member gives up on the tap.
const GENERATION_GOAL_MS = 1500;

/** The checklist PDF's size, generation and preview in Chromium. */
export async function pdfFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await openHarnessPage(page);
    const call = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
      harnessCall(page, name, ...args);

    await call('init');
    await call('saveCadastro', 'segurados', { nome: 'Segurado', cpf: '11122233344' });
    const { id, jpegBytes } = await call('benchRecord', 10);
    const generation = await call('benchGenerate', id);
    const alone = await call('benchRenderAlone', id);
    // Every marked-up photo is a PNG: what the document holds of them is their JPEG.
    const markedUp = await call('benchRecord', 10, [...readFileSync('test/fixtures/frontal-1800x1350.jpg')]);
    const markedUpGeneration = await call('benchGenerate', markedUp.id);

    // From the press of the button to the first page image shown, through the real screens.
    await call('mountDetail', id);
    await page.getByRole('button', { name: 'Abrir detalhe' }).click();
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
        true,
      );
    });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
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
      times.push((await handle.jsonValue()) as number);
      await page.getByRole('button', { name: 'Voltar' }).first().click();
      await expect.poll(() => page.getByRole('heading', { name: 'PDF da assistência' }).count()).toBe(0);
    }
    // The first run also loads the lazy code; the median is of the warm runs.
    const toFirstPage = median(times.slice(1));

    const figures: Figure[] = [
      {
        name: 'PDF size, 10 photos 1800×1350 + 3 signatures',
        value: `${(generation.size / 1024).toFixed(0)} KiB`,
        reference: 'sum of the JPEG files',
        referenceValue: `${(jpegBytes / 1024).toFixed(0)} KiB`,
        ratio: generation.size / jpegBytes,
        ratioMeaning: 'size ÷ reference, 1.0 is the floor',
      },
      {
        name: 'generate() in Chromium, same record',
        value: `${generation.generateMs.toFixed(0)} ms`,
        reference: 'writing the same images with no layout',
        referenceValue: `${generation.placeMs.toFixed(0)} ms`,
        ratio: generation.generateMs / generation.placeMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
      {
        name: 'PDF size, 10 marked-up PNG photos 1800×1350 + 3 signatures',
        value: `${(markedUpGeneration.size / 1024).toFixed(0)} KiB`,
        reference: 'sum of the same photos as JPEG 0.85',
        referenceValue: `${(markedUp.jpegBytes / 1024).toFixed(0)} KiB`,
        ratio: markedUpGeneration.size / markedUp.jpegBytes,
        ratioMeaning: 'size ÷ reference, goal ≤ 1.2 and ≤ 4096 KiB',
      },
      {
        name: 'generate() in Chromium, marked-up record',
        value: `${markedUpGeneration.generateMs.toFixed(0)} ms`,
        reference: 'goal',
        referenceValue: `${GENERATION_GOAL_MS} ms`,
        ratio: markedUpGeneration.generateMs / GENERATION_GOAL_MS,
        ratioMeaning: 'time ÷ goal, goal ≤ 1.0',
      },
      {
        name: 'button to first page image in the preview',
        value: `${toFirstPage.toFixed(0)} ms`,
        reference: 'pdf.js rendering the same PDF alone',
        referenceValue: `${alone.toFixed(0)} ms`,
        ratio: toFirstPage / alone,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
    return figures;
  } finally {
    await stop();
  }
}
