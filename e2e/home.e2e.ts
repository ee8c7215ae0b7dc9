/*
 * Drives the app in a real browser: startup cover, registries, offline use, text layout, list
 * scrolling and focus. Tests that need records write them through the harness page first and then
 * open the app, which lists them. The two startup tests install a fake clock before loading the
 * page and move it by hand. Layout tests rely on `laidOut`, which measures characters where they
 * are drawn instead of trusting the text content.
 */
import { expect, test, type Locator } from '@playwright/test';
import { assistanceRow } from '../harness/assistance_rows';
import { addCadastro, openApp, openRegistry } from './app_page';
import { AssistanceForm } from './assistance_form';
import { harness, openHarness } from '../harness/harness_page';

/** Where each character of `needle` is drawn inside the element, and how far right the text reaches. */
function laidOut(element: Locator, needle: string): Promise<{ lefts: number[]; right: number; edge: number }> {
  return element.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    // Markup may split the text over several nodes, so the search runs on the joined text and `at`
    // maps each place back to its node.
    const whole = nodes.map((node) => node.data).join('');
    const start = whole.indexOf(text);
    if (start < 0) throw new Error(`"${text}" is not in the element.`);
    // A character's node and offset inside it, from its place in the whole text.
    const at = (index: number): [Text, number] => {
      for (const node of nodes) {
        if (index < node.data.length) return [node, index];
        // With nodes of 6 and 8 characters, index 8 passes the first, becomes 2 and lands on the
        // third character of the second node.
        index -= node.data.length;
      }
      throw new Error('Past the end of the text.');
    };
    const range = document.createRange();
    const lefts: number[] = [];
    let right = -Infinity;
    for (let index = start; index < start + text.length; index++) {
      const [node, offset] = at(index);
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const box = range.getBoundingClientRect();
      lefts.push(box.left);
      // The last character need not be the rightmost once text wraps or runs right to left, so the
      // maximum over all of them is kept.
      right = Math.max(right, box.right);
    }
    return { lefts, right, edge: root.getBoundingClientRect().right };
  }, needle);
}

test('a tap in the first 3 s after the first frame reaches nothing; afterwards it reaches the screen', async ({
  page,
}) => {
  // The clock stands still until told to move, so the cover's 3 s are counted exactly.
  await page.clock.install({ time: new Date('2026-12-01T09:00:00') });
  // Both clock calls come before `goto`, so the page's very first timers already run on the held
  // clock.
  await page.clock.pauseAt(new Date('2026-12-01T09:00:01'));
  await page.goto('/');
  await expect(page.getByTestId('startup-cover')).toBeVisible();
  await expect(page.getByRole('status', { name: 'Carregando, aguarde' }).first()).toBeAttached();
  // The first screen under the cover is the welcome page; its button is the target.
  const start = page.getByRole('button', { name: 'Começar', includeHidden: true });
  // Attached, not visible, is what can be asked while the cover lies over the button.
  await expect(start).toBeAttached();
  // The clicks below go to coordinates taken here. A locator click would wait until the button
  // itself could receive it, and so would never land on the cover.
  const box = await start.boundingBox();
  if (box === null) throw new Error('The start button has no box.');
  const loginTitle = page.getByRole('heading', { name: 'Entre com segurança' });

  await page.clock.runFor(100); // the first frame
  // The clock now stands at 2950 ms. With the first frame somewhere in the first 100 ms, between
  // 2850 and 2950 ms have passed since it, still under 3 s.
  await page.clock.runFor(2850);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(loginTitle).toHaveCount(0);

  // At 3150 ms in all, at least 3050 ms have passed since the first frame, so the cover's time is
  // over wherever in the first 100 ms that frame fell.
  await page.clock.runFor(200);
  await expect(page.getByTestId('startup-cover')).toHaveCount(0);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(loginTitle).toBeVisible();
});

