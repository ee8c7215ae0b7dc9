import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const PORT = Number(process.env['BENCH_PORT'] ?? 4199);
export const BENCH_URL = `http://127.0.0.1:${PORT}`;

/** Builds the app with its test harness, serves it, and starts Chromium; `stop` ends both. */
export async function startBrowserBench(): Promise<{ browser: Browser; stop: () => Promise<void> }> {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The benchmark build failed.');
  const server: ChildProcess = spawn('npx', ['vite', 'preview', '--mode', 'e2e'], {
    env: { ...process.env, E2E_PORT: String(PORT) },
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; ; attempt++) {
    try {
      if ((await fetch(`${BENCH_URL}/e2e/harness/index.html`)).ok) break;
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
    },
  };
}
