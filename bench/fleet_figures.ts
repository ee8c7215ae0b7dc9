/*
 * Runs the same sequence of measurements on a small and a large set of seeded records and reports
 * the large one beside the small one. For each size a fresh browser context is seeded through the
 * harness page, then the app is opened on the same origin, signed in to, locked and unlocked,
 * searched, saved to and scrolled. The order matters: the steps share one page, and the CPU
 * slowdown set by one step stays in force for the next until it is changed. The list's upkeep
 * comes last because it leaves the app for the harness page.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median } from '../harness/timing';
import { ACCOUNT, signUpAndSignIn } from './account';
import { BENCH_URL, harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { saveToListed } from './home_figures';
import { liveHeap } from './home_list';
import { ratioAtMost, type Figure, type Goal } from './measure';

/** The fleet the home list is measured at, beside a single crew's worth of calls. */
const FLEET = 100_000;
const CREW = 1_000;
/**
 * Repeats of the sign-in, keystroke and save measurements; seeding, heap, scroll and upkeep are
 * measured once per size.
 */
const RUNS = 3;

/**
 * A goal in absolute units, where `ratioAtMost` judges a quotient. The limit itself passes: 500
 * against a limit of 500 ms is met, 501 is not.
 */
const atMost = (value: number, limit: number, unit: string): Goal => ({
  text: `≤ ${limit} ${unit}`,
  met: value <= limit,
});

/** From the lock screen, the tap on "Entrar" to the frame that shows the first listed assistance. */
async function enterToFirstRows(page: Page): Promise<number> {
  // Both fields are filled before the clock starts, so typing is not part of the time.
  await page.getByLabel('E-mail', { exact: true }).fill(ACCOUNT.email);
  await page.getByLabel('Senha', { exact: true }).fill(ACCOUNT.password);
  // The tap and the clock both run inside the page, so the round trips between the test and the
  // browser do not count.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const enter = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Entrar')!;
        const at = performance.now();
        enter.click();
        const check = () => {
          if (document.querySelector('[data-testid="assistance-list"] [role="listitem"]') !== null)
            // The frame after the one it was put in is the one that shows it.
            requestAnimationFrame(() => resolve(performance.now() - at));
          else if (performance.now() - at > 60_000) reject(new Error('No row was listed.'));
          else requestAnimationFrame(check);
        };
        // The list is polled once per animation frame. If no row appears within 60 s the promise
        // rejects, so the measurement fails instead of waiting on.
        requestAnimationFrame(check);
      }),
  );
}

async function lock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sair e bloquear' }).click();
  // `enterToFirstRows` fills this form next, so the lock counts as done only once the password
  // field is visible.
  await page.getByLabel('Senha', { exact: true }).waitFor();
}