test('registry rows made from the side menu are listed after a reload', async ({ page }) => {
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await addCadastro(page, { Nome: 'Porto Seguro' });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openRegistry(page, 'Segurados');
  await addCadastro(page, { Nome: 'João da Silva', Placa: 'ABC-1234', 'Telefone 1': '(11) 98888-7777' });
  await expect(page.getByRole('list', { name: 'Segurados' })).toContainText('ABC-1234 • (11) 98888-7777');

  // Opening the app anew means that the rows below must come from storage, not from the state of
  // the earlier screens.
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await expect(page.getByRole('list', { name: 'Seguradoras' })).toContainText('Porto Seguro');
  await page.goBack();
  await openRegistry(page, 'Segurados');
  await expect(page.getByRole('list', { name: 'Segurados' })).toContainText('João da Silva');
});

test('after the first visit the app starts, lists and saves with no network', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, so its install step is finished before the reload.
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled by the service worker; a reload is.
  await page.reload();
  // Polled, because control of the page may be taken a little after the load has ended.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await openApp(page);
  await openRegistry(page, 'Recebedores');
  await addCadastro(page, { Nome: 'Pátio Central', 'Documento (CPF / RG)': '12.345.678-9' });
  await expect(page.getByRole('list', { name: 'Recebedores' })).toContainText('Pátio Central');
  // Started once more while still offline: the row saved without a network has to survive a fresh
  // start without one.
  await openApp(page);
  await openRegistry(page, 'Recebedores');
  await expect(page.getByRole('list', { name: 'Recebedores' })).toContainText('12.345.678-9');
});

test('with reduced motion the truck and the road stand still at their starting places', async ({ page }) => {
  // Set before the page loads, so that the first render already sees the preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The clock stands still until run: the first look is at the scene's start, and running it
  // for 700 ms shows whether anything would have moved.
  await page.clock.install({ time: new Date('2026-12-01T09:00:00') });
  await page.clock.pauseAt(new Date('2026-12-01T09:00:01'));
  await page.goto('/');
  const cover = page.getByTestId('startup-cover');
  await expect(cover.getByRole('status', { name: 'Carregando, aguarde' })).toBeVisible();
  // Places are measured from the scene's own edges, so they don't depend on where the cover puts
  // the scene, and are rounded to whole pixels to drop fractions.
  const place = () =>
    cover.evaluate((element) => {
      const scene = element.querySelector<HTMLElement>('[data-testid="truck-scene"]')!.getBoundingClientRect();
      const truck = element.querySelector<HTMLElement>('[data-testid="truck"]')!.getBoundingClientRect();
      const dashes = [...element.querySelectorAll<HTMLElement>('[data-testid="lane-dash"]')].map((dash) =>
        Math.round(dash.getBoundingClientRect().left - scene.left),
      );
      return { left: Math.round(truck.left - scene.left), bottom: Math.round(scene.bottom - truck.bottom), dashes };
    });
  const first = await place();
  // The dashes lie 60 px apart, starting one step outside the left edge: -60 + 7 × 60 = 360 for
  // the eighth.
  expect(first).toEqual({ left: 48, bottom: 15, dashes: [-60, 0, 60, 120, 180, 240, 300, 360] });
  await page.clock.runFor(700);
  expect(await place()).toEqual(first);
});

test('each field of a list line keeps its own direction, and long words wrap inside the list and the signature cards', async ({
  page,
}) => {
  // 4 + 8 × 18 = 148 characters without a space, so the text can stay inside a narrow box only if
  // the word itself is broken.
  const long = `Auto${'PecasEReboquesLtda'.repeat(8)}`;
  await openHarness(page);
  await harness(page, 'init');
  await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Porto' });
  await harness(page, 'saveCadastro', 'segurados', { nome: 'Segurado', placa: 'ABC-1234' });
  const record = (id: string, numero: string, client: string) =>
    assistanceRow({
      id,
      cliente_nome: client,
      numero,
    });
  // A right-to-left override the client name never closes.
  await harness(page, 'saveAssistance', record('7b0f6a8e-1c2d-4e3f-8a9b-0c1d2e3f4a51', 'A-1', 'Maria \u202eSilva'));
  await harness(page, 'saveAssistance', record('7b0f6a8e-1c2d-4e3f-8a9b-0c1d2e3f4a52', 'A-2', long));
  await openApp(page);

  const item = (title: string) => page.getByTestId('assistance-list').getByRole('listitem').filter({ hasText: title });
  const plate = await laidOut(item('Assistência A-1'), 'ABC-1234');
  // Drawn left to right, the characters have rising left edges. If the open override in the client
  // name reached the plate, they would be out of order. The copy is needed because `sort` reorders
  // its array in place.
  expect(plate.lefts).toEqual([...plate.lefts].sort((a, b) => a - b));
  const name = await laidOut(item('Assistência A-2'), long);
  expect(name.right).toBeLessThanOrEqual(name.edge);

  const form = await AssistanceForm.open(page);
  await form.fill({ 'Nome do prestador': long });
  // The same long name, typed as the provider's, is the caption of the provider's signature card.
  const caption = await laidOut(page.getByTestId('signature-card-Prestador'), long);
  expect(caption.right).toBeLessThanOrEqual(caption.edge);
});

