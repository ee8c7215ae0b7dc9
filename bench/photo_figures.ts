import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhotoHarness } from '../harness/photos';
import { callHarness } from '../harness/harness_page';
import { median } from '../harness/timing';
import { BENCH_URL, startBrowserBench } from './browser';
import { IN_WORKER, type Figure } from './measure';

// Each real pick opens the chooser again; the picks of one page vary, so their median is shown.
const PICKS = 5;

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const fixture = (name: string) => readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url));

function call<K extends keyof PhotoHarness>(page: Page, name: K, ...args: Parameters<PhotoHarness[K]>) {
  return callHarness<PhotoHarness, K>(page, 'photos', name, args);
}

/** The photo markup export and the camera picker's scaling, in Chromium. */
export async function photoFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${BENCH_URL}/harness/photos.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

    const markup = await call(page, 'benchMarkup', fixture('frontal-1800x1350.jpg').toString('base64'), 50);
    expect([markup.width, markup.height]).toEqual([1800, 1350]);

    // Every real pick opens the device's chooser, and once one has opened in a page, Chromium
    // decodes slower there: the pick is measured through the chooser, and its reference in the same
    // page after it, in a worker as the picker's own work is.
    const camera = fixture('camera-4000x3000.jpg');
    const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await fresh.goto(`${BENCH_URL}/harness/photos.html`);
    await fresh.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const freshWorkerMs = await call(fresh, 'benchWorkerScale', camera.toString('base64'), 1800, 1350);
    const picks: number[] = [];
    for (let run = 0; run < PICKS; run++) {
      const chooser = fresh.waitForEvent('filechooser');
      await fresh.getByRole('button', { name: 'camera' }).click();
      await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera });
      picks.push(await call(fresh, 'pickMs'));
    }
    const stored = await call(fresh, 'pickResult');
    const size = await call(fresh, 'inspect', stored!.base64, []);
    expect([size.width, size.height]).toEqual([1800, 1350]);
    const pickMs = median(picks);
    const workerMs = await call(fresh, 'benchWorkerScale', camera.toString('base64'), 1800, 1350);

    return [
      {
        name: 'markup export, 1800×1350 photo, 50 strokes',
        value: `${markup.exportMs.toFixed(0)} ms`,
        reference: 'PNG-encoding the same canvas directly',
        referenceValue: `${markup.encodeMs.toFixed(0)} ms`,
        ratio: markup.exportMs / markup.encodeMs,
        ratioMeaning: 'time ÷ reference, 1.0 is the floor',
      },
      {
        name: `camera pick, 4000×3000 JPEG to 1800 px JPEG, through the file chooser (median of ${PICKS}); ${IN_WORKER}`,
        value: `${pickMs.toFixed(0)} ms`,
        reference: 'browser decode + scale + encode alone, in a worker of the same page',
        referenceValue: `${workerMs.toFixed(0)} ms`,
        ratio: pickMs / workerMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
      {
        name: 'browser decode + scale + encode in a worker, once a chooser has opened in the page',
        value: `${workerMs.toFixed(0)} ms`,
        reference: 'the same in a page where none has',
        referenceValue: `${freshWorkerMs.toFixed(0)} ms`,
        ratio: workerMs / freshWorkerMs,
        ratioMeaning: 'time ÷ reference, context for the figure above',
      },
    ];
  } finally {
    await stop();
  }
}
