import { signUpAndSignIn } from './account';
import { BENCH_URL, harnessCall, openHarnessPage, PHONE_PROFILE, startBrowserBench } from './browser';
import { ratioAtMost, type Figure } from './measure';

// No interaction of a crew's journey may take longer than this at 4× CPU slowdown.
const INTERACTION_GOAL_MS = 200;
const CPU_SLOWDOWN = 4;

/** The longest event and the longest task from a tap on the insured picker to its list shown. */
interface PickerOpening {
  event: number;
  task: number;
}

/**
 * Opening the form's "Segurado / veículo" picker over a registry of 500 and of 5,000 insured
 * persons, on a phone profile with the CPU slowed 4×, by the Event Timing API and long tasks.
 */
export async function pickerFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  const figures: Figure[] = [];
  try {
    for (const insured of [500, 5000]) {
      const context = await browser.newContext(PHONE_PROFILE);
      const page = await context.newPage();
      await openHarnessPage(page);
      await harnessCall(page, 'seedInsured', insured);
      await page.goto(`${BENCH_URL}/`);
      await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 15_000 });
      await signUpAndSignIn(page);
      await page.getByRole('button', { name: 'Nova assistência' }).click();
      const picker = page.getByRole('combobox', { name: 'Segurado / veículo' });
      await picker.waitFor({ timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate(() => {
        const seen = { event: 0, task: 0 };
        (window as unknown as { pickerTimes: typeof seen }).pickerTimes = seen;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.event = Math.max(seen.event, entry.duration);
        }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.task = Math.max(seen.task, entry.duration);
        }).observe({ type: 'longtask', buffered: false });
      });
      await picker.tap();
      await page.getByRole('listbox').waitFor();
      // Event entries are reported after the next frame that follows the interaction.
      await page.waitForTimeout(1000);
      const opened = await page.evaluate(() => (window as unknown as { pickerTimes: PickerOpening }).pickerTimes);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
      const worst = Math.max(opened.event, opened.task);
      figures.push({
        name: `open the insured picker over ${insured.toLocaleString('en')} persons, phone, CPU ${CPU_SLOWDOWN}× slower`,
        value: `${opened.event.toFixed(0)} ms longest event, ${opened.task.toFixed(0)} ms longest task`,
        reference: 'goal',
        referenceValue: `${INTERACTION_GOAL_MS} ms`,
        ratio: worst / INTERACTION_GOAL_MS,
        ratioMeaning: 'worst of the two ÷ goal, goal ≤ 1.0',
        goal: ratioAtMost(worst / INTERACTION_GOAL_MS, 1),
      });
    }
    return figures;
  } finally {
    await stop();
  }
}