test('a long number of many lines takes at most two lines of the detail page title bar, which covers nothing below', async ({
  page,
}) => {
  // Strains both directions at once: a word of 403 characters that is wider than the screen, then
  // 30 short lines that would make the bar very tall.
  const numero = `SIN${'7'.repeat(400)}\n${'Reboque leve\n'.repeat(30)}`;
  await openHarness(page);
  await harness(page, 'init');
  await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Porto' });
  await harness(page, 'saveCadastro', 'segurados', { nome: 'Segurado', placa: 'ABC-1234' });
  await harness(page, 'saveAssistance', assistanceRow({ id: '7b0f6a8e-1c2d-4e3f-8a9b-0c1d2e3f4a53', numero }));
  await openApp(page);
  await page.getByTestId('assistance-list').getByRole('listitem').first().getByRole('button').first().click();

  const title = page.getByRole('heading', { level: 1 });
  await expect(title).toContainText('SIN777');
  const box = await title.boundingBox();
  // The computed value is text such as "28px", from which `parseFloat` takes the number. A value
  // of "normal" would give NaN and fail the comparison below.
  const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  const width = page.viewportSize()!.width;
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
  // The extra pixel allows for rounding: at a line height of 28 the limit is 57, while three lines
  // would need 84.
  expect(box!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeInViewport();
  // The document as a whole must not have become wider than the window, which would let it scroll
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  // Scrolled into view, the button stands clear of the sticky bar.
  const pdf = page.getByRole('button', { name: 'Visualizar / compartilhar PDF' });
  await pdf.scrollIntoViewIfNeeded();
  const bar = await page.locator('header').filter({ has: title }).boundingBox();
  expect((await pdf.boundingBox())!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
});

test('a new search and a record just saved show the top of the list, wherever it was scrolled', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'seedRealistic', 300);
  await openApp(page);
  const list = page.getByTestId('assistance-list');
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Without an offset this just reads. With one it returns the place the browser really took,
  // which is limited to the list's length, so a result above 7000 also proves that the list is
  // long enough.
  const scrolledTo = (offset?: number) =>
    list.evaluate((element, to) => {
      if (to !== undefined) element.scrollTop = to;
      return element.scrollTop;
    }, offset);

  expect(await scrolledTo(8000)).toBeGreaterThan(7000);
  await page.getByRole('textbox', { name: 'Buscar assistência' }).fill('joao');
  // Polled, since the results and the move to the top may come after the typing has returned.
  await expect.poll(() => scrolledTo()).toBe(0);
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect.poll(() => scrolledTo()).toBe(0);

  // Back from a record's page the list stays where it was.
  expect(await scrolledTo(8000)).toBeGreaterThan(7000);
  // The title of an item in the middle of the window, once the items for the new place are drawn.
  const title = await list.evaluate(async (element) => {
    // The inner callback runs one frame after the outer, so a whole frame has been rendered in
    // between.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const { top, height } = element.getBoundingClientRect();
    const middle = [...element.querySelectorAll('[role="listitem"]')].find((item) => {
      const box = item.getBoundingClientRect();
      // One edge is included and the other not, so of two touching items just one matches: with
      // the middle at 400, an item from 340 to 400 fails and the next, from 400 to 460, is taken.
      return box.top <= top + height / 2 && box.bottom > top + height / 2;
    })!;
    return middle.querySelector('.assistance-title')!.textContent;
  });
  // A click needs exactly one match, so the title must be unique among the items drawn at that
  // moment.
  await list.getByRole('listitem').filter({ hasText: title }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => scrolledTo()).toBeGreaterThan(7000);

  // The list is still scrolled beyond 7000 when the form opens, so finding it at the top
  // afterwards is the work of the save.
  const form = await AssistanceForm.open(page);
  await form.choose('Seguradora', 'Seguradora 1');
  await page.getByRole('combobox', { name: 'Segurado / veículo' }).click();
  await page.getByRole('option').first().click();
  await form.fill({ 'Número da assistência': 'TOPO-1', 'Tipo de serviço (ex.: reboque leve)': 'Reboque leve' });
  await form.save();
  await expect(list.getByRole('listitem').first()).toContainText('Assistência TOPO-1');
  // Being first in the list is not enough: the new item must also be in view, which it is not if
  // the old scroll place was kept.
  await expect(list.getByRole('listitem').first()).toBeInViewport();
});

