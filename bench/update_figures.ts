import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { expect } from 'vitest';
import type { Harness } from '../e2e/harness/harness';
import type { Figure } from './measure';

const SIZE = 157_286_400;
const MIB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const rate = (ms: number) => SIZE / MIB / (ms / 1000);

function opensslMs(path: string): number {
  const at = performance.now();
  const run = spawnSync('openssl', ['dgst', '-sha256', path], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openssl failed: ${run.stderr}`);
  return performance.now() - at;
}

/** The update package digest read from OPFS, and SHA-256 itself. */
export async function updateFigures(): Promise<Figure[]> {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  expect(build.status).toBe(0);
  const server = await preview({ mode: 'e2e', logLevel: 'warn', preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
  const dir = await mkdtemp(join(tmpdir(), 'tralvo-bench-'));
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/e2e/harness/index.html', server.resolvedUrls!.local[0]).href);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const result = await page.evaluate(
      ([size, runs]) => (window as unknown as { harness: Harness }).harness.benchPackageDigest(size, runs),
      [SIZE, 3] as const,
    );
    expect(result.matched).toBe(true);
    const fromFile = median(result.fromFile);
    const inMemory = median(result.inMemory);

    // The same pattern of bytes for openssl: only the amount matters to its speed.
    const file = join(dir, 'package.apk');
    await writeFile(file, new Uint8Array(SIZE).map((_, i) => (i * 2654435761) >>> 24));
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
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  }
}
