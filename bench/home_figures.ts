import type { Browser, CDPSession, Page } from 'playwright-core';
import type { AssistanceRow } from '../src/checklist_identity';
import { HomeRows } from '../src/features/home/home_rows';
import { normalizeAssistanceSearch } from '../src/services/assistance_search';
import { signUpAndSignIn } from './account';
import { BENCH_URL, harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median, medianMs } from '../harness/timing';
import { type Figure } from './measure';
import { realisticAssistance, realisticInsured } from '../harness/realistic_rows';

const ROWS = 10_000;

/** A fast fling of the thumb, in px/s. */
const FLING_SPEED = 8000;

/** The home search per keystroke (texts made when the rows arrived) against a plain substring scan. */
export async function searchFigures(): Promise<Figure[]> {
  const insured = Array.from({ length: 500 }, (_, i) => realisticInsured(i));
  const rows = Array.from({ length: ROWS }, (_, i): AssistanceRow => {
    const row = realisticAssistance(i, insured.length);
    const person = insured[Number(row['segurado_id']) - 1]!;
    return Object.freeze({
      ...row,
      cliente_busca: row['cliente_nome'] === '' ? person['nome']! : (row['cliente_nome'] ?? ''),
      placa_busca: person['placa']!,
    });
  });
  const typed = 'joao sao 12';
  const prefixes = Array.from({ length: typed.length }, (_, n) => typed.slice(0, n + 1));
  const joined = rows.map((row) =>
    normalizeAssistanceSearch([row['numero'], row['cliente_busca'], row['placa_busca'], row['servico']].join(' ')),
  );
  const list = HomeRows.from({ rows, mark: { rowid: ROWS, insured: '' }, complete: true });

  const perKeystroke = (await medianMs(() => prefixes.forEach((query) => list.filter(query)))) / prefixes.length;
  const plain =
    (await medianMs(() =>
      prefixes.forEach((query) => {
        const needle = query.toLowerCase();
        joined.filter((text) => text.includes(needle));
      }),
    )) / prefixes.length;
  return [
    {
      name: 'home search, 10,000 rows',
      value: `${perKeystroke.toFixed(3)} ms/keystroke`,
      reference: 'substring scan of pre-joined texts',
      referenceValue: `${plain.toFixed(3)} ms/keystroke`,
      ratio: perKeystroke / plain,
      ratioMeaning: 'time ÷ reference, lower is better',
    },
  ];
}

