/*
 * Checks the PDF made from a stored assistance, from the detail page through preview, zoom,
 * printing and sharing. Tests open the harness page, store a record with `storeAssistance`, which
 * also opens the detail page, and then press the preview button. Others follow the workers behind
 * the build and the drawing, or feed in damaged images to see whether the PDF leaves them out or
 * fails. One test runs a browser of its own to measure memory.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page, type Worker } from '@playwright/test';
import { jpegClaiming } from '../test/crafted_images';
import { assistanceRow } from '../harness/assistance_rows';
import { harness, openHarness } from '../harness/harness_page';
import { treeMemoryBytes } from '../harness/process_memory';
import { checkScreen } from './screen_checks';

/**
 * Spread into plain number arrays, the form in which the harness calls below take file bytes.
 */
const photo = [...readFileSync('test/fixtures/frontal-1800x1350.jpg')];
const signature = [...readFileSync('test/fixtures/small-300x200.png')];

/**
 * Stores an insurer, an insured person, photos (JPEG bytes, or paths already stored) and two
 * signatures, then an assistance using them, and opens its detail page (a watched one counts its PDF runs).
 */
async function storeAssistance(
  page: Page,
  photoFiles: readonly (number[] | string)[],
  watched = false,
  fields: Record<string, string> = {},
  insured: Record<string, string> = { nome: 'João da Silva', cpf: '11122233344', placa: 'ABC-1234' },
  insurer = 'Seguradora Horizonte',
): Promise<string> {
  // A test may have called `init` before; the paths it saved then can still be passed in
  // `photoFiles`.
  await harness(page, 'init');
  await harness(page, 'saveCadastro', 'seguradoras', { nome: insurer });
  await harness(page, 'saveCadastro', 'segurados', insured);
  const photos: string[] = [];
  // Saved one at a time, so the paths keep the order of `photoFiles`. A string is taken as a
  // stored path and used unchanged.
  for (const file of photoFiles)
    photos.push(typeof file === 'string' ? file : await harness(page, 'saveImage', file, 'image/jpeg', 'frontal.jpg'));
  const client = await harness(page, 'saveSignature', signature);
  const provider = await harness(page, 'saveSignature', signature);
  const id = crypto.randomUUID();
  // `fields` is spread last, so a test can replace any value set here or add a column. Only the
  // first photo is given a position, so at least one photo is needed: with an empty list the key
  // would be the text `undefined`.
  await harness(
    page,
    'saveAssistance',
    assistanceRow({
      id,
      acessorios: 'Chaves, Estepe',
      fotos: photos.join('|'),
      fotos_posicoes: JSON.stringify({ [photos[0]!]: 'Frontal' }),
      cliente_nome: 'João da Silva',
      cliente_documento: '11122233344',
      assin_cliente: client,
      assin_prestador: provider,
      numero: 'A-2024',
      profissional: 'Carlos',
      viatura: 'GUI-4321',
      origem: 'Av. Paulista, 1000 — São Paulo',
      destino: 'Rua Augusta, 50',
      avarias: 'Risco na porta\nPara-choque solto',
      ...fields,
    }),
  );
  // The record must be stored before this, since the detail page is mounted by its id.
  await harness(page, 'mountDetail', id, watched);
  await page.getByRole('button', { name: 'Abrir detalhe' }).click();
  return id;
}

