/*
 * Follows the browser's back button through the app's menus, panels, dialogs and screens. The
 * first test opens them one after another and expects each goBack to close the topmost and uncover
 * what lies beneath. The other two start from a blank page, so that the entry before the app is
 * known and a leftover history entry would show as a back that fails to leave the app.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectHome, openApp, openRegistry } from './app_page';
import { AssistanceForm } from './assistance_form';
import { enterApp } from './sign_in';

const paulista = readFileSync(new URL('../test/fixtures/photon/avenida-paulista.json', import.meta.url));
const photonHeaders = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

/** Reloads the page as a crew member would and signs in again. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  const cover = page.getByTestId('startup-cover');
  await expect(cover).toBeAttached();
  // Moves the page's clock 3.1 seconds on so that the startup cover can end. The cover is awaited
  // first, since time moved before it exists might not count towards it.
  await page.clock.runFor(3_100);
  await expect(cover).toHaveCount(0, { timeout: 10_000 });
  await enterApp(page);
  await expectHome(page);
}

test('back closes only the open menu, list, panel, dialog or suggestions, and the form keeps its entries', async ({
  page,
}) => {
  // Address lookups are answered from the fixture, so the suggestions do not depend on the
  // network. The CORS header lets the page read the reply even when the request goes to another
  // origin.
  await page.route(/\/api\/\?/, (route) => route.fulfill({ status: 200, headers: photonHeaders, body: paulista }));
  await openApp(page);
  const home = page.getByRole('heading', { name: 'Tralvo' });

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  // A back that went one layer too far would also leave the screen, so the steps check both that
  // the layer is gone and that what was under it remains.
  await expect(home).toBeVisible();

  await page.getByRole('button', { name: 'Notificações de acesso e atualização' }).click();
  const panel = page.getByRole('region', { name: 'Notificações' });
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(home).toBeVisible();

  const form = await AssistanceForm.open(page);
  await form.fill({ 'Número da assistência': 'A-7', 'Tipo de serviço (ex.: reboque leve)': 'Reboque' });
  const heading = page.getByRole('heading', { name: 'Nova assistência' });

  await page.getByRole('combobox', { name: 'Nível do combustível' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(heading).toBeVisible();

  await form.input('Origem').pressSequentially('Avenida Paulista');
  const suggestions = page.getByRole('list', { name: 'Sugestões de Origem' });
  await expect(suggestions).toBeVisible();
  await page.goBack();
  await expect(suggestions).toHaveCount(0);
  await expect(form.input('Origem')).toHaveValue('Avenida Paulista');

  await page.getByRole('button', { name: 'Cadastrar seguradora', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Seguradoras' })).toBeVisible();
  await page.getByRole('button', { name: 'Novo cadastro' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo cadastro' });
  await expect(dialog).toBeVisible();
  // Two layers lie over the form here, the registry and its dialog, so it takes two backs: the
  // first closes the dialog and the second the registry.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Seguradoras' })).toBeVisible();
  await page.goBack();

  await expect(heading).toBeVisible();
  await expect(form.input('Número da assistência')).toHaveValue('A-7');
  await expect(form.input('Tipo de serviço (ex.: reboque leve)')).toHaveValue('Reboque');
  await expect(form.input('Origem')).toHaveValue('Avenida Paulista');
});

test('a layer closed by a tap leaves no back entry, and after a reload one back leaves the app', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  // Escape closes the menu without a back. An entry left behind by it would lie between the app
  // and the blank page, where the last goBack of this test could stop on it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
  await AssistanceForm.open(page);
  await page.goBack();
  await expectHome(page);
  await expect(page.getByRole('heading', { name: 'Nova assistência' })).toHaveCount(0);

  // Two screens open: the form and a registry opened from it.
  await AssistanceForm.open(page);
  await page.getByRole('button', { name: 'Cadastrar segurado', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Segurados' })).toBeVisible();
  // The reload happens two screens deep and comes back to the home page, so the entries of those
  // screens must not use up the goBack that follows.
  await reloadApp(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload with no screens open, a registry still closes with one back', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await openRegistry(page, 'Seguradoras');
  await reloadApp(page);
  // The same registry is opened again on the reloaded page and must get a working entry of its
  // own: the first back closes it, the second leaves the app.
  await openRegistry(page, 'Seguradoras');
  await page.goBack();
  await expectHome(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