/** A page of the benchmark's browser signed in to the app, the home list showing `count` stored assistances. */
async function signedInHome(browser: Browser, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  const page = await context.newPage();
  await openHarnessPage(page);
  await harnessCall(page, 'seedRealistic', count);
  await page.goto(`${BENCH_URL}/`);
  await page.getByTestId('startup-cover').waitFor({ state: 'detached', timeout: 15_000 });
  await signUpAndSignIn(page);
  await page.getByTestId('home-band').getByText(`${count} assistências cadastradas`).waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Frames missed over `ms`, counted from animation-frame gaps, while the list found by `selector` is
 * scrolled by `pxPerSecond` each frame, as a fast fling moves it.
 */
export function missedFrames(
  page: Page,
  ms: number,
  pxPerSecond: number,
  selector = '[data-testid="assistance-list"]',
): Promise<{ missed: number; frames: number }> {
  return page.evaluate(
    ([duration, speed, where]) =>
      new Promise<{ missed: number; frames: number }>((resolve) => {
        const list = document.querySelector<HTMLElement>(where)!;
        const vsync = 1000 / 60;
        let missed = 0;
        let frames = 0;
        let start: number | undefined;
        let last: number | undefined;
        const step = (now: number) => {
          if (last !== undefined) {
            missed += Math.max(0, Math.round((now - last) / vsync) - 1);
            frames += Math.max(1, Math.round((now - last) / vsync));
            list.scrollTop += (speed * (now - last)) / 1000;
          }
          start ??= now;
          last = now;
          if (now - start < duration) requestAnimationFrame(step);
          else resolve({ missed, frames });
        };
        requestAnimationFrame(step);
      }),
    [ms, pxPerSecond, selector] as const,
  );
}

/**
 * Puts a static copy of the home list in its place: the items the app drew, repeated to `count`,
 * in plain flow with no script behind them — what the browser alone needs to scroll such a list.
 * The copy is laid out and drawn before this returns, so its one-off first layout is not counted
 * as frames dropped by the fling that follows.
 */
export async function showStaticList(page: Page, count: number): Promise<() => Promise<void>> {
  await page.evaluate(
    (total) =>
      new Promise<void>((resolve) => {
        const live = document.querySelector<HTMLElement>('[data-testid="assistance-list"]')!;
        const items = [...live.querySelectorAll<HTMLElement>('[role="listitem"]')].map((item) => item.innerHTML);
        const copy = live.cloneNode(false) as HTMLElement;
        copy.dataset['testid'] = 'static-list';
        // The live list's own marks (a scroll still settling) are its script's, not the browser's.
        delete copy.dataset['scrolling'];
        const list = document.createElement('div');
        list.className = 'assistance-list';
        list.setAttribute('role', 'list');
        list.innerHTML = Array.from(
          { length: total },
          (_, i) => `<div role="listitem" style="position:relative">${items[i % items.length]}</div>`,
        ).join('');
        copy.appendChild(list);
        live.style.display = 'none';
        live.after(copy);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    count,
  );
  return () =>
    page.evaluate(() => {
      document.querySelector('[data-testid="static-list"]')?.remove();
      const live = document.querySelector<HTMLElement>('[data-testid="assistance-list"]')!;
      live.style.display = '';
      live.scrollTo(0, 0);
    });
}

interface FrameReport {
  name: string;
  ph: string;
  args?: { frame_reporter?: { state: string; frame_sequence: number; scroll_state: string } };
}

/** How far the touch fling moves the list, in px. */
const TOUCH_DISTANCE = 6000;

/**
 * Frames shown and dropped while a finger drags the list found by `selector` at fling speed, as the
 * compositor reports them. The rAF gaps of `missedFrames` count the main thread's frames, which a
 * phone does not wait for while the finger moves the list: there the compositor scrolls it, and the
 * main thread only has to keep items under the finger. So the page is emulated as the phone it runs
 * on (3× pixels, touch), the drag is a synthesized touch gesture, and each vsync of the scroll is
 * counted as presented or dropped by Chromium's own frame reporter: a frame is dropped exactly when
 * the screen did not change at a vsync while the list was moving.
 */
export async function presentedFrames(
  page: Page,
  cdp: CDPSession,
  selector = '[data-testid="assistance-list"]',
): Promise<{ dropped: number; frames: number; bare: number; checks: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  // A frame can be on time and still show no items where the list has scrolled to, when the main
  // thread has not yet put them there: at each animation frame, the items in the page must cover
  // the scroller's window.
  await page.evaluate((where) => {
    const scroller = document.querySelector<HTMLElement>(where)!;
    const list = scroller.querySelector<HTMLElement>('[role="list"]')!;
    const record = { bare: 0, checks: 0, on: true };
    (window as unknown as { coverage: typeof record }).coverage = record;
    const check = () => {
      if (!record.on) return;
      const window = scroller.getBoundingClientRect();
      const first = list.firstElementChild?.getBoundingClientRect();
      const last = list.lastElementChild?.getBoundingClientRect();
      const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 200;
      record.checks++;
      if (first === undefined || last === undefined || first.top > window.top + 1) record.bare++;
      else if (last.bottom < window.bottom - 1 && !end) record.bare++;
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selector);
  const events: FrameReport[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as FrameReport[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'cc,benchmark,disabled-by-default-devtools.timeline.frame',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height * 0.8,
    yDistance: -TOUCH_DISTANCE,
    speed: FLING_SPEED,
    // The page's own pointer, the finger on a touch page: a 'touch' source asked for outright did not
    // scroll the list in this Chromium at all.
    gestureSourceType: 'default',
  });
  // The last frames of the drag are still on their way to the screen.
  await page.waitForTimeout(300);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const { bare, checks } = await page.evaluate(() => {
    const record = (window as unknown as { coverage: { bare: number; checks: number; on: boolean } }).coverage;
    record.on = false;
    return record;
  });
  const moved = await page.evaluate((where) => document.querySelector(where)!.scrollTop, selector);
  if (moved < TOUCH_DISTANCE * 0.9) throw new Error(`The drag moved ${selector} by ${moved} px only.`);
  // A vsync can have two reports (a forked one carries the main thread's part of the frame); it
  // showed a frame when either was presented, and dropped one when neither was.
  const vsyncs = new Map<number, { moving: boolean; presented: boolean; dropped: boolean }>();
  for (const event of events) {
    const report = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || report === undefined) continue;
    const vsync = vsyncs.get(report.frame_sequence) ?? { moving: false, presented: false, dropped: false };
    vsync.moving ||= report.scroll_state !== 'SCROLL_NONE';
    vsync.presented ||= report.state === 'STATE_PRESENTED_ALL' || report.state === 'STATE_PRESENTED_PARTIAL';
    vsync.dropped ||= report.state === 'STATE_DROPPED';
    vsyncs.set(report.frame_sequence, vsync);
  }
  const moving = [...vsyncs.values()].filter((vsync) => vsync.moving && (vsync.presented || vsync.dropped));
  const frames = moving.length;
  const dropped = moving.filter((vsync) => !vsync.presented).length;
  if (frames === 0 || checks === 0) throw new Error('No frame of the drag was reported.');
  return { dropped, frames, bare, checks };
}

/** The page's JavaScript heap in bytes once everything unreachable has been collected. */
async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
}

/** Opens the first listed assistance's detail page and goes back to the home list. */
async function returnFromDetail(page: Page, count: number): Promise<void> {
  await page.locator('[data-testid="assistance-list"] [role="listitem"] button').first().click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByTestId('home-band').getByText(`${count} assistências cadastradas`).waitFor();
  await page.locator('[data-testid="assistance-list"] [role="listitem"]').first().waitFor();
}

/** What the app takes from the tap on "Salvar assistência" to the frame that lists the new record first. */
async function saveToListed(page: Page, numero: string): Promise<number> {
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
export async function homeFigures(rows = ROWS): Promise<Figure[]> {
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
      let restore = await showStaticList(page, 1000);
      const still = await missedFrames(page, 3000, FLING_SPEED, '[data-testid="static-list"]');
      await restore();
      figures.push({
        name: `home list fling, 10,000 rows, CPU ${rate}× slower`,
        value: `${(share(fling) * 100).toFixed(1)} % frames dropped`,
        reference: 'the same fling over a static copy of its items',
        referenceValue: `${(share(still) * 100).toFixed(1)} % frames dropped`,
        ratio: (1 - share(fling)) / (1 - share(still)),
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
      restore = await showStaticList(page, 1000);
      const touchStill = await presentedFrames(page, cdp, '[data-testid="static-list"]');
      await restore();
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.send('Emulation.clearDeviceMetricsOverride');
      figures.push({
        name: `home list touch drag at fling speed, phone screen, CPU ${rate}× slower`,
        value: `${(shown(touch) * 100).toFixed(1)} % of ${touch.frames} frames dropped, ${touch.bare} of ${touch.checks} bare`,
        reference: 'the same drag over a static copy of its items',
        referenceValue: `${(shown(touchStill) * 100).toFixed(1)} % of ${touchStill.frames} frames dropped, ${touchStill.bare} of ${touchStill.checks} bare`,
        ratio: (1 - shown(touch)) / (1 - shown(touchStill)),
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

/** The home summaries through the database worker against the same SQL on the engine alone, in Chromium. */
export async function summariesFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await openHarnessPage(page);
    await harnessCall(page, 'seedRealistic', ROWS);
    const { app, engine } = await harnessCall(page, 'summariesFigure', ROWS);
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
    await stop();
  }
}