test('the detail page opens the PDF preview with pages, page turning, zoom, print and share', async ({ page }) => {
  // Every frame records its print call instead of opening the dialog.
  await page.addInitScript(() => {
    window.print = function () {
      const images = [...document.images];
      // Printing may run in a frame, so the records are gathered on the top window, where
      // `page.evaluate` can read them.
      (window.top as unknown as { printed: unknown[] }).printed ??= [];
      (window.top as unknown as { printed: unknown[] }).printed.push({
        title: document.title,
        pages: images.length,
        loaded: images.every((image) => image.complete && image.naturalWidth > 0),
        css: [...document.querySelectorAll('style')].map((style) => style.textContent).join(''),
      });
    };
  });
  await openHarness(page);
  // Six photos make the PDF two pages long, which the page counter and the print check rely on.
  await storeAssistance(page, Array<number[]>(6).fill(photo));

  await expect(page.getByRole('heading', { name: 'Assistência A-2024' })).toBeVisible();
  await expect(page.getByText('Risco na porta')).toBeVisible();
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();

  await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible();
  const counter = page.getByTestId('pdf-page-counter');
  await expect(counter).toHaveText('1/2');
  const image = page.getByRole('img', { name: 'Página 1' });
  // Taller than wide: the page has been drawn, and upright.
  expect(
    await image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalHeight > img.naturalWidth),
  ).toBe(true);

  await page.getByRole('button', { name: 'Próxima página' }).click();
  await expect(counter).toHaveText('2/2');
  await expect(page.getByRole('img', { name: 'Página 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Aumentar zoom' }).click();
  await expect(page.getByTestId('pdf-zoom-content')).toHaveCSS('transform', 'matrix(1.5, 0, 0, 1.5, 0, 0)');
  // Turning the page also resets the zoom from 1.5 to 1, as the next transform check shows.
  await page.getByRole('button', { name: 'Página anterior' }).click();
  await expect(counter).toHaveText('1/2');
  await expect(page.getByTestId('pdf-zoom-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

  // Asks the browser itself whether it can share a PDF file, as the button must appear only where
  // it can.
  const canShare = await page.evaluate(
    () =>
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [new File([], 'document.pdf', { type: 'application/pdf' })] }),
  );
  await expect(page.getByRole('button', { name: 'Compartilhar' })).toHaveCount(canShare ? 1 : 0);

  await page.getByRole('button', { name: 'Imprimir' }).click();
  // Printing starts some time after the click, so the count is polled; it reads 0 until the first
  // call creates the list.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed?: unknown[] }).printed?.length ?? 0))
    .toBe(1);
  const [printed] = await page.evaluate(
    () => (window as unknown as { printed: Array<Record<string, unknown>> }).printed,
  );
  // Both page images must have been loaded at the moment of printing. An image that failed to load
  // also counts as `complete`, which is why the recorder tests `naturalWidth` too.
  expect(printed).toMatchObject({ title: 'Document', pages: 2, loaded: true });
  // The sheet is A4, 210 × 297 mm; the pattern allows decimals left by converting units.
  expect(String(printed!['css'])).toMatch(/@page\{size:210(\.\d+)?mm 297(\.\d+)?mm;margin:5mm\}/);

  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Assistência A-2024' })).toBeVisible();
});

test('every preview is drawn by the one pdf.js worker started for the first', async ({ page }) => {
  const started: string[] = [];
  // Listening starts before the page opens, so no worker can start unseen.
  page.on('worker', (worker) => started.push(worker.url()));
  await openHarness(page);
  await storeAssistance(page, [photo]);
  // Each round closes the preview fully before the next one opens, so a worker started per preview
  // would be counted three times.
  for (let run = 0; run < 3; run++) {
    await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
    await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toHaveCount(0);
  }
  expect(started.filter((url) => url.includes('pdf.worker'))).toHaveLength(1);
});

/** About `length` characters of short remark lines, as a crew member might paste into a field. */
function longText(length: number, seed: string): string {
  const words = `${seed} reboque avaria porta lateral cliente ausente chave estepe`.split(' ');
  let text = '';
  // Nine words are dealt out in lines of seven, so the lines differ: the first ends with `ausente`
  // and the second starts with `chave estepe` and the seed. The final `slice` gives the exact
  // length and may cut a word in two.
  for (let i = 0; text.length < length; i++) text += `${words[i % words.length]}${i % 7 === 6 ? '\n' : ' '}`;
  return text.slice(0, length);
}

