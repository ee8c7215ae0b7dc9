/*
 * Checks the app's outer behaviour in a real browser: a first start without errors, what each back
 * press closes, accessibility of the main screens, and the start-up cover. The tests share no
 * state; each gets a fresh page and finds things by role, label or test id. Those that begin with
 * openApp run on its page clock, while the first and the last go to the address themselves and
 * start in real time. The back-button tests rely on the tab's history beginning at about:blank:
 * arriving there is their sign that the app has been left.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible as expectReachable } from './screen_checks';
import { addCadastro, openApp, openRegistry } from './app_page';
import { SERVICE_BASE_URL } from './update_service';

/** Reloads and lets the start-up cover go, on the page clock that openApp installed (which also runs by itself). */
async function reloadPastCover(page: Page): Promise<void> {
  await page.reload();
  // Fires the timers due in the next 3.1 s without really waiting for them. The check below still
  // polls in real time, because the cover leaves the DOM only once the page has rendered again.
  await page.clock.runFor(3_100);
  await expect(page.getByTestId('startup-cover')).toHaveCount(0, { timeout: 10_000 });
}

test('the first start logs no error in the console', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto; an error logged during the first load would otherwise
  // go unseen.
  page.on('console', (message) => {
    // Nothing listens at the update service of the test build: its refusal is the test's, not the app's.
    if (message.type() === 'error' && !message.location().url.startsWith(SERVICE_BASE_URL))
      errors.push(`${message.text()} ${message.location().url}`);
  });
  // An uncaught exception arrives as its own event and not as a console message, so it is
  // collected separately.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  // Role queries skip hidden elements by default. The button only has to exist here, even while
  // the cover still keeps it hidden.
  await expect(page.getByRole('button', { name: 'Começar', includeHidden: true })).toBeAttached();
  // The browser asks for the page's icon once it has loaded.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});

test('after a reload with a screen open, the first back leaves the app', async ({ page }) => {
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  await expect(page.getByRole('dialog', { name: 'Novo cadastro' })).toBeVisible();

  await reloadPastCover(page);
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  // A single back has to be enough, although a registry and its dialog were open before the
  // reload.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the back button with the side menu open closes the menu and stays on the home page', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();

  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Tralvo' })).toBeVisible();
  // The address must still end in a slash, which about:blank does not: back was used up by the
  // menu.
  await expect(page).toHaveURL(/\/$/);
});

test('a registry chosen in the side menu closes on back, and the next back leaves the app', async ({ page }) => {
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo cadastro' });
  await expect(dialog).toBeVisible();

  // Three layers go one at a time: the dialog, then the registry, then the app. The heading
  // checked after each step proves that back did not close two at once.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Seguradoras' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tralvo' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the home page with a search, its side menu and a registry with its dialog pass axe and keep 48 px targets', async ({
  page,
}) => {
  // Five full accessibility scans: more than the default limit allows on a busy machine.
  test.setTimeout(60_000);
  await openApp(page);
  await expectReachable(page);
  await page.getByLabel('Buscar assistência').fill('ABC');
  await expectReachable(page);
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  // Measured once it has slid in: colours are judged on what is finally shown.
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCSS('transform', 'none');
  await expectReachable(page);

  await page.getByRole('button', { name: 'Seguradoras' }).click();
  await expect(page.getByRole('heading', { name: 'Seguradoras' })).toBeVisible();
  await addCadastro(page, { Nome: 'Porto Seguro' });
  await expectReachable(page);
  await page.getByRole('button', { name: 'Editar' }).click();
  // A dialog still fading in would blend with what lies behind it and distort the contrast
  // measured by the scan.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await expectReachable(page);
});

test("the page shows the start-up cover before any code runs, where the app's own cover then stands", async ({
  page,
}) => {
  // The two covers are compared by exact position, so nothing may be moving while either is
  // measured.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Where each part of a cover is: the scene, its road, dashes and truck, and the line of text.
  const places = (selector: string) =>
    page.evaluate((selector) => {
      const cover = document.querySelector(selector)!;
      const status = cover.querySelector('[role="status"]')!;
      const scene = status.firstElementChild!;
      const box = (element: Element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        // Rounding hides sub-pixel differences: 12.3 and 12.4 both become 12.
        return [x, y, width, height].map((value) => Math.round(value));
      };
      const text = status.querySelector('p')!;
      // The picture's address loses everything from the first hyphen of its file name, so
      // "truck-a1B2.png" compares as "truck". The same picture may then be served under
      // differently suffixed names.
      return {
        background: getComputedStyle(cover).backgroundColor,
        cover: box(cover),
        scene: box(scene),
        parts: [...scene.children].map((part) => [part.tagName, ...box(part), getComputedStyle(part).backgroundColor]),
        truck: (scene.querySelector('img') as HTMLImageElement).currentSrc.replace(/-[\w-]+\.png$/, ''),
        text: [text.textContent, ...box(text), getComputedStyle(text).color, getComputedStyle(text).fontSize],
      };
    }, selector);

  // No script at all: the page alone.
  await page.route(/\.m?js$/, (route) => route.abort());
  await page.goto('/');
  const drawn = await places('[data-page-cover]');
  // Pins the number of parts, so that two equally empty scenes cannot pass as equal.
  expect(drawn.parts).toHaveLength(10);
  expect(drawn.text[0]).toBe('Preparando sua próxima assistência…');

  // Scripts may load again, so the reload brings up the app and with it the cover it draws itself.
  await page.unrouteAll();
  await page.reload();
  await expect(page.locator('[data-page-cover]')).toHaveCount(0);
  await expect(page.getByTestId('startup-cover')).toBeVisible();
  expect(await places('[data-testid="startup-cover"]')).toEqual(drawn);
});
