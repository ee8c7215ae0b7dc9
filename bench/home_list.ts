import type { Browser, CDPSession, Page } from 'playwright-core';
import { signUpAndSignIn } from './account';
import { BENCH_URL, harnessCall, openHarnessPage } from './browser';

/** How many stored assistances the home figures are measured over. */
export const HOME_ROWS = 10_000;

/** A fast fling of the thumb, in px/s. */
export const FLING_SPEED = 8000;

/** A page of the benchmark's browser signed in to the app, the home list showing `count` stored assistances. */
export async function signedInHome(browser: Browser, count: number): Promise<Page> {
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
export async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
}
