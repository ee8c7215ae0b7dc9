import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { expect } from 'vitest';
import type { Figure } from './measure';

const RUNS = 7;

/** The browser the tests use: CHROMIUM_PATH, else the one the test scripts find. */
async function chromiumPath(): Promise<string> {
  const module = (await import(/* @vite-ignore */ new URL('../scripts/chromium.mjs', import.meta.url).href)) as {
    findChromium: () => Promise<string>;
  };
  return module.findChromium();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Password derivation through the app's worker against WebCrypto directly. */
export async function passwordFigures(): Promise<Figure[]> {
  // The production build with the browser tests' harness page, which gives the app's own worker derivation.
  const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
  const outDir = await mkdtemp(join(tmpdir(), 'tralvo-bench-'));
  await build({ configFile, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  try {
    const { port } = server.httpServer.address() as AddressInfo;
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/index.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached', timeout: 120_000 });

    const salt = Buffer.alloc(32, 7).toString('base64');
    const timed = (direct: boolean) =>
      page.evaluate(
        async ([password, saltText, inPage]) => {
          const started = performance.now();
          let hash: string;
          if (inPage) {
            const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
            const saltBytes = Uint8Array.from(atob(saltText), (c) => c.charCodeAt(0));
            const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations: 600_000 }, key, 256);
            hash = btoa(String.fromCharCode(...new Uint8Array(bits)));
          } else {
            const harness = (window as unknown as { harness: { derivePassword(p: string, s: string): Promise<string> } }).harness;
            hash = await harness.derivePassword(password, saltText);
          }
          return { ms: performance.now() - started, hash };
        },
        ['ponte de ferro azul', salt, direct] as const,
      );

    // Warm-up of both paths (worker module load, WebCrypto), then interleaved runs.
    const [warmWorker, warmDirect] = [await timed(false), await timed(true)];
    expect(warmWorker.hash).toBe(warmDirect.hash);
    const viaWorker: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      viaWorker.push((await timed(false)).ms);
      direct.push((await timed(true)).ms);
    }
    const worker = median(viaWorker);
    const reference = median(direct);
    return [
      {
        name: 'password derivation (PBKDF2, 600,000 iterations) through the app worker',
        value: `${worker.toFixed(0)} ms`,
        reference: 'WebCrypto deriveBits in the page',
        referenceValue: `${reference.toFixed(0)} ms`,
        ratio: worker / reference,
        ratioMeaning: 'time ÷ reference, lower is better',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
