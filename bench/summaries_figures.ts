/*
 * Measures the home summaries twice in one Chromium page, through the app's worker and on the
 * engine alone, and returns one figure whose ratio is app time over engine time. The harness page
 * has to be open before the rows are seeded, and the rows seeded before measuring.
 */
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { HOME_ROWS } from './home_list';
import { type Figure } from './measure';

/** The home summaries through the database worker against the same SQL on the engine alone, in Chromium. */
export async function summariesFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openHarnessPage(page);
    await harnessCall(page, 'seedRealistic', HOME_ROWS);
    const { app, engine } = await harnessCall(page, 'summariesFigure', HOME_ROWS);
    await context.close();
    return [
      {
        name: 'home summaries through the worker, 10,000 rows',
        value: `${app.toFixed(1)} ms`,
        reference: 'same SQL on the engine alone',
        referenceValue: `${engine.toFixed(1)} ms`,
        ratio: app / engine,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    // Runs after a failed harness call too, so the bench browser is not left behind.
    await stop();
  }
}
