import type { Page } from 'playwright-core';
import { median } from '../harness/timing';
import { startBrowserBench } from './browser';
import { FLING_SPEED, HOME_ROWS, liveHeap, missedFrames, presentedFrames, signedInHome } from './home_list';
import { type Figure } from './measure';

/** Opens the first listed assistance's detail page and goes back to the home list. */
async function returnFromDetail(page: Page, count: number): Promise<void> {
  await page.locator('[data-testid="assistance-list"] [role="listitem"] button').first().click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('home-band').getByText(`${count} assistências cadastradas`).waitFor();
  await page.locator('[data-testid="assistance-list"] [role="listitem"]').first().waitFor();
}

/** What the app takes from the tap on "Salvar assistência" to the frame that lists the new record first. */
export async function saveToListed(page: Page, numero: string): Promise<number> {
  // The new record shows at the top of the list, which is where the user is looking.
  await page.evaluate(() => document.querySelector('[data-testid="assistance-list"]')?.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Nova assistência' }).click();
  await page.getByRole('heading', { name: 'Nova assistência' }).waitFor();
  await page.getByRole('combobox', { name: 'Seguradora' }).click();
  await page.getByRole('option', { name: 'Seguradora 1', exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByRole('combobox', { name: 'Segurado / veículo' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: 'Número da assistência', exact: true }).fill(numero);
  await page.getByRole('textbox', { name: 'Tipo de serviço (ex.: reboque leve)', exact: true }).fill('Reboque leve');
  // The form's last part is drawn a few frames after its heading; the tap needs its button there.
  await page.getByRole('button', { name: 'Salvar assistência' }).waitFor();
  return page.evaluate(
    (title) =>
      new Promise<number>((resolve, reject) => {
        const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Salvar assistência')!;
        const at = performance.now();
        save.click();
        const check = () => {
          const first = document.querySelector('[data-testid="assistance-list"] [role="listitem"] .assistance-title');
          if (first?.textContent === title) resolve(performance.now() - at);
          else if (performance.now() - at > 30_000) reject(new Error(`${title} was not listed first.`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    `Assistência ${numero}`,
  );
}

/**
 * The home list in Chromium: a scripted and a touch fling over 10,000 rows, the heap after returns
 * to it, and save → listed at 10,000 rows and at none.
 */
export async function homeFigures(rows = HOME_ROWS): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  const figures: Figure[] = [];
  try {
    const page = await signedInHome(browser, rows);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const firstHeap = await liveHeap(cdp);

    const share = (run: { missed: number; frames: number }) => run.missed / run.frames;
    const shown = (run: { dropped: number; frames: number }) => run.dropped / run.frames;
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const fling = await missedFrames(page, 3000, FLING_SPEED);
      // The reference is the display itself: every frame of the fling's duration drawn. A copy of
      // the items with nothing virtualised dropped more frames than any list should, and flattered us.
      figures.push({
        name: `home list fling, 10,000 rows, CPU ${rate}× slower`,
        value: `${(share(fling) * 100).toFixed(1)} % of ${fling.frames} frames dropped`,
        reference: 'every frame of the fling drawn (60 per second)',
        referenceValue: `0 % of ${fling.frames} frames dropped`,
        ratio: 1 - share(fling),
        ratioMeaning: 'frames drawn ÷ reference, 1 is best',
      });

      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      const touch = await presentedFrames(page, cdp);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      figures.push({
        name: `home list touch drag at fling speed, phone screen, CPU ${rate}× slower`,
        value: `${(shown(touch) * 100).toFixed(1)} % of ${touch.frames} frames dropped, ${touch.bare} of ${touch.checks} bare`,
        reference: 'every vsync of the drag presented, none bare',
        referenceValue: `0 % of ${touch.frames} frames dropped, 0 of ${touch.checks} bare`,
        ratio: 1 - shown(touch),
        ratioMeaning: 'frames shown ÷ reference, 1 is best',
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    for (let visit = 0; visit < 2; visit++) await returnFromDetail(page, rows);
    const heapAfter = await liveHeap(cdp);
    figures.push({
      name: 'JS heap after two returns to home, 10,000 rows',
      value: `${(heapAfter / 2 ** 20).toFixed(1)} MB`,
      reference: 'the same on the first arrival at home',
      referenceValue: `${(firstHeap / 2 ** 20).toFixed(1)} MB`,
      ratio: heapAfter / firstHeap,
      ratioMeaning: 'heap ÷ reference, lower is better',
    });

    const saveTimes = async (target: Page, tag: string) => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) times.push(await saveToListed(target, `${tag}-${run}`));
      return median(times);
    };
    const large = await saveTimes(page, 'G');
    await page.context().close();
    const emptyPage = await signedInHome(browser, 0);
    const small = await saveTimes(emptyPage, 'P');
    await emptyPage.context().close();
    figures.push({
      name: 'save tap → record listed, 10,000 rows',
      value: `${large.toFixed(0)} ms`,
      reference: 'the same with no rows stored',
      referenceValue: `${small.toFixed(0)} ms`,
      ratio: large / small,
      ratioMeaning: 'time ÷ reference, lower is better',
    });
  } finally {
    await stop();
  }
  return figures;
}
