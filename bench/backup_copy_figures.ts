import type { CDPSession } from 'playwright-core';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { type Figure } from './measure';

const ASSISTANCES = 100;
const PHOTOS = 10;
const PHOTO_BYTES = 200 * 1024;
// The sealed file's chunk: the most the cipher holds at once.
const CHUNK_BYTES = 1024 * 1024;
const MIB = 1024 * 1024;

/** The page's JS heap at its highest while `run` goes, above what it held right before. */
async function peakHeapGrowth<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    return { result: await run(), peak: peak - base };
  } finally {
    running = false;
    await sampling;
  }
}

/** A backup of 100 assistances with 10 photos each, in Chromium, beside a plain copy of the same files. */
export async function backupCopyFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const media = await harnessCall(page, 'benchBackupSeed', ASSISTANCES, PHOTOS, PHOTO_BYTES);

    const backups: number[] = [];
    const copies: number[] = [];
    const peaks: number[] = [];
    let size = 0;
    for (let run = 0; run < 3; run++) {
      const { result, peak } = await peakHeapGrowth(cdp, () => harnessCall(page, 'benchBackupRun'));
      backups.push(result.ms);
      size = result.size;
      peaks.push(peak);
      copies.push((await harnessCall(page, 'benchMediaCopy')).ms);
    }
    const rate = (ms: number) => media / MIB / (ms / 1000);
    const backup = median(backups);
    const copy = median(copies);
    const peak = Math.max(...peaks);
    return [
      {
        name: `backup, ${ASSISTANCES} assistances × ${PHOTOS} photos (${(media / MIB).toFixed(0)} MiB, file ${(size / MIB).toFixed(0)} MiB) in Chromium`,
        value: `${backup.toFixed(0)} ms (${rate(backup).toFixed(0)} MiB/s)`,
        reference: 'copying the same files within OPFS',
        referenceValue: `${copy.toFixed(0)} ms (${rate(copy).toFixed(0)} MiB/s)`,
        ratio: rate(backup) / rate(copy),
        ratioMeaning: 'rate ÷ reference, higher is better',
      },
      {
        name: 'backup, peak JS heap growth (same run)',
        value: `${(peak / MIB).toFixed(1)} MiB`,
        reference: 'one sealed chunk',
        referenceValue: `${(CHUNK_BYTES / MIB).toFixed(1)} MiB`,
        ratio: peak / CHUNK_BYTES,
        ratioMeaning: 'heap ÷ chunk, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