test('scrolled up from the end over rows never drawn, the list moves as far as it was moved', async ({ page }) => {
  await openHarness(page);
  await harness(page, 'seedRealistic', 3000);
  await openApp(page);
  const list = page.getByTestId('assistance-list');
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // One jump to the end leaves the rows in between undrawn, so their heights are still unmeasured
  // when the steps below reach them.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(list.getByRole('listitem').filter({ hasText: 'Assistência 2024000000' })).toBeVisible();
  // How far the list really moved in each of 40 steps of 600 px, 24000 px in all. A step under 590
  // counts as shifted back, and two of those are allowed.
  const steps: number[] = [];
  for (let step = 0; step < 40; step++) {
    steps.push(
      await list.evaluate(async (element) => {
        const before = element.scrollTop;
        element.scrollTop = before - 600;
        // Two frames: the new items are drawn, measured and placed.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return before - element.scrollTop;
      }),
    );
  }
  // Each new item that measures other than it was placed shifts the list back under the thumb.
  expect(steps.filter((moved) => moved < 590).length).toBeLessThanOrEqual(2);
});

test('the focused item keeps the focus while keys scroll it out of view, and Tab goes on to an item of the list', async ({
  page,
}) => {
  await openHarness(page);
  await harness(page, 'seedRealistic', 300);
  await openApp(page);
  const list = page.getByTestId('assistance-list');
  // A locator is looked up again at each use, so the later focus check also requires the focused
  // item to be still in the list, as its first.
  const first = list.getByRole('listitem').first().getByRole('button');
  await first.focus();
  const scrollTop = () => list.evaluate((element) => element.scrollTop);
  // Keyboard scrolling is animated: each press is let come to rest before the next.
  const settled = async () => {
    // The -1 equals no scroll offset, so at least two readings are taken, 100 ms apart. The loop
    // returns when two in a row agree.
    for (let last = -1; ; await page.waitForTimeout(100)) {
      const now = await scrollTop();
      if (now === last) return now;
      last = now;
    }
  };
  let scrolled = 0;
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press('PageDown');
    // Waits for the movement to begin. Without this, `settled` could read the old place twice and
    // return before the scroll had started.
    await expect.poll(scrollTop).toBeGreaterThan(scrolled);
    scrolled = await settled();
  }
  expect(scrolled).toBeGreaterThan(1500);
  await expect(first).toBeFocused();
  await page.keyboard.press('PageDown');
  // This time the scroll is not awaited to its end: Tab is pressed as soon as the list has begun
  // to move.
  await expect.poll(scrollTop).toBeGreaterThan(scrolled);
  await page.keyboard.press('Tab');
  // The focus sits on the button inside an item, hence `:focus-within` on the item instead of
  // `:focus`.
  await expect(list.locator('[role="listitem"]:focus-within')).toBeInViewport();
});
