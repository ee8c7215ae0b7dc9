import { expect } from 'vitest';
import { filterAssistances, normalizeAssistanceSearch } from '../src/services/assistance_search';
import { BENCH_URL, harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { medianMs, type Figure } from './measure';

/** filterAssistances per keystroke against a plain substring scan. */
export async function searchFigures(): Promise<Figure[]> {
  const rows = Array.from({ length: 10_000 }, (_, i) => ({
    id: String(i),
    numero: `A-${i}`,
    cliente_busca: i % 7 === 0 ? 'João da Silva' : `Cliente ${i}`,
    placa_busca: `ABC-${1000 + (i % 9000)}`,
    servico: i % 3 === 0 ? 'Remoção São Paulo' : 'Pane seca',
  }));
  const typed = 'joao sao 12';
  const prefixes = Array.from({ length: typed.length }, (_, n) => typed.slice(0, n + 1));
  const joined = rows.map((row) =>
    normalizeAssistanceSearch([row.numero, row.cliente_busca, row.placa_busca, row.servico].join(' ')),
  );

  const perKeystroke =
    (await medianMs(() => prefixes.forEach((query) => filterAssistances(rows, query)))) / prefixes.length;
  const plain =
    (await medianMs(() =>
      prefixes.forEach((query) => {
        const needle = query.toLowerCase();
        joined.filter((text) => text.includes(needle));
      }),
    )) / prefixes.length;
  return [
    {
      name: 'filterAssistances, 10,000 rows',
      value: `${perKeystroke.toFixed(2)} ms/keystroke`,
      reference: 'substring scan of pre-joined texts',
      referenceValue: `${plain.toFixed(2)} ms/keystroke`,
      ratio: perKeystroke / plain,
      ratioMeaning: 'time ÷ reference, lower is better',
    },
  ];
}

/** The home list drawn in Chromium with 10,000 assistances against 100. */
export async function homeFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const drawTime = async (count: number) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await openHarnessPage(page);
      await harnessCall(page, 'seedAssistances', count);
      const time = await medianMs(
        async () => {
          await page.goto(`${BENCH_URL}/`);
          await page.waitForSelector('[role="listitem"]', { state: 'attached' });
        },
        5,
        0,
      );
      expect(await page.locator('[role="listitem"]').count()).toBeLessThan(60);
      await context.close();
      return time;
    };
    const small = await drawTime(100);
    const large = await drawTime(10_000);
    return [
      {
        name: 'home list drawn, 10,000 assistances',
        value: `${large.toFixed(0)} ms`,
        reference: 'the same with 100',
        referenceValue: `${small.toFixed(0)} ms`,
        ratio: large / small,
        ratioMeaning: 'time ÷ reference, near 1 is best',
      },
    ];
  } finally {
    await stop();
  }
}
