import type { CDPSession } from 'playwright-core';
import { expect } from 'vitest';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { ratioAtLeast, type Figure } from './measure';

const ASSISTANCES = 100;
const PHOTOS = 10;
const PHOTO_BYTES = 200 * 1024;
// The sealed file's chunk: the most the cipher holds at once.
const CHUNK_BYTES = 1024 * 1024;
const MIB = 1024 * 1024;
const RUNS = 3;
const SLOWDOWN = 4;
// The backup reads, hashes, seals and writes; a plain copy only reads and writes.
const BACKUP_GOAL = 0.9;
// The restore reads, decrypts, hashes and writes the same bytes, then moves them into place.
const RESTORE_GOAL = 0.9;

/** The page's JS heap at its highest while `run` goes, above what it held right before. */
async function peakHeapGrowth<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  // Garbage left by an earlier round would raise the base and make this round's growth look
  // smaller.
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let running = true;
  // Runs beside `run`, not before it. With a 20 ms pause between readings, a shorter spike can
  // fall between two samples.
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    return { result: await run(), peak: peak - base };
  } finally {
    // Cleared before the await, or the loop would never end; in `finally`, so a failed run stops
    // the sampling too.
    running = false;
    await sampling;
  }
}

/**
 * A backup of 100 assistances with 10 photos each, in Chromium, and its restore, each beside a
 * plain stream copy of the same files measured in the same runs.
 */
export async function backupCopyFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const media = await harnessCall(page, 'benchBackupSeed', ASSISTANCES, PHOTOS, PHOTO_BYTES);

    const backups: number[] = [];
    const slowBackups: number[] = [];
    const restores: number[] = [];
    const copies: number[] = [];
    const peaks: number[] = [];
    let size = 0;
    // Each run takes all four in turn, so a slow moment of the machine falls on all of them alike.
    for (let run = 0; run < RUNS; run++) {
      const { result, peak } = await peakHeapGrowth(cdp, () => harnessCall(page, 'benchBackupRun'));
      backups.push(result.ms);
      size = result.size;
      peaks.push(peak);
      copies.push((await harnessCall(page, 'benchMediaCopy')).ms);
      const restored = await harnessCall(page, 'benchRestoreRun', result.path);
      expect(restored).toMatchObject({ restored: ASSISTANCES, files: ASSISTANCES * PHOTOS });
      restores.push(restored.ms);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      try {
        const slow = await harnessCall(page, 'benchBackupRun');
        slowBackups.push(slow.ms);
        await harnessCall(page, 'removeFile', slow.path);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    const rate = (ms: number) => media / MIB / (ms / 1000);
    const timed = (ms: number) => `${ms.toFixed(0)} ms (${rate(ms).toFixed(0)} MiB/s)`;
    const backup = median(backups);
    const slowBackup = median(slowBackups);
    const restore = median(restores);
    const copy = median(copies);
    const peak = Math.max(...peaks);
    const reference = 'plain stream copy of the same files within OPFS (File.stream() piped into createWritable())';
    const files = `${ASSISTANCES} assistances × ${PHOTOS} photos (${(media / MIB).toFixed(0)} MiB, file ${(size / MIB).toFixed(0)} MiB)`;
    const runs = `median of ${RUNS} runs`;
    return [
      {
        name: `backup, ${files}, sealed in its worker, in Chromium, ${runs}`,
        value: timed(backup),
        reference,
        referenceValue: timed(copy),
        ratio: rate(backup) / rate(copy),
        ratioMeaning: 'rate ÷ reference, higher is better',
        goal: ratioAtLeast(rate(backup) / rate(copy), BACKUP_GOAL),
      },
      {
        name: `backup, same files, page at ${SLOWDOWN}× CPU slowdown (CDP throttling does not reach workers: the sealing is not slowed), ${runs}`,
        value: timed(slowBackup),
        reference: `${reference}, at 1×`,
        referenceValue: timed(copy),
        ratio: rate(slowBackup) / rate(copy),
        ratioMeaning: 'rate ÷ reference, higher is better',
      },
      {
        name: `restore of that backup onto a device without its records, the file read and staged in its worker (CDP throttling does not reach workers: a slowed page would not slow the staging), ${runs}`,
        value: timed(restore),
        reference,
        referenceValue: timed(copy),
        ratio: rate(restore) / rate(copy),
        ratioMeaning: 'rate ÷ reference, higher is better',
        goal: ratioAtLeast(rate(restore) / rate(copy), RESTORE_GOAL),
      },
      {
        name: `backup, peak JS heap growth of the page (the worker's own heap not counted), ${RUNS} runs`,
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
