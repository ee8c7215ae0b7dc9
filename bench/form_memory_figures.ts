/*
 * Measures how much browser memory a form full of photos takes, compared with the home screen. One
 * page signs up and signs in, is measured at home, then opens the form, fills its photo cards and
 * is measured again. Both readings come from the same browser session, so the home reading has to
 * be taken before the form opens. The results are returned as two figures, one for the renderer
 * processes and one starting from the browser's root process.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { treeMemoryBytes } from '../harness/process_memory';
import { BENCH_URL, startBrowserBench } from './browser';
import { median } from '../harness/timing';
import { type Figure } from './measure';

const PHOTOS = 20;
/**
 * Read once at module load and resolved against this module, not the working directory; an absent
 * fixture fails the import.
 */
const photo = readFileSync(new URL('../test/fixtures/frontal-1800x1350.jpg', import.meta.url));
/**
 * Used for display only: 314,572,800 bytes prints as "300 MiB", while the ratios divide the raw
 * byte counts.
 */
const MiB = 1024 ** 2;

/** Memory of the browser's renderer processes and of all its processes, after a collection, median of a few looks. */
async function memory(browser: Browser, page: Page): Promise<{ renderer: number; browser: number }> {
  const pageSession = await page.context().newCDPSession(page);
  // SystemInfo is answered on a browser-level session, whereas the collection has to be sent to
  // the page's own target.
  const browserSession = await browser.newBrowserCDPSession();
  try {
    // Lets work still running after the last screen change settle, so that the collection can
    // reclaim what it leaves behind.
    await page.waitForTimeout(1500);
    await pageSession.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
    // Takes in every renderer of the browser, not just this page's. The list is fixed here, so a
    // renderer started during the looks is not counted in the sum.
    const renderers = processInfo.filter((process) => process.type === 'renderer').map((process) => process.id);
    const root = processInfo.find((process) => process.type === 'browser')!.id;
    const looks: Array<{ renderer: number; browser: number }> = [];
    // The looks are 200 ms apart, and the median drops a passing spike: 300, 310, 305, 390 and 302
    // give 305. The two medians are taken separately and may come from different looks.
    for (let look = 0; look < 5; look++) {
      looks.push({
        renderer: renderers.reduce((sum, pid) => sum + treeMemoryBytes(pid), 0),
        browser: treeMemoryBytes(root),
      });
      await page.waitForTimeout(200);
    }
    return {
      renderer: median(looks.map((l) => l.renderer)),
      browser: median(looks.map((l) => l.browser)),
    };
  } finally {
    await pageSession.detach();
    await browserSession.detach();
  }
}

/** Through the real screens: the account made, signed in, home shown. */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${BENCH_URL}/`);
  await page.getByRole('button', { name: 'Começar' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Primeiro acesso? Criar conta' }).click();
  const password = 'ponte de ferro azul';
  await page.getByLabel('Nome', { exact: true }).fill('Ana Souza');
  await page.getByLabel('E-mail', { exact: true }).fill('ana.souza@example.com');
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByLabel('Confirme a senha', { exact: true }).fill(password);
  await page
    .getByRole('checkbox', { name: 'Sou responsável por este aparelho e pelos dados já registrados nele.' })
    .check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
  // This button marks the switch to the sign-in form. Both forms have "E-mail" and "Senha" fields,
  // so filling them sooner could type into the old one.
  await page.getByRole('button', { name: 'Esqueci minha senha' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('E-mail', { exact: true }).fill('ana.souza@example.com');
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByTestId('home-band').getByText('assistências cadastradas').waitFor({ timeout: 20_000 });
}

/** Renderer memory of the assistance form holding 20 photos against the home page it was opened from. */
export async function formMemoryFigures(): Promise<Figure[]> {
  const { browser, stop } = await startBrowserBench();
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'pt-BR',
    });
    await signIn(page);
    const home = await memory(browser, page);

    await page.getByRole('button', { name: 'Nova assistência' }).click();
    await page.getByRole('heading', { name: 'Nova assistência' }).waitFor();
    const cards = page.getByTestId('photo-card');
    // Cards the form already has count towards the total: starting with 6, it takes 14 clicks.
    while ((await cards.count()) < PHOTOS)
      await page.getByRole('button', { name: 'Adicionar posição de foto' }).click();
    // Each added as a user would, scrolling down the form; every card's picture has been on screen.
    for (let index = 0; index < PHOTOS; index++) {
      const card = cards.nth(index);
      // The wait starts before the click, since a chooser opened earlier than the listener would
      // be missed.
      const chooser = page.waitForEvent('filechooser');
      await card.getByRole('button', { name: 'Galeria' }).click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
      await card.getByRole('img').waitFor();
      // A visible image element may still be loading, and a broken one also reports complete, but
      // with a natural width of 0. The index is passed as an argument because the function runs in
      // the page and cannot see this scope.
      await page.waitForFunction((at) => {
        const image = document.querySelectorAll('[data-testid="photo-card"]')[at]?.querySelector('img');
        return image?.complete === true && image.naturalWidth > 0;
      }, index);
    }
    const form = await memory(browser, page);

    return [
      {
        name: `renderer memory, form holding ${PHOTOS} photos 1800×1350`,
        value: `${(form.renderer / MiB).toFixed(0)} MiB`,
        reference: 'the home page before the form opened',
        referenceValue: `${(home.renderer / MiB).toFixed(0)} MiB`,
        ratio: form.renderer / home.renderer,
        ratioMeaning: 'memory ÷ reference, lower is better',
      },
      {
        name: `all browser processes, form holding ${PHOTOS} photos`,
        value: `${(form.browser / MiB).toFixed(0)} MiB`,
        reference: 'the same at the home page',
        referenceValue: `${(home.browser / MiB).toFixed(0)} MiB`,
        ratio: form.browser / home.browser,
        ratioMeaning: 'memory ÷ reference, lower is better',
      },
    ];
  } finally {
    await stop();
  }
}
