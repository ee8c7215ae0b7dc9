import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Route } from '@playwright/test';
import { openApp } from './app_page';

// The form's own chunk; the build names it after its module.
const FORM_CHUNK = /\/assets\/assistencia_page-[^/]*\.js$/;
const FAILURE = 'Não foi possível abrir esta tela. Tente novamente.';

/** WCAG 2.2 AA by axe, and every button at least 48 px in both directions. */
async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  expect(results.violations.map((violation) => violation.id)).toEqual([]);
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button')]
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[inert]'))
      .map((element) => ({ name: element.textContent ?? '', box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
  expect(small).toEqual([]);
}

const CASES: [string, (route: Route) => Promise<void>, boolean][] = [
  ['removed by a newer deploy (404)', (route) => route.fulfill({ status: 404, body: 'Not Found' }), true],
  ['unreachable (offline)', (route) => route.abort('internetdisconnected'), false],
];

test.describe('a screen whose code does not load', () => {
  for (const [why, answer, gone] of CASES) {
    test(`says so when the code is ${why}, keeps the app usable and opens on a retry`, async ({ page }) => {
      await page.route(FORM_CHUNK, answer);
      await openApp(page);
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
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Recarregar' }).click()]);
    await expect(page.getByTestId('startup-cover')).toBeAttached();
  });
});