test("leaving the detail page while a long record's PDF is being made ends the build and opens nothing", async ({
  page,
}) => {
  // Fourteen fields of the record, the insured person's seven and the insurer's name: over fifty pages.
  const columns = ['servico', 'profissional', 'viatura', 'origem', 'destino', 'combustivel', 'acessorios', 'avarias'];
  const more = ['observacoes', 'cliente_nome', 'cliente_documento', 'prestador_documento', 'recebedor_nome'];
  const fields = Object.fromEntries(
    [...columns, ...more, 'recebedor_documento'].map((column) => [column, longText(10_000, column)]),
  );
  const insured = Object.fromEntries(
    ['nome', 'cpf', 'telefone', 'telefone2', 'veiculo', 'cor', 'placa'].map((key) => [key, longText(10_000, key)]),
  );
  // Holds the PDF build workers now running: added on start, removed on close. The name has an
  // underscore, unlike the `pdf.worker` of pdf.js that draws the previews.
  const open = new Set<Worker>();
  page.on('worker', (worker) => {
    if (!worker.url().includes('pdf_worker')) return;
    open.add(worker);
    worker.on('close', () => open.delete(worker));
  });
  await openHarness(page);
  // `watched` is true here, so that `pdfRuns` has counts to report.
  await storeAssistance(page, [photo, photo], true, fields, insured, longText(10_000, 'seguradora'));
  // The page starts the PDF code as it opens.
  await expect.poll(() => open.size).toBe(1);

  const button = page.getByRole('button', { name: 'Visualizar / compartilhar PDF' });
  await button.click();
  // The build must be under way before the page is left, or there would be nothing to abandon.
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // Going back from inside the page returns at once instead of waiting for a navigation, so the
  // page is left while the build is still running.
  await page.evaluate(() => history.back());
  await expect(page.getByRole('button', { name: 'Abrir detalhe' })).toBeVisible();
  await expect(button).toHaveCount(0);

  // Given up before it was done, and its worker ended with it.
  await expect.poll(() => harness(page, 'pdfRuns')).toEqual({ made: 0, abandoned: 1, previews: 0 });
  await expect.poll(() => open.size).toBe(0);
  await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toHaveCount(0);
  // Giving up a build is not a failure, so no error message may appear.
  await expect(page.getByText(/Erro ao gerar PDF/)).toHaveCount(0);
});

test('marked-up PNG photos go in as JPEG, and one cut short is left out of a preview that still opens', async ({
  page,
}) => {
  await openHarness(page);
  await harness(page, 'init');
  // Both are saved before the record, which takes them by path. `cut` is the one cut short.
  const good = await harness(page, 'saveMarkedUpPhoto', photo, 1);
  const cut = await harness(page, 'saveMarkedUpPhoto', photo, 2, 5000);
  const id = await storeAssistance(page, [good, cut, photo]);

  // `DCTDecode` marks JPEG data in a PDF and `FlateDecode` deflate-compressed data. Three photos
  // went in and two come out, so `cut` is missing; the others keep their full width of 1800.
  const { images } = await harness(page, 'pdfImages', id);
  // Two photos as JPEG; the one signature image used twice is its PNG pixels with their transparency.
  expect(images.map((image) => [image.filter, image.width])).toEqual([
    ['DCTDecode', 1800],
    ['DCTDecode', 1800],
    ['FlateDecode', 300],
  ]);

  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible();
  await expect(page.getByText(/Erro ao gerar PDF/)).toHaveCount(0);
});

