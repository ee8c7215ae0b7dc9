/*
 * Times the digest of a 100 MiB package three ways in a Chromium page and sets each median against
 * the SHA-256 rate that the openssl command reports on the same machine. The page's runs end
 * before openssl starts, so the two do not compete for the processor. Only the first figure
 * carries a goal.
 */
import { spawnSync } from 'node:child_process';
import { expect } from 'vitest';
import { harnessCall, openHarnessPage, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { IN_WORKER, ratioAtLeast, type Figure } from './measure';

const SIZE = 100 * 1024 * 1024;
const MIB = 1024 * 1024;
/**
 * Turns the milliseconds for the whole package into MiB/s: 500 ms gives 100 / 0.5 = 200.
 */
const rate = (ms: number) => SIZE / MIB / (ms / 1000);

/** OpenSSL's own SHA-256 rate on this machine, in MiB/s, over 1 MiB blocks. */
function opensslRate(): number {
  const run = spawnSync('openssl', ['speed', '-bytes', '1048576', '-seconds', '3', 'sha256'], { encoding: 'utf8' });
  // A command that cannot be started has a null status, so it throws here too.
  if (run.status !== 0) throw new Error(`openssl speed failed: ${run.stderr}`);
  // The last line reads "sha256   1571110.53k": thousands of bytes per second.
  const found = /^sha256\s+([\d.]+)k\s*$/m.exec(run.stdout);
  if (found === null) throw new Error(`Unexpected openssl speed output:\n${run.stdout}`);
  // With the sample line above, 1571110.53 * 1000 / 1048576 is about 1498 MiB/s.
  return (Number(found[1]) * 1000) / MIB;
}

/** The update package digest read from OPFS, beside OpenSSL's SHA-256 on the same machine. */
export async function updateFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage();
    await openHarnessPage(page);
    const result = await harnessCall(page, 'benchPackageDigest', SIZE, 5);
    // Timings of a digest that did not match would mean nothing, so no figures are returned then.
    expect(result.matched).toBe(true);
    const openssl = opensslRate();
    const reference = 'openssl speed sha256, 1 MiB blocks';
    const figure = (name: string, ms: number, app = false): Figure => ({
      name,
      value: `${ms.toFixed(0)} ms (${rate(ms).toFixed(0)} MiB/s)`,
      reference,
      referenceValue: `${openssl.toFixed(0)} MiB/s`,
      ratio: rate(ms) / openssl,
      ratioMeaning: 'rate ÷ reference, higher is better; goal ≥ 0.15 for the app',
      ...(app ? { goal: ratioAtLeast(rate(ms) / openssl, 0.15) } : {}),
    });
    return [
      figure(`apkMatches, 100 MiB package in Chromium (OPFS, the app); ${IN_WORKER}`, median(result.app), true),
      figure('same package through a chunked read on the page', median(result.pageRead)),
      figure('SHA-256 of the same bytes in memory (hash-wasm)', median(result.inMemory)),
    ];
  } finally {
    await stop();
  }
}
