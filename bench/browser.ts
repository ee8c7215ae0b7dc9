import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Harness } from '../harness/harness';
import { callHarness } from '../harness/harness_page';
import { findChromium } from '../scripts/chromium.mjs';

const PORT = Number(process.env['BENCH_PORT'] ?? 4199);
export const BENCH_URL = `http://127.0.0.1:${PORT}`;

/** The phone the interaction figures are judged on: 390 × 844 at 3×, touch, Brazilian Portuguese. */
export const PHONE_PROFILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} as const;

let built = false;

/** Builds the app with its test harness once per run, serves it, and starts Chromium; `stop` ends both. */
export async function startBrowserBench(): Promise<{ browser: Browser; stop: () => Promise<void> }> {
  if (!built) {
    // Vitest sets NODE_ENV=test, which would make this a development build (React's checks and all).
    const build = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'e2e',
        '--logLevel',
        'error',
        // For profiling: the functions keep their names.
        ...(process.env['BENCH_NO_MINIFY'] ? ['--minify', 'false'] : []),
      ],
      {
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    if (build.status !== 0) throw new Error('The benchmark build failed.');
    built = true;
  }
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--mode', 'e2e'], {
    env: { ...process.env, E2E_PORT: String(PORT) },
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; ; attempt++) {
    try {
      if ((await fetch(`${BENCH_URL}/harness/index.html`)).ok) break;
    } catch {
      if (attempt > 100) throw new Error('The benchmark server did not start.');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    browser,
    stop: async () => {
      await browser.close();
      if (server.pid !== undefined) process.kill(-server.pid);
      // Let the port go before the next figure serves on it.
      await new Promise((resolve) => setTimeout(resolve, 300));
    },
  };
}

/** Opens the storage harness page in a page of the benchmark's browser. */
export async function openHarnessPage(page: Page): Promise<void> {
  await page.goto(`${BENCH_URL}/harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Runs one storage-harness operation inside the page. */
export function harnessCall<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return callHarness<Harness, K>(page, 'harness', name, args);
}