test('a signature file that is no image fails the PDF with a Portuguese message, and the page stays ready', async ({
  page,
}) => {
  await openHarness(page);
  // Saving does not refuse the file; the error comes only when the PDF is built. The path goes in
  // as the recipient's signature, which `storeAssistance` does not set itself.
  const text = await harness(page, 'saveSignature', [...readFileSync('test/fixtures/not-an-image.jpg')]);
  await storeAssistance(page, [photo], false, { assin_recebedor: text });

  const button = page.getByRole('button', { name: 'Visualizar / compartilhar PDF' });
  await button.click();
  // Unlike a damaged photo, which is left out, an unreadable signature stops the whole PDF.
  await expect(page.getByText('Erro ao gerar PDF: Imagem não reconhecida: não é JPEG nem PNG')).toBeVisible();
  // The button must stop being busy after the failure, so that the user can press it again.
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toHaveCount(0);
});

test('a photo whose header claims 65500 × 65500 is left out, and the preview comes within bounded memory', async ({
  playwright,
  launchOptions,
  baseURL,
  viewport,
}) => {
  // Starting a browser of its own and building six photos into a PDF runs past the default limit on a busy machine.
  test.setTimeout(90_000);
  // A browser of its own, so its processes, and only they, can be weighed.
  const server = await playwright.chromium.launchServer(launchOptions);
  const pid = server.process().pid!;
  // 1.5 GiB, or 1,610,612,736 bytes.
  const limit = 1.5 * 1024 ** 3;
  let peak = 0;
  // Weighs the process tree ten times a second and keeps the highest figure.
  const sampler = setInterval(() => {
    peak = Math.max(peak, treeMemoryBytes(pid));
    // Past the limit it only grows: stop it before it takes the machine down with it.
    if (peak > limit) void server.close();
  }, 100);
  // Kept instead of thrown at once: when the sampler closes the browser, the calls in progress
  // fail too, and the memory checks should report first because they name the cause.
  let failure: Error | undefined;
  try {
    const browser = await playwright.chromium.connect(server.wsEndpoint());
    // A page from this browser does not get the settings of the usual `page` fixture, so they are
    // passed by hand.
    const page = await browser.newPage({ baseURL, viewport, locale: 'pt-BR' });
    // A small real JPEG whose header gives a false size. Decoded at four bytes a pixel, 65500 ×
    // 65500 would take about 17 GB, far beyond the limit.
    const crafted = [
      ...jpegClaiming(new Uint8Array(readFileSync('test/fixtures/exif-orientation-6.jpg')), 65500, 65500),
    ];
    await openHarness(page);
    // The crafted photo stands third of six, so the photos after it must still be handled.
    await storeAssistance(page, [photo, photo, crafted, photo, photo, photo]);
    await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
    await expect(page.getByTestId('pdf-page-counter')).toHaveText('1/2');
    await page.getByRole('button', { name: 'Próxima página' }).click();
    await expect(page.getByRole('img', { name: 'Página 2' })).toBeVisible();

    // Were such an image in a PDF after all, pdf.js leaves it out instead of decoding it.
    expect(await harness(page, 'renderedPagesWithImage', crafted)).toBe(2);
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
  } finally {
    // The sampler must stop whatever happened above, or its timer would go on after the test.
    clearInterval(sampler);
    await server.close();
  }
  // A peak of zero would mean that nothing was measured, and the upper limit would then pass
  // without proving anything.
  expect(peak, 'peak memory of the browser, in bytes').toBeGreaterThan(0);
  expect(peak, 'peak memory of the browser, in bytes').toBeLessThan(limit);
  if (failure !== undefined) throw failure;
});

