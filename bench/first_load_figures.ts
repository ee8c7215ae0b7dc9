import { spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { signUpAndSignIn } from './account';
import { PHONE_PROFILE } from './browser';
import { ratioAtMost, type Figure } from './measure';

const PORT = Number(process.env['BENCH_PORT'] ?? 4199);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const GOAL_BYTES = 550 * 1000;
// The start-up cover's fixed display time: the sign-in page cannot be reached before it lifts.
const COVER_MS = 3000;
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** A plain static host for the production build, as a phone would reach it: no cache headers, index.html for routes. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', ORIGIN).pathname;
      let file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (!file.startsWith(root) || !(await stat(file).catch(() => null))?.isFile()) file = join(root, 'index.html');
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(response);
    })();
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

interface Fetched {
  url: string;
  start: number;
  end: number;
  gzipBytes: number;
}

/** Records every request of the context (page, workers, service worker) with its gzip size and times. */
function record(context: BrowserContext): Fetched[] {
  const fetched: Fetched[] = [];
  const started = new Map<object, number>();
  context.on('request', (request) => started.set(request, performance.now()));
  context.on('requestfinished', (request) => {
    const end = performance.now();
    const add = (gzipBytes: number) =>
      fetched.push({ url: request.url(), start: started.get(request) ?? end, end, gzipBytes });
    // A navigation's body is gone once the page has moved on; `load` counts the page itself.
    void request
      .response()
      .then((response) => response?.body())
      .then(
        (body) => add(body === undefined ? 0 : gzipSync(body).length),
        () => add(0),
      );
  });
  return fetched;
}

/** Bytes and sequential rounds of what started before `until`: a request is one round after the latest it waited for. */
function criticalPath(fetched: readonly Fetched[], until: number) {
  const before = fetched.filter((item) => item.start <= until).sort((a, b) => a.start - b.start);
  const rounds = new Map<Fetched, number>();
  for (const item of before) {
    const waited = before.filter((other) => other !== item && other.end <= item.start).map((o) => rounds.get(o) ?? 1);
    rounds.set(item, 1 + Math.max(0, ...waited));
  }
  return {
    bytes: before.reduce((sum, item) => sum + item.gzipBytes, 0),
    requests: before.length,
    rounds: Math.max(0, ...rounds.values()),
  };
}

/** Loads the app in `page` with nothing cached and times until `shown` is in the page. */
async function load(page: Page, context: BrowserContext, shown: (page: Page) => Promise<void>) {
  const fetched = record(context);
  const document = await page.goto(ORIGIN);
  const documentBytes = gzipSync((await document?.body()) ?? Buffer.alloc(0)).length;
  await shown(page);
  const until = performance.now();
  // What was fetched is only complete once its answers are read.
  await page.waitForTimeout(1500);
  for (const item of fetched) if (item.url === `${ORIGIN}/`) item.gzipBytes = documentBytes;
  return criticalPath(fetched, until);
}

function figure(name: string, path: ReturnType<typeof criticalPath>): Figure {
  return {
    name,
    value: `${(path.bytes / 1000).toFixed(0)} KB gzip, ${path.requests} requests in ${path.rounds} rounds`,
    reference: 'goal',
    referenceValue: `${GOAL_BYTES / 1000} KB gzip`,
    ratio: path.bytes / GOAL_BYTES,
    ratioMeaning: 'bytes ÷ goal, ≤ 1 meets it',
    goal: ratioAtMost(path.bytes / GOAL_BYTES, 1),
  };
}

/** Moments of a start, in ms from the navigation: the cover's first frame, its lifting, the sign-in page taking input. */
interface StartTimes {
  covered: number;
  uncovered: number;
  signIn: number;
}

/**
 * Opens the app on a returning device (account made, offline copy installed) on a phone profile at
 * 4× CPU slowdown, taps "Começar" the first frame it can be reached, and times the sign-in page.
 */
async function returningStart(browser: Browser): Promise<StartTimes> {
  const context = await browser.newContext(PHONE_PROFILE);
  try {
    const setup = await context.newPage();
    await setup.goto(ORIGIN);
    await signUpAndSignIn(setup);
    // The offline copy is complete before the device counts as returning.
    await setup.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 60_000 },
    );
    await setup.close();

    const page = await context.newPage();
    await page.addInitScript(() => {
      const times: Partial<StartTimes> = {};
      (window as unknown as { startTimes: Partial<StartTimes> }).startTimes = times;
      const reachable = (element: Element | null) => element !== null && element.closest('[inert]') === null;
      const watch = () => {
        const now = performance.now();
        // The page's own cover first, then the app's.
        const cover = document.querySelector('[data-page-cover], [data-testid="startup-cover"]');
        if (cover !== null) times.covered ??= now;
        else if (times.covered !== undefined) times.uncovered ??= now;
        const start = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Começar');
        if (cover === null && start !== undefined && reachable(start)) start.click();
        const email = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === 'E-mail');
        const input = email?.htmlFor ? document.getElementById(email.htmlFor) : null;
        if (cover === null && reachable(input) && !(input as HTMLInputElement).disabled) times.signIn = now;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(ORIGIN);
    await page.waitForFunction(
      () => (window as unknown as { startTimes: StartTimes }).startTimes.signIn > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { startTimes: StartTimes }).startTimes);
  } finally {
    await context.close();
  }
}

function startFigure(times: StartTimes): Figure {
  const ratio = times.signIn / COVER_MS;
  return {
    name: 'open to the sign-in page usable (returning device, phone profile, 4× CPU)',
    value: `${times.signIn.toFixed(0)} ms (cover from ${times.covered.toFixed(0)} to ${times.uncovered.toFixed(0)} ms)`,
    reference: "the start-up cover's display time",
    referenceValue: `${COVER_MS} ms`,
    ratio,
    ratioMeaning: 'time ÷ cover, ≤ 1.25 meets it',
    goal: ratioAtMost(ratio, 1.25),
  };
}

/** What the first load fetches before its first page is there: the welcome page, and the home page of a kept session. */
export async function firstLoadFigures(): Promise<Figure[]> {
  const out = await mkdtemp(join(tmpdir(), 'tralvo-first-load-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    // The test runner sets NODE_ENV=test, which would build the libraries' development code.
    const build = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (build.status !== 0) throw new Error('The production build failed.');
    server = await serve(out);
    browser = await chromium.launch({
      executablePath: await findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });

    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const welcome = await load(await fresh.newPage(), fresh, (page) =>
      page.getByRole('button', { name: 'Começar' }).waitFor({ state: 'attached' }),
    );

    // A device with its account and a kept session, its HTTP cache and offline copy gone.
    const kept = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const setup = await kept.newPage();
    await setup.goto(ORIGIN);
    await signUpAndSignIn(setup, { keep: true });
    await setup.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await kept.newCDPSession(setup);
    await cdp.send('Network.clearBrowserCache');
    await setup.close();
    const home = await load(await kept.newPage(), kept, (page) =>
      page.getByTestId('home-band').getByText('assistências cadastradas').waitFor({ state: 'attached' }),
    );

    const start = await returningStart(browser);

    return [
      figure('first load to the welcome page (new device)', welcome),
      figure('first load to the home page (kept session, nothing cached)', home),
      startFigure(start),
    ];
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server === undefined ? resolve(undefined) : server.close(resolve)));
    await rm(out, { recursive: true, force: true });
  }
}
