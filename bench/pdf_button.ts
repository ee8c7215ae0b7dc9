import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { median } from '../harness/timing';

/**
 * Median time from the press of the detail page's PDF button to the first page image shown, over
 * `runs` warm runs: a first, unmeasured run loads the lazy code.
 */
export async function buttonToFirstPage(page: Page, runs = 7): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run++) {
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