test('a zoomed page is drawn again at its zoom instead of stretched, in the same place', async ({ page }) => {
  await openHarness(page);
  await storeAssistance(page, [photo]);
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  const image = page.getByRole('img', { name: 'Página 1' });
  await expect(image).toBeVisible();
  // Reports 0 pixels until the image has loaded. `offsetWidth` and `offsetHeight` ignore CSS
  // transforms, so they show the place in the layout and not the zoom.
  const drawn = () =>
    image.evaluate((img: HTMLImageElement) => ({
      pixels: img.complete ? img.naturalWidth : 0,
      laidOut: [img.offsetWidth, img.offsetHeight],
    }));
  await expect.poll(async () => (await drawn()).pixels).toBeGreaterThan(0);
  // Read only after the width is above zero, as it is the divisor below.
  const base = await drawn();

  await page.getByRole('button', { name: 'Aumentar zoom' }).click();
  await page.getByRole('button', { name: 'Aumentar zoom' }).click();
  // Two steps of 1.5 make 2.25. The ratio is rounded to two decimals because image widths are
  // whole pixels: 595 becomes 1339, which is 2.2504 times as wide.
  await expect.poll(async () => Math.round(((await drawn()).pixels / base.pixels) * 100) / 100).toBe(2.25);
  expect((await drawn()).laidOut).toEqual(base.laidOut);

  await page.getByRole('button', { name: 'Ajustar página' }).click();
  // Fitting the page must bring back the first resolution, not just shrink the larger image.
  await expect.poll(async () => (await drawn()).pixels).toBe(base.pixels);
});

test('on a phone held sideways the page fills the height between the bars, with every control in reach', async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await openHarness(page);
  await storeAssistance(page, [photo]);
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  const image = page.getByRole('img', { name: 'Página 1' });
  await expect(image).toBeVisible({ timeout: 30_000 });
  // The layout below divides by `naturalWidth`, so the image must be decoded first.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Everything is measured in one call, so the figures belong to the same layout. For a box of 844
  // × 250 and an image of 1000 × 1414, the width alone would allow a height of 1193, so the drawn
  // height is 250.
  const layout = await page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('img[alt="Página 1"]')!;
    const box = img.getBoundingClientRect();
    // The image element fills the area; the page is drawn inside it in its own shape.
    const drawn = Math.min(box.height, (box.width * img.naturalHeight) / img.naturalWidth);
    const top = document.querySelector('header')!.getBoundingClientRect().bottom;
    const bottom = document.querySelector('[role="toolbar"][aria-label="Ações do PDF"]')!.getBoundingClientRect().top;
    return { drawn, between: bottom - top, scrolls: document.scrollingElement!.scrollHeight > innerHeight };
  });
  expect(layout.scrolls).toBe(false);
  // With 250 pixels between the bars, the page must be drawn more than 212.5 high.
  expect(layout.drawn / layout.between).toBeGreaterThan(0.85);
  // A ratio of 1 asks for the whole button to be inside the window, not just an edge of it.
  for (const name of ['Página anterior', 'Próxima página', 'Diminuir zoom', 'Aumentar zoom', 'Ajustar página'])
    await expect(page.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  await checkScreen(page, 'PDF preview sideways', { keyboard: false });
});

test('a tap on Compartilhar the moment it shows shares the PDF', async ({ page }) => {
  // The headless browser has no share sheet: each share is counted instead.
  await page.addInitScript(() => {
    // Both functions are replaced: the button shows only where files can be shared, and the tap
    // then needs a `share` to call.
    navigator.canShare = () => true;
    navigator.share = async () => {
      (window as unknown as { shared: number }).shared = ((window as unknown as { shared?: number }).shared ?? 0) + 1;
    };
  });
  await openHarness(page);
  await storeAssistance(page, [photo]);
  const shared = () => page.evaluate(() => (window as unknown as { shared?: number }).shared ?? 0);
  // The page is not reloaded between rounds, so the count adds up and must equal the number of the
  // round.
  for (let run = 1; run <= 3; run++) {
    await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
    // Tapped where it is as soon as it is there, without waiting for it to settle.
    const button = await page.waitForSelector('[role="toolbar"] button[aria-label="Compartilhar"]');
    // Clicking at raw coordinates skips the checks that `button.click()` makes first, such as
    // waiting for the button to stop moving. The box is null for a button that is not visible, but
    // the selector has already waited for it to show.
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(shared).toBe(run);
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expect(page.getByRole('heading', { name: 'PDF da assistência' })).toHaveCount(0);
  }
});
