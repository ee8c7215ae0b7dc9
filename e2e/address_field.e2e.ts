/*
 * Tests the Origem address input in a harness page, with a route handler in place of the geocoding
 * service. One test follows a stored reply from the suggestions to the chosen text; the other
 * answers 500 and expects the typed text to stay. The route is set before typing, so no search
 * leaves the browser.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

const paulista = readFileSync(new URL('../test/fixtures/photon/avenida-paulista.json', import.meta.url));
// The page is served from 127.0.0.1, so the geocoding answer must allow that origin.
const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

async function open(page: import('@playwright/test').Page) {
  await page.goto('/harness/widgets.html');
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  return page.getByRole('textbox', { name: 'Origem' });
}

test('suggestions come from the geocoding service and a choice fills the input', async ({ page }) => {
  const queries: URL[] = [];
  await page.route(/\/api\/\?/, async (route) => {
    queries.push(new URL(route.request().url()));
    await route.fulfill({ status: 200, headers: cors, body: paulista });
  });
  const input = await open(page);
  await input.pressSequentially('Avenida Paulista');

  const list = page.getByRole('list', { name: 'Sugestões de Origem' });
  // An array makes toHaveText compare the number and the order of the buttons too.
  await expect(list.getByRole('button')).toHaveText([
    'Avenida Paulista — Bela Vista — São Paulo — 01310-100 — Brasil',
    'Avenida Paulista, 1578 — Bela Vista — São Paulo — 01311-200 — Brasil',
    'Posto Paulista — Avenida Paulista, 1000 — Bela Vista — São Paulo — 01310-200 — Brasil',
    'Avenida Paulista — Campinas — São Paulo — Brasil',
  ]);
  await expect(page.getByText('© OpenStreetMap · Photon')).toBeVisible();
  // Sixteen characters are typed one by one, yet one request with the full text is expected, so
  // the input has to wait for a pause.
  expect(queries.map((url) => [url.protocol, url.pathname, [...url.searchParams]])).toEqual([
    [
      'https:',
      '/api/',
      [
        ['q', 'Avenida Paulista'],
        ['limit', '5'],
      ],
    ],
  ]);

  await list.getByText('Avenida Paulista, 1578 — Bela Vista — São Paulo — 01311-200 — Brasil').click();
  await expect(input).toHaveValue('Avenida Paulista, 1578 — Bela Vista — São Paulo — 01311-200 — Brasil');
  await expect(input).not.toBeFocused();
  await expect(list).toBeHidden();
  await expect(page.getByText('Digite rua e cidade para buscar o endereço online.')).toBeVisible();
  // Still one: filling in the chosen address must not start another search.
  expect(queries).toHaveLength(1);
});

test('a failing service leaves the typed text and says so', async ({ page }) => {
  // The failure carries the origin header too, so the page can read the status 500.
  await page.route(/\/api\/\?/, (route) => route.fulfill({ status: 500, headers: cors, body: '{}' }));
  const input = await open(page);
  await input.pressSequentially('Rua Augusta, 1500');
  await expect(page.getByText('Busca indisponível. Digite o endereço manualmente.')).toBeVisible();
  await expect(input).toHaveValue('Rua Augusta, 1500');
  // The focus stays, so typing can go on by hand.
  await expect(input).toBeFocused();
});