/** The longest interaction (Event Timing) while "joao sao 12" is typed into the search box, key by key. */
async function worstKeystroke(page: Page): Promise<number> {
  await page.evaluate(() => {
    // Kept on `window` so that the later `evaluate` can read it. Each call puts a new record
    // there, so the worst of an earlier run does not carry over.
    const record = { worst: 0 };
    (window as unknown as { keystrokes: typeof record }).keystrokes = record;
    new PerformanceObserver((list) => {
      // Events with an `interactionId` of 0 belong to no interaction and are left out. Entries
      // shorter than the 16 ms threshold are not reported, so a result of 0 means nothing reached
      // it.
      for (const entry of list.getEntries() as PerformanceEventTiming[])
        if (entry.interactionId !== 0) record.worst = Math.max(record.worst, entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  const box = page.getByLabel('Buscar assistência');
  await box.click();
  await box.pressSequentially('joao sao 12', { delay: 120 });
  await page.getByTestId('count-line').waitFor();
  // Entries reach the observer some time after their event, so the last keys get half a second to
  // be reported before the record is read.
  await page.waitForTimeout(500);
  const worst = await page.evaluate(() => (window as unknown as { keystrokes: { worst: number } }).keystrokes.worst);
  // The search is cleared only after the worst value is read, and the full list is awaited so the
  // next run starts from the same state.
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await page.locator('[data-testid="assistance-list"] [role="listitem"]').first().waitFor();
  return worst;
}

/**
 * Scrolls the list from the top to row `row` and back at `pxPerSecond`, one step per animation
 * frame, counting the frames at which the items did not cover the list's window.
 */
function scrollThere(page: Page, row: number, pxPerSecond: number): Promise<{ bare: number; checks: number }> {
  return page.evaluate(
    ([target, speed]) =>
      new Promise<{ bare: number; checks: number }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[data-testid="assistance-list"]')!;
        const list = scroller.querySelector<HTMLElement>('[role="list"]')!;
        let bare = 0;
        let checks = 0;
        let down = true;
        let last: number | undefined;
        // Compares the outer edges of the visible items with the list's window, allowing 1 px for
        // rounding. With a window from 100 to 700 and items from 80 to 690, the bottom falls short
        // of 699 and the frame is bare. If no item is visible, `top` stays at Infinity and the
        // frame is bare too.
        const covered = () => {
          const window = scroller.getBoundingClientRect();
          let top = Infinity;
          let bottom = -Infinity;
          for (const item of list.children) {
            const box = item.getBoundingClientRect();
            if (box.bottom <= window.top || box.top >= window.bottom) continue;
            top = Math.min(top, box.top);
            bottom = Math.max(bottom, box.bottom);
          }
          // Within 200 px of the scroll end, the items need not reach the window's bottom edge.
          const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 200;
          return top <= window.top + 1 && (bottom >= window.bottom - 1 || end);
        };
        // The highest index among the rendered items, whether or not they are in view. With no
        // items it is -Infinity, so the scroll keeps going down.
        const shownIndex = () =>
          Math.max(...[...list.children].map((item) => Number((item as HTMLElement).dataset['index'])));
        const step = (now: number) => {
          // Coverage is checked before moving, so each frame judges what the previous step left on
          // screen.
          checks++;
          if (!covered()) bare++;
          // The step follows the time elapsed, which keeps the speed the same at any frame rate:
          // at 30,000 px/s, a 16 ms frame moves 480 px. The first frame has no earlier time and
          // does not move.
          if (last !== undefined) scroller.scrollTop += ((down ? 1 : -1) * speed * (now - last)) / 1000;
          last = now;
          if (down && shownIndex() >= target) down = false;
          // Only the way back can end the scroll; without the `!down` test it would resolve at the
          // start, where `scrollTop` is already 0.
          if (!down && scroller.scrollTop <= 0) resolve({ bare, checks });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [row, pxPerSecond] as const,
  );
}

/**
 * Raw results for one list size. The 1 or 4 ending a name is the CPU slowdown rate; `heap` is in
 * bytes and the other plain numbers are milliseconds.
 */
interface FleetRun {
  seedMs: number;
  enter1: number;
  enter4: number;
  heap: number;
  keystroke4: number;
  save4: number;
  scroll: { bare: number; checks: number };
  upkeepMs: number;
}

async function measureAt(browser: Browser, count: number): Promise<FleetRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    await openHarnessPage(page);
    const seeded = performance.now();
    await harnessCall(page, 'seedRealistic', count);
    const seedMs = performance.now() - seeded;
    await page.goto(`${BENCH_URL}/`);
    await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 15_000 });
    // The first sign-in also builds the list's index once; the figures are of the sign-ins after it.
    await signUpAndSignIn(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Each run locks first, so it needs the app signed in and leaves it so. The rate is not reset
    // afterwards.
    const enter = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await lock(page);
        times.push(await enterToFirstRows(page));
      }
      return median(times);
    };
    const enter1 = await enter(1);
    // Taken between the two sign-in series, before any search or save has run on the page.
    const heap = await liveHeap(cdp);
    const enter4 = await enter(4);
    // Still at the 4× slowdown left by `enter(4)`, as are the saves below. The median is taken
    // over the worst keystroke of each run.
    const keystrokes: number[] = [];
    for (let run = 0; run < RUNS; run++) keystrokes.push(await worstKeystroke(page));
    const saves: number[] = [];
    // The size and run number make each value distinct, as in F-1000-0 and F-1000-1.
    for (let run = 0; run < RUNS; run++) saves.push(await saveToListed(page, `F-${count}-${run}`));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Indexes start at 0, so 1,000 rows give a target of 999. A target past the last row would
    // never be reached, and the scroll would not turn back.
    const scroll = await scrollThere(page, Math.min(5000, count - 1), 30_000);
    // Back to the harness, the app closed: the same file as a version before the list's index left it.
    await page.goto(`${BENCH_URL}/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const upkeepMs = await harnessCall(page, 'listUpkeepFigure');
    return { seedMs, enter1, enter4, heap, keystroke4: median(keystrokes), save4: median(saves), scroll, upkeepMs };
  } finally {
    // Closing the context discards its storage, so the next size starts on an empty device.
    await context.close();
  }
}

/** The home list of a whole fleet on one device: 100,000 realistic calls beside 1,000. */
export async function fleetFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    // The sizes run one after the other, so they do not compete for the machine.
    const crew = await measureAt(browser, CREW);
    const fleet = await measureAt(browser, FLEET);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const runs = ` (median of ${RUNS})`;
    // Sign-in at 1× and heap are judged against the small list: 290 ms beside 250 ms is 1.16,
    // within 1.2. The 4× figures have fixed limits in milliseconds, and their ratio is only shown.
    return [
      {
        name: `"Entrar" → first rows painted, ${FLEET.toLocaleString('en')} rows, CPU 1×${runs}`,
        value: ms(fleet.enter1),
        reference: `the same at ${CREW.toLocaleString('en')} rows`,
        referenceValue: ms(crew.enter1),
        ratio: fleet.enter1 / crew.enter1,
        ratioMeaning: 'time ÷ reference, lower is better',
        goal: ratioAtMost(fleet.enter1 / crew.enter1, 1.2),
      },
      {
        name: `"Entrar" → first rows painted, ${FLEET.toLocaleString('en')} rows, CPU 4×${runs}`,
        value: ms(fleet.enter4),
        reference: `the same at ${CREW.toLocaleString('en')} rows`,
        referenceValue: ms(crew.enter4),
        ratio: fleet.enter4 / crew.enter4,
        ratioMeaning: 'time ÷ reference, lower is better',
        goal: atMost(fleet.enter4, 500, 'ms'),
      },
      {
        name: `JS heap at home, ${FLEET.toLocaleString('en')} rows`,
        value: `${(fleet.heap / 2 ** 20).toFixed(1)} MB`,
        reference: `the same at ${CREW.toLocaleString('en')} rows`,
        referenceValue: `${(crew.heap / 2 ** 20).toFixed(1)} MB`,
        ratio: fleet.heap / crew.heap,
        ratioMeaning: 'heap ÷ reference, lower is better',
        goal: ratioAtMost(fleet.heap / crew.heap, 1.2),
      },
      {
        name: `search, worst keystroke interaction, ${FLEET.toLocaleString('en')} rows, CPU 4×${runs}`,
        value: ms(fleet.keystroke4),
        reference: `the same at ${CREW.toLocaleString('en')} rows`,
        referenceValue: ms(crew.keystroke4),
        ratio: fleet.keystroke4 / crew.keystroke4,
        ratioMeaning: 'time ÷ reference, lower is better',
        goal: atMost(fleet.keystroke4, 200, 'ms'),
      },
      {
        name: `save tap → record listed, ${FLEET.toLocaleString('en')} rows, CPU 4×${runs}`,
        value: ms(fleet.save4),
        reference: `the same at ${CREW.toLocaleString('en')} rows`,
        referenceValue: ms(crew.save4),
        ratio: fleet.save4 / crew.save4,
        ratioMeaning: 'time ÷ reference, lower is better',
        goal: atMost(fleet.save4, 300, 'ms'),
      },
      {
        name: `scroll from the top to row 5,000 and back at 30,000 px/s, ${FLEET.toLocaleString('en')} rows`,
        value: `${fleet.scroll.bare} of ${fleet.scroll.checks} frames bare`,
        reference: `the same at ${CREW.toLocaleString('en')} rows (to its last row)`,
        referenceValue: `${crew.scroll.bare} of ${crew.scroll.checks} frames bare`,
        ratio: fleet.scroll.bare / fleet.scroll.checks,
        ratioMeaning: 'share of bare frames, 0 is best',
        goal: { text: 'no bare frame', met: fleet.scroll.bare === 0 },
      },
      {
        name: `one-off list index and search texts of an older file, ${FLEET.toLocaleString('en')} rows (worker)`,
        value: ms(fleet.upkeepMs),
        reference: `the same at ${CREW.toLocaleString('en')} rows`,
        referenceValue: ms(crew.upkeepMs),
        ratio: fleet.upkeepMs / crew.upkeepMs,
        ratioMeaning: 'time ÷ reference, for context',
      },
      {
        name: `seeding ${FLEET.toLocaleString('en')} realistic rows through the app's writer (worker, OPFS)`,
        value: ms(fleet.seedMs),
        reference: `${CREW.toLocaleString('en')} rows`,
        referenceValue: ms(crew.seedMs),
        ratio: fleet.seedMs / crew.seedMs,
        ratioMeaning: 'time ÷ reference, for context',
      },
    ];
  } finally {
    await stop();
  }
}
