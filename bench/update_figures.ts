import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median, type Figure } from './measure';

const SIZE = 157_286_400;
const MIB = 1024 * 1024;
const rate = (ms: number) => SIZE / MIB / (ms / 1000);

function opensslMs(path: string): number {
  const at = performance.now();
  const run = spawnSync('openssl', ['dgst', '-sha256', path], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openssl failed: ${run.stderr}`);
  return performance.now() - at;
}

/** The update package digest read from OPFS, and SHA-256 itself. */
export async function updateFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  const dir = await mkdtemp(join(tmpdir(), 'tralvo-bench-'));
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);
    const result = await harnessCall(page, 'benchPackageDigest', SIZE, 3);
    expect(result.matched).toBe(true);
    const fromFile = median(result.fromFile);
    const inMemory = median(result.inMemory);

    // The same pattern of bytes for openssl: only the amount matters to its speed.
    const file = join(dir, 'package.apk');
    await writeFile(
      file,
      new Uint8Array(SIZE).map((_, i) => (i * 2654435761) >>> 24),
    );
    opensslMs(file);
    const openssl = median([opensslMs(file), opensslMs(file), opensslMs(file)]);

    const figures: Figure[] = [
      {
        name: 'apkMatches, 150 MiB package in Chromium (OPFS)',
        value: `${fromFile.toFixed(0)} ms (${rate(fromFile).toFixed(0)} MiB/s)`,
        reference: 'same hash over the bytes in memory',
        referenceValue: `${inMemory.toFixed(0)} ms (${rate(inMemory).toFixed(0)} MiB/s)`,
        ratio: fromFile / inMemory,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
      {
        name: 'SHA-256 in memory in Chromium (hash-wasm)',
        value: `${rate(inMemory).toFixed(0)} MiB/s`,
        reference: 'openssl dgst -sha256, same size',
        referenceValue: `${rate(openssl).toFixed(0)} MiB/s`,
        ratio: rate(inMemory) / rate(openssl),
        ratioMeaning: 'rate ÷ reference, higher is better',
      },
    ];
    return figures;
  } finally {
    await stop();
    await rm(dir, { recursive: true, force: true });
  }
}
