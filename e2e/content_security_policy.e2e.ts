/*
 * Takes the app through a whole assistance, from address search, photo, markup and signature to
 * PDF and printing, while collecting policy violations. A listener injected into each document
 * passes them to a function exposed by the test, so the list lives outside the page and outlasts
 * reloads. Outside services are answered by routes set up before the first load. The list must be
 * empty after the work, and an image refused on purpose then shows that the listener was working.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './app_page';
import { AssistanceForm, drawLine, fixture } from './assistance_form';
import { harness, openHarness } from '../harness/harness_page';
import { SERVICE_BASE_URL } from './update_service';

/**
 * Plain strings taken from the browser's event, because what crosses from the page to the test has
 * to be serialisable.
 */
interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

/**
 * The mocked services are on other origins than the app, so without these headers the browser
 * would withhold their answers. Naming content-type lets a JSON request pass its preflight.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };

test('the app works through a whole assistance under its Content-Security-Policy, with no violation', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Every document of the page, frames included, reports here, across reloads.
  const violations: Violation[] = [];
  // Exposed before any page is loaded, so that the function is there when a document's listener
  // first needs it.
  await page.exposeFunction('reportPolicyViolation', (violation: Violation) => violations.push(violation));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation: (violation: unknown) => void })
        .reportPolicyViolation;
      report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
        sample: event.sample,
      });
    });
    // The print dialog would stop the test: the frame's call is only counted.
    window.print = () => {
      // The call arrives in a frame's window, so the count is kept on the top window, where the
      // test reads it.
      const top = window.top as unknown as { printed?: number };
      top.printed = (top.printed ?? 0) + 1;
    };
  });
  await page.route(new URL('v2/update/check', SERVICE_BASE_URL).href, (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fulfill({ status: 204, headers: CORS })
      : route.fulfill({ headers: CORS, contentType: 'application/json', body: '{"available":false}' }),
  );
  await page.route(/\/api\/\?/, (route) =>
    route.fulfill({
      headers: { ...CORS, 'content-type': 'application/json' },
      body: fixture('photon/avenida-paulista.json'),
    }),
  );

  await openHarness(page);
  await harness(page, 'init');
  await harness(page, 'saveCadastro', 'seguradoras', { nome: 'Porto Seguro' });
  await harness(page, 'saveCadastro', 'segurados', { nome: 'João da Silva', cpf: '12345678901', placa: 'ABC-1D23' });
  await openApp(page);
  // The policy itself is checked first: with none in the page, an empty list of violations would
  // prove nothing.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // The closing semicolon ends the directive right after the service's origin, so a further origin
  // added to connect-src makes this fail.
  expect(policy).toContain(`connect-src 'self' https://photon.komoot.io ${new URL(SERVICE_BASE_URL).origin};`);

  const form = await AssistanceForm.open(page);
  await form.choose('Seguradora', 'Porto Seguro');
  await form.choose('Segurado / veículo', 'João da Silva — ABC-1D23');
  await form.fill({ 'Número da assistência': 'CSP-1', 'Tipo de serviço (ex.: reboque leve)': 'Reboque' });
  await form.chooseAddress(
    'Origem',
    'Avenida Paulista',
    'Avenida Paulista, 1578 — Bela Vista — São Paulo — 01311-200 — Brasil',
  );
  await form.addPhoto('Frontal', 'Câmera', 'camera-4000x3000.jpg', 'image/jpeg');
  const area = await form.openMarkup('Frontal');
  await drawLine(page, [
    [area.x + area.width * 0.2, area.y + area.height / 2],
    [area.x + area.width * 0.8, area.y + area.height / 2],
  ]);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
  await form.sign('Cliente');
  await form.save();

  await page.getByRole('listitem').first().click();
  await page.getByRole('button', { name: 'Visualizar / compartilhar PDF' }).click();
  await expect(page.getByRole('img', { name: 'Página 1' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Imprimir' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed?: number }).printed ?? 0)).toBe(1);
  // The offline copy is installed under the same policy.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null)).toBe(true);

  expect(violations).toEqual([]);
  // And the listener does hear a violation: a picture from elsewhere is refused.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'https://example.com/pixel.png';
    document.body.append(image);
  });
  // Polled because the report reaches the test asynchronously. The whole list is compared, so
  // nothing but this one refusal may be in it.
  await expect.poll(() => violations.map((violation) => violation.directive)).toEqual(['img-src']);
});
