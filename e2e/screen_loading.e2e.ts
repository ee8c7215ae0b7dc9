/*
 * Makes requests for the form's code fail and checks what the user is left with. Each case answers
 * the chunk in its own way, opens the form and expects the failure text, then leaves, comes back,
 * lifts the route and retries until the form opens. A separate test presses the reload button and
 * waits for a new page load.
 */
import { expect, test, type Route } from '@playwright/test';
import { expectAccessible } from './screen_checks';
import { openApp } from './app_page';

// The form's own chunk; the build names it after its module.
const FORM_CHUNK = /\/assets\/assistencia_page-[^/]*\.js$/;
const FAILURE = 'Não foi possível abrir esta tela. Tente novamente.';

/**
 * The last value says whether the reload button is expected: true for the 404, where a server
 * answered, false where the request was cut off.
 */
const CASES: [string, (route: Route) => Promise<void>, boolean][] = [
  ['removed by a newer deploy (404)', (route) => route.fulfill({ status: 404, body: 'Not Found' }), true],
  ['unreachable (offline)', (route) => route.abort('internetdisconnected'), false],
];

test.describe('a screen whose code does not load', () => {
  for (const [why, answer, gone] of CASES) {
    test(`says so when the code is ${why}, keeps the app usable and opens on a retry`, async ({ page }) => {
      await page.route(FORM_CHUNK, answer);
      await openApp(page);
      // The wait starts before the click because waitForRequest sees only requests sent after it
      // is called. The HEAD method tells this probe from the GET that loads the chunk, and the
      // route answers both alike, since its pattern looks at the URL alone.
      const probed = page.waitForRequest((request) => FORM_CHUNK.test(request.url()) && request.method() === 'HEAD');
      await page.getByRole('button', { name: 'Nova assistência' }).click();
      await expect(page.getByText(FAILURE)).toBeVisible();
      await probed;
      const reload = page.getByRole('button', { name: 'Recarregar' });
      if (gone) await expect(reload).toBeVisible();
      else await expect(reload).toHaveCount(0);
      await expectAccessible(page);

      // The app below is untouched: back leads home, and the bell still answers.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByTestId('home-band')).toContainText('assistências cadastradas');
      await page.getByRole('button', { name: 'Notificações de acesso e atualização' }).click();
      await expect(page.getByRole('region', { name: 'Notificações' })).toBeVisible();
      await page.getByRole('button', { name: 'Notificações de acesso e atualização' }).click();

      // The route is still in force, so a second visit must fail in the same way before the retry
      // is tried.
      await page.getByRole('button', { name: 'Nova assistência' }).click();
      await expect(page.getByText(FAILURE)).toBeVisible();
      await page.unroute(FORM_CHUNK);
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(page.getByRole('heading', { name: 'Nova assistência' })).toBeVisible();
      await expect(page.getByText(FAILURE)).toHaveCount(0);
    });
  }

  test('a reload is offered for code gone for good, and starts the app afresh', async ({ page }) => {
    await page.route(FORM_CHUNK, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await openApp(page);
    await page.getByRole('button', { name: 'Nova assistência' }).click();
    // The load wait is set up ahead of the click, so a quick reload cannot finish unnoticed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Recarregar' }).click()]);
    await expect(page.getByTestId('startup-cover')).toBeAttached();
  });
});
