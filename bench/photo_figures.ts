import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { PhotoHarness } from '../harness/photos';
import { callHarness } from '../harness/harness_page';
import { BENCH_URL, startBrowserBench } from './browser';
import { type Figure } from './measure';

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

    // In a page of its own where no chooser has ever opened: once one has, Chromium decodes several
    // times slower in that page for the rest of its life, picker and reference alike.
    const camera = fixture('camera-4000x3000.jpg');
    const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await fresh.goto(`${BENCH_URL}/harness/photos.html`);
    await fresh.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await call(fresh, 'addBenchInput');
    await fresh.setInputFiles('#bench-file', { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera });
    const pick = await call(fresh, 'benchPickFile');
    expect([pick.width, pick.height]).toEqual([1800, 1350]);
    const pickMs = pick.ms;
    const browserMs = await call(fresh, 'benchBrowserScale', camera.toString('base64'), 1800, 1350);
    // What the picking harness measured before: the same page once a chooser has opened in it.
    const chooser = fresh.waitForEvent('filechooser');
    await fresh.getByRole('button', { name: 'camera' }).click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: camera });
    await call(fresh, 'pickResult');
    const afterChooserMs = await call(fresh, 'benchBrowserScale', camera.toString('base64'), 1800, 1350);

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
        name: 'camera pick, 4000×3000 JPEG to 1800 px JPEG (from the chosen file)',
        value: `${pickMs.toFixed(0)} ms`,
        reference: 'browser decode + scale + encode alone',
        referenceValue: `${browserMs.toFixed(0)} ms`,
        ratio: pickMs / browserMs,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
      {
        name: 'browser decode + scale + encode, once a chooser has opened in the page',
        value: `${afterChooserMs.toFixed(0)} ms`,
        reference: 'the same in a page where none has',
        referenceValue: `${browserMs.toFixed(0)} ms`,
        ratio: afterChooserMs / browserMs,
        ratioMeaning: 'time ÷ reference, context for the figure above',
      },
    ];
  } finally {
    await stop();
  }
}
