/*
 * Runs the update flow in a real browser, with Playwright routes answering in place of the update
 * service. The first three tests load the app itself and judge it through the bell, its dot, the
 * notification panel and the browser's download events; the last calls the harness page directly
 * from two tabs. Routes are registered before the app or a download starts, so no request slips
 * past them. Where a passing state must be seen, the package answer waits on a promise that the
 * test resolves.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { startApp } from './app_page';
import { createAccountAndSignIn } from './sign_in';
import { harness, openHarness } from '../harness/harness_page';
import { CHECK_URL, CORS, offerBuild2, PACKAGE, PACKAGE_SHA, PACKAGE_URL, servePackage } from './update_service';

const BELL = 'Notificações de acesso e atualização';

/**
 * The computed style gives the colour as an `rgb(...)` string whatever form the stylesheet uses,
 * hence the literals compared below.
 */
const dotColour = (page: Page) =>
  page.getByTestId('notice-dot').evaluate((dot) => getComputedStyle(dot).backgroundColor);
/**
 * The bell's own label contains this word too; the region role keeps the two apart.
 */
const panel = (page: Page) => page.getByRole('region', { name: 'Notificações' });

test('the bell follows an offered update through download to the installer', async ({ page }) => {
  const bodies = await offerBuild2(page);
  // The promise's executor runs at once, so `release` is assigned before anything can call it.
  // Until then the package request hangs, which holds the panel at 0% long enough to be checked.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(PACKAGE_URL, async (route) => {
    await held;
    await servePackage(route, PACKAGE);
  });

  await startApp(page);
  await expect(page.getByRole('button', { name: BELL })).toBeVisible();
  await expect.poll(() => dotColour(page)).toBe('rgb(255, 195, 90)');
  // One entry means one check was sent; the preflight is answered without being recorded. The
  // device id must be 64 lowercase hex digits.
  expect(bodies).toEqual([{ deviceId: expect.stringMatching(/^[a-f0-9]{64}$/), product: 'unified', buildNumber: 1 }]);

  await page.getByRole('button', { name: BELL }).click();
  await expect(panel(page)).toContainText('Preparando atualização');
  await expect(panel(page)).toContainText('0% · Download automático');

  // Listening starts before the answer is released, since a download fired earlier would be
  // missed.
  const firstHandOver = page.waitForEvent('download');
  release();
  const handed = await firstHandOver;
  expect(handed.suggestedFilename()).toBe('unified-2.apk');
  expect(
    createHash('sha256')
      .update(await readFile(await handed.path()))
      .digest('hex'),
  ).toBe(PACKAGE_SHA);
  await expect(panel(page)).toContainText('Atualização pronta. Confirme a instalação no aparelho.');

  // A second download event shows that the button hands the package over again after the automatic
  // hand-over.
  const again = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Instalar' }).click();
  expect((await again).suggestedFilename()).toBe('unified-2.apk');
  await expect(panel(page)).toContainText('Atualização pronta. Confirme a instalação no aparelho.');
});

test('a tampered package fails, and "Tentar novamente" fetches it again', async ({ page }) => {
  await offerBuild2(page);
  // Byte 1000 changes from 24 (1000 × 31 mod 256) to 120, the code of `x`. The length stays
  // 300,000, so only the digest can tell the difference.
  let body = Buffer.concat([PACKAGE.subarray(0, 1000), Buffer.from('x'), PACKAGE.subarray(1001)]);
  await page.route(PACKAGE_URL, (route) => servePackage(route, body));

  await startApp(page);
  await page.getByRole('button', { name: BELL }).click();
  await expect(panel(page)).toContainText('Não foi possível concluir a atualização.');
  await expect(dotColour(page)).resolves.toBe('rgb(255, 195, 90)');

  // The route reads `body` at each request, so the retry gets the intact package without a new
  // route.
  body = PACKAGE;
  const handOver = page.waitForEvent('download');
  await panel(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await handOver;
  await expect(panel(page)).toContainText('Atualização pronta. Confirme a instalação no aparelho.');
});

test('before any offer the dot is green, and a tap beside the panel closes it without reaching the screen', async ({
  page,
}) => {
  await page.route(CHECK_URL, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: CORS })
      : route.fulfill({ headers: CORS, contentType: 'application/json', body: '{"available":false}' }),
  );
  await startApp(page);
  await createAccountAndSignIn(page);
  await page.getByRole('button', { name: BELL }).click();
  await expect(panel(page)).toContainText('Atualizações verificadas automaticamente.');
  expect(await dotColour(page)).toBe('rgb(114, 215, 180)');

  const below = page.getByTestId('home-band');
  // The flag lands on the body only if the click gets through to the band under the panel.
  await below.evaluate((band) => band.addEventListener('click', () => (document.body.dataset['reached'] = 'yes')));
  const box = (await below.boundingBox())!;
  // A raw mouse click goes to whatever lies on top at that point; a locator click would wait for
  // the band itself to be uncovered.
  await page.mouse.click(box.x + 20, box.y + 5);
  await expect(panel(page)).toBeHidden();
  expect(await page.evaluate(() => document.body.dataset['reached'] ?? 'no')).toBe('no');
});

test('two tabs downloading one offer make one transfer, and the second reuses the verified package', async ({
  context,
  page,
}) => {
  let transfers = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Routed on the context, so one counter sees the requests of both tabs.
  await context.route(PACKAGE_URL, async (route) => {
    transfers++;
    await held;
    await servePackage(route, PACKAGE);
  });
  const second = await context.newPage();
  await Promise.all([openHarness(page), openHarness(second)]);

  const downloads = Promise.all(
    [page, second].map((tab) => harness(tab, 'downloadUpdate', 2, PACKAGE_URL, PACKAGE_SHA)),
  );
  await expect.poll(() => transfers).toBe(1);
  release();
  // The browser hands the held answer over in one piece, so both report just 1.0.
  expect(await downloads).toEqual([
    { ok: true, value: [1] },
    { ok: true, value: [1] },
  ]);
  // Counted again once both calls have ended, as a second transfer could have begun after the poll
  // saw the first.
  expect(transfers).toBe(1);
  const stored = Buffer.from(await harness(page, 'readFile', '/tmp/updates/unified-2.apk'));
  expect(createHash('sha256').update(stored).digest('hex')).toBe(PACKAGE_SHA);
});
