import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhotoHarness } from '../e2e/harness/photos';
import { callHarness } from '../e2e/harness_page';
import { BENCH_URL, startBrowserBench } from './browser';
import { median, type Figure } from './measure';

const RUNS = 7;
const fixture = (name: string) => readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url));

function call<K extends keyof PhotoHarness>(page: Page, name: K, ...args: Parameters<PhotoHarness[K]>) {
  return callHarness<PhotoHarness, K>(page, 'photos', name, args);
}

/** The photo markup export and the camera picker's scaling, in Chromium. */
export async function photoFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${BENCH_URL}/e2e/harness/photos.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });

    const markup = await call(page, 'benchMarkup', fixture('frontal-1800x1350.jpg').toString('base64'), 50);
    expect([markup.width, markup.height]).toEqual([1800, 1350]);

    // Through the real file input, as a camera photo arrives; timed from the chooser's answer.
    const camera = fixture('camera-4000x3000.jpg');
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'camera' }).click();
      await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera });
      const pick = await call(page, 'pickTiming');
      expect([pick.width, pick.height]).toEqual([1800, 1350]);
      // The first run also warms the decoder.
      if (run > 0) times.push(pick.ms);
    }
    const pickMs = median(times);
    const browserMs = await call(page, 'benchBrowserScale', camera.toString('base64'), 1800, 1350);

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
        name: 'camera pick, 4000×3000 JPEG to 1800 px JPEG',
        value: `${pickMs.toFixed(0)} ms`,
        reference: 'browser decode + scale + encode alone',
        referenceValue: `${browserMs.toFixed(0)} ms`,
        ratio: pickMs / browserMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
